import type { CSSProperties, HTMLAttributes } from 'preact';

export interface WhitePageProps extends Omit<HTMLAttributes<HTMLDivElement>, 'style'> {
  /** What the page adds to the white ground, such as its text's colour and size. */
  style?: CSSProperties;
}

/**
 * The white ground of a page that slides in over another: it covers the page below whole, so
 * nothing of it shows through while the page's content (centred on it) is still coming.
 */
export function WhitePage({ style, children, ...attributes }: WhitePageProps) {
  return (
    <div
      {...attributes}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
