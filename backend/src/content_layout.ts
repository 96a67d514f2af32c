/**
 * Where the poem library lives and how its addresses are written: the content generator
 * writes it here and the library's checks read it here. The backend serves
 * backend/content/cdn/ as the content network's static root and replaces the literal "{{cdn}}"
 * at the start of every address with the content network's origin.
 */
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { COVER_PATH_PREFIX } from '@qir/app/components/cached_image/shipped_covers';

/** One poem as the missions endpoint answers it: the app's own JSON shape. */
export type { PoetryMissionJson } from '@qir/app/models/poetry_mission';

export const CDN_PLACEHOLDER = '{{cdn}}';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const CONTENT_DIR = path.join(REPO_ROOT, 'backend/content');
export const CDN_DIR = path.join(CONTENT_DIR, 'cdn');
export const MISSIONS_FILE = path.join(CONTENT_DIR, 'missions.json');
export const TITLE_FILE = path.join(CONTENT_DIR, 'title.txt');
export const README_FILE = path.join(CONTENT_DIR, 'README.md');

/** Covers are not generated: the backend maps this path to the app's shipped pictures. */
export const COVER_PATH = COVER_PATH_PREFIX;
export const AUDIO_PATH = '/qir-poetry/audio/';
export const CAPTION_PATH = '/qir-poetry/caption/';
export const RECITE_PATH = '/qir-poetry/recite/';

/** Text of the title endpoint: the app's own name, which is also its title fallback. */
export const PAGE_TITLE = '瑞拉古诗';

export function cdnUrl(urlPath: string): string {
  return CDN_PLACEHOLDER + urlPath;
}

/** The file under backend/content/cdn that serves a generated address; null for covers. */
export function cdnFileOf(url: string): string | null {
  if (!url.startsWith(CDN_PLACEHOLDER + '/'))
    throw new Error(`address without the CDN placeholder: ${url}`);
  const urlPath = url.slice(CDN_PLACEHOLDER.length);
  if (urlPath.startsWith(COVER_PATH)) return null;
  if (!/^(\/[a-z0-9][a-z0-9._-]*)+$/.test(urlPath) || urlPath.includes('..'))
    throw new Error(`unexpected address path: ${urlPath}`);
  return path.join(CDN_DIR, urlPath);
}
