/**
 * JSON text that is safe inside an inline <script>: a value can never close the script
 * element ("</script>"), open a comment ("<!--") or break the line in older parsers
 * (U+2028, U+2029), because those characters are written as escapes.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value ?? null).replace(/[<>&\u2028\u2029]/g, (c) => {
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/**
 * Puts `window[name] = value` into the page before its first script, so the page's own code
 * finds its settings on its first line. Pages without scripts get it at the end of the head.
 */
export function injectGlobal(html: string, name: string, value: unknown): string {
  if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`not a global name: ${name}`);
  const tag = `<script>window.${name} = ${scriptSafeJson(value)};</script>`;
  const firstScript = html.search(/<script\b/i);
  if (firstScript !== -1) return html.slice(0, firstScript) + tag + html.slice(firstScript);
  const headEnd = html.search(/<\/head>/i);
  if (headEnd !== -1) return html.slice(0, headEnd) + tag + html.slice(headEnd);
  return tag + html;
}
