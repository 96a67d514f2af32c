/** Formatting of errors that end in the app frame's zone. */
export const RavlaLogger = {
  /** The text of an uncaught error: the error, a line break, the stack trace. Nothing is sent. */
  error(error: unknown, stackTrace: string | null | undefined): string {
    return `${String(error)}\n${stackTrace ?? ''}`;
  },
};
