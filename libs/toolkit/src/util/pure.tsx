import { Component, type ComponentChild, type FunctionComponent } from 'preact';

/**
 * A component that re-renders only when one of its props changed (by identity). Navigators
 * use it so that re-laying out the stack does not rebuild every kept-alive page.
 */
export function pure<P extends object>(
  render: (props: P) => ComponentChild,
  name: string,
): FunctionComponent<P> {
  class Pure extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return !shallowEqual(this.props as P, next);
    }

    override render(): ComponentChild {
      return <Inner {...this.props} />;
    }
  }
  const Inner = render as FunctionComponent<P>;
  Object.defineProperty(Inner, 'name', { value: `${name}Body` });
  Object.defineProperty(Pure, 'name', { value: name });
  return Pure as unknown as FunctionComponent<P>;
}

function shallowEqual<P extends object>(a: P, b: P): boolean {
  const ka = Object.keys(a) as Array<keyof P>;
  const kb = Object.keys(b) as Array<keyof P>;
  if (ka.length !== kb.length) return false;
  return ka.every((k) => a[k] === b[k]);
}
