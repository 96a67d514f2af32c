/**
 * The constructor type of a class mix-in's base: `function M<B extends MixinBase<State>>(Base: B)`
 * returning `class extends Base`. TypeScript accepts a mix-in only when its base's constructor
 * takes `...args: any[]` (error TS2545), so this one alias carries the `any` for everyone.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- required by TS2545, see above
export type MixinBase<T> = abstract new (...args: any[]) => T;
