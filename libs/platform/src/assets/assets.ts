/**
 * The app's packaged assets ("assets/images/...", "assets/model/..."), fetched from where the
 * app itself was loaded so that they work under any base path.
 */
export function assetUrl(path: string): string {
  const clean = path.replace(/^\/+/, '');
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  return new URL(clean, base).toString();
}

export async function loadAssetBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export async function loadAssetText(path: string): Promise<string> {
  return new TextDecoder().decode(await loadAssetBytes(path));
}
