// Placeholder with the final signatures; the telemetry work replaces the bodies.
export class AppPerformanceMonitor {
  private static _instance: AppPerformanceMonitor | null = null;
  static get instance(): AppPerformanceMonitor {
    return (this._instance ??= new AppPerformanceMonitor());
  }
  /** Marks a route as pushed now (the start of its timing). */
  onPagePush(_routeName: string): void {}
  /** The page component (its type name) finished initState. */
  onInitState(_pageTypeName: string): void {}
  /** The page first became interactive. */
  onPageCanInteract(_pageTypeName: string): void {}
}
