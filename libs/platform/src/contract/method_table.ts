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
 * The arguments of a call to `method`: required, or optional when the method takes null (the
 * bridge sends null for absent arguments).
 */
export type CallArgs<T extends MethodTable, M extends keyof T> = null extends T[M]['args']
  ? [args?: T[M]['args']]
  : [args: T[M]['args']];

declare const documentedShape: unique symbol;

/**
 * Arguments as they arrive from the peer: any codec value, tagged with the shape the table
 * documents for them. The tag exists only for the type checker (nothing at run time carries
 * it); it lets `argField` name only the table's own fields, so a renamed argument fails the
 * type check in the handler that reads it.
 */
export type Unchecked<A> = CodecValue | { readonly [documentedShape]?: A };

/** The field names of a documented argument map. */
export type ArgField<A> = A extends Record<string, CodecValue> ? Extract<keyof A, string> : never;

/**
 * The raw value of one field of an argument map: undefined when the arguments are no map or
 * lack the field. The handler still checks the value before it trusts it.
 */
export function argField<A, N extends ArgField<A>>(args: Unchecked<A>, name: N): CodecValue {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return undefined;
  const map = args as Record<string, CodecValue>;
  return Object.hasOwn(map, name) ? map[name] : undefined;
}

/**
 * What the answering side implements for a table. Arguments arrive unchecked because the peer
 * is another program: every handler checks what it was given before trusting the documented
 * shape.
 */
export type HandlerTable<T extends MethodTable> = {
  [K in keyof T]: (args: Unchecked<T[K]['args']>) => T[K]['result'] | Promise<T[K]['result']>;
};

/** The error codes a host answers with when it cannot do what was asked. */
export const HOST_ERROR_CODES = {
  /** The arguments do not have the documented shape. */
  badArguments: 'bad_arguments',
  /** The host's own settings make the method fail (browser host: "fail with platform error"). */
  hostError: 'HOST_ERROR',
} as const;
