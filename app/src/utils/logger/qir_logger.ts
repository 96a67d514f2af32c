// Placeholder with the final signatures; the telemetry work replaces the bodies.
export const QirLogger = {
  log(message: string, tag?: string): void {
    console.log(tag ? `[${tag}] ${message}` : message);
  },
  error(error: unknown, stackTrace?: string | null, tag?: string): void {
    console.error(tag ? `[${tag}]` : '', error, stackTrace ?? '');
  },
};
