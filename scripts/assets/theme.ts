/**
 * The look shared by every generated picture: the app's palette (which the app's contrast
 * checks read too) and the SVG helpers every drawing uses.
 */
export * from '@qir/app/design/palette';

/** Wraps drawing in a root element whose view box is the picture's size in design units. */
export function svgDoc(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>`
  );
}

/** Numbers in paths keep two decimals: enough at 2x and keeps the templates stable. */
export function n(v: number): string {
  return (Math.round(v * 100) / 100).toString();
}
