import { JotPaths } from '../../logic/analytics_events';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import { qirJot } from '../../utils/logger/jot_utils';
import { TimeUtils } from '../../utils/time/time_utils';

const TAG = 'app_performance_monitor';

/** Route name of a page component's type name, or undefined for types outside the route table. */
export type PageNameResolver = (pageTypeName: string) => string | null | undefined;

/**
 * Page timing: from the push of a route to its page's initState (and, for pages that signal
 * it, to becoming usable), written as client-log records. Only the pages of the route table
 * have names; any other component that reports in is logged and otherwise ignored.
 */
export class AppPerformanceMonitor {
  private static _instance: AppPerformanceMonitor | null = null;
  static get instance(): AppPerformanceMonitor {
    return (this._instance ??= new AppPerformanceMonitor());
  }

  static resetForTest(): void {
    this._instance = null;
  }

  lastPushedName: string | null = null;
  lastPushedPageTimestamp: number | null = null;

  // The route table imports every page and every page reports here, so the table is handed
  // in at start-up instead of imported (which would be an import cycle).
  private _pageNameOf: PageNameResolver = () => undefined;

  /** Start-up passes the route table's type-name-to-route lookup. */
  setPageNameResolver(resolver: PageNameResolver): void {
    this._pageNameOf = resolver;
  }

  /** Marks a route as pushed now (the start of its timing). */
  onPagePush(routeName: string): void {
    this.lastPushedName = routeName;
    this.lastPushedPageTimestamp = TimeUtils.instance.timestamp();
    qirJot(JotPaths.pagePush, { page: routeName });
  }

  /** The page component (its type name) finished initState. The push stays for later reports. */
  onInitState(pageTypeName: string): void {
    const name = this._nameOf(pageTypeName);
    QirLogger.log(
      `AppPerformanceMonitor.onInitState lastPushedName ${this.lastPushedName}lastPushedPageTimestamp ` +
        `${this.lastPushedPageTimestamp}curName ${name}`,
      TAG,
    );
    this._reportSincePush(JotPaths.pageInitState, name);
  }

  /** The page first became usable; reported once per push, so the push is forgotten here. */
  onPageCanInteract(pageTypeName: string): void {
    const name = this._nameOf(pageTypeName);
    QirLogger.log(
      `AppPerformanceMonitor _checkStateAndDolastPushedName ${this.lastPushedName}lastPushedPageTimestamp ` +
        `${this.lastPushedPageTimestamp}curName ${name}`,
      TAG,
    );
    if (!this._reportSincePush(JotPaths.pageCanInteract, name)) return;
    this.lastPushedName = null;
    this.lastPushedPageTimestamp = null;
  }

  /** Writes the time since the push when `name` is the route pushed last; answers whether it did. */
  private _reportSincePush(path: string, name: string | null): boolean {
    if (name === null || name !== this.lastPushedName || this.lastPushedPageTimestamp === null)
      return false;
    qirJot(path, {
      page: name,
      duration: TimeUtils.instance.timestamp() - this.lastPushedPageTimestamp,
    });
    return true;
  }

  private _nameOf(pageTypeName: string): string | null {
    try {
      return this._pageNameOf(pageTypeName) ?? null;
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
      return null;
    }
  }
}
