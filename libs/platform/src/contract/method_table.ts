import type { CodecValue } from '../bridge/envelope';

/**
 * A channel's methods in one direction: method name to the shape of its arguments and of its
 * answer. Both sides of the bridge import the same table, so a renamed method or a changed
 * argument breaks the type check on both sides instead of failing at run time.
 */
export type MethodTable = Record<string, { args: CodecValue; result: CodecValue }>;

export type MethodName<T extends MethodTable> = Extract<keyof T, string>;
export type ArgsOf<T extends MethodTable, K extends keyof T> = T[K]['args'];
export type ResultOf<T extends MethodTable, K extends keyof T> = T[K]['result'];

/**
 * What the answering side implements for a table. Arguments arrive as untyped codec values
 * because the peer is another program: every handler checks what it was given before
 * trusting the documented shape.
 */
export type HandlerTable<T extends MethodTable> = {
  [K in keyof T]: (args: CodecValue) => T[K]['result'] | Promise<T[K]['result']>;
};

/** The error codes a host answers with when it cannot do what was asked. */
export const HOST_ERROR_CODES = {
  /** The arguments do not have the documented shape. */
  badArguments: 'bad_arguments',
  /** The host's own settings make the method fail (browser host: "fail with platform error"). */
  hostError: 'HOST_ERROR',
} as const;
