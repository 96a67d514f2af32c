import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { Stats } from 'node:fs';
import { extname, join, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import {
  COVER_PATH_PREFIX,
  shippedCoverAssetName,
} from '@qir/app/components/cached_image/shipped_covers';
import type { Handler } from './http/http_kit';
import { HttpError, sendJson } from './http/http_kit';

const CONTENT_TYPES: Record<string, string> = {
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  // Subtitles are read as text by the app; text/plain also shows them in a browser.
  '.srt': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.zip': 'application/zip',
  '.json': 'application/json; charset=utf-8',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Range, Accept-Ranges, Content-Length, ETag',
  // The app frame may be cross-origin isolated; the content network serves everyone.
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

const MARKETING_PREFIX = '/tamsa-oss-resource/qir-poetry/marketing/';

/**
 * Turns a URL path into path segments that can only name something below a root: each
 * segment is percent-decoded, and "..", ".", empty segments and segments that hide a
 * separator or a NUL are refused.
 */
export function safeSegments(pathname: string): string[] {
  const raw = pathname.split('/').slice(1);
  return raw.map((segment) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      throw new HttpError(400, 'malformed percent-encoding in path');
    }
    if (decoded === '..' || decoded === '.' || /[/\\\0]/.test(decoded))
      throw new HttpError(400, 'path not allowed');
    if (decoded === '') throw new HttpError(404, 'not found');
    return decoded;
  });
}

/** The file below root named by the segments, or null; symbolic links may not lead outside root. */
function fileBelow(root: string, segments: string[]): { path: string; stat: Stats } | null {
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
  } catch {
    return null;
  }
  const candidate = join(realRoot, ...segments);
  if (!candidate.startsWith(realRoot + sep)) return null;
  try {
    const real = realpathSync(candidate);
    if (!real.startsWith(realRoot + sep)) return null;
    const stat = statSync(real);
    return stat.isFile() ? { path: real, stat } : null;
  } catch {
    return null;
  }
}

export type ByteRange = { start: number; end: number };

/**
 * One "bytes=" range against a file size. null: no usable Range (absent, malformed or several
 * ranges), so the whole file is sent; "unsatisfiable": 416.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return null;
  const [, first, last] = m;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return null;
  return { start, end };
}

export interface CdnRoots {
  /** Where the poem library's content network files live (audio, subtitles, models...). */
  contentRoot: () => string;
  /** The app's shipped pictures; covers are served from here first. */
  coverDir: string;
  /** Marketing pictures of the scenarios. */
  marketingDir: string;
}

/** Candidate files for a path, in the order they are tried. */
function candidates(
  roots: CdnRoots,
  pathname: string,
): Array<{ root: string; segments: string[] }> {
  const segments = safeSegments(pathname);
  const content = { root: roots.contentRoot(), segments };
  if (pathname.startsWith(COVER_PATH_PREFIX) && segments.length === 4) {
    return [{ root: roots.coverDir, segments: [shippedCoverAssetName(segments[3])] }, content];
  }
  if (pathname.startsWith(MARKETING_PREFIX) && segments.length === 4) {
    return [content, { root: roots.marketingDir, segments: [segments[3]] }];
  }
  return [content];
}

/** The content network: static files with ranges, validators, CORS and caching headers. */
export function cdnHandler(roots: CdnRoots): Handler {
  return async (req, res, url) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS_HEADERS,
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': 'Range, If-None-Match, If-Range, If-Modified-Since',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      throw new HttpError(405, 'the content network only serves GET and HEAD', {
        Allow: 'GET, HEAD, OPTIONS',
      });
    let found: { path: string; stat: Stats } | null = null;
    for (const c of candidates(roots, url.pathname)) {
      found = fileBelow(c.root, c.segments);
      if (found) break;
    }
    if (!found) throw new HttpError(404, 'not found', CORS_HEADERS);
    const { path, stat } = found;
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const lastModified = new Date(stat.mtimeMs).toUTCString();
    const common: Record<string, string> = {
      ...CORS_HEADERS,
      'Accept-Ranges': 'bytes',
      ETag: etag,
      'Last-Modified': lastModified,
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    };
    const inm = req.headers['if-none-match'];
    if (inm && inm.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
      res.writeHead(304, common);
      res.end();
      return;
    }
    const ifRange = req.headers['if-range'];
    const rangeAllowed = !ifRange || ifRange === etag || ifRange === lastModified;
    const range = rangeAllowed ? parseRange(req.headers.range, stat.size) : null;
    if (range === 'unsatisfiable') {
      sendJson(
        res,
        416,
        { error: 'range not satisfiable' },
        { ...common, 'Content-Range': `bytes */${stat.size}` },
      );
      return;
    }
    const headers: Record<string, string> = { ...common, 'Content-Type': contentTypeFor(path) };
    if (range) {
      headers['Content-Range'] = `bytes ${range.start}-${range.end}/${stat.size}`;
      headers['Content-Length'] = String(range.end - range.start + 1);
      res.writeHead(206, headers);
    } else {
      headers['Content-Length'] = String(stat.size);
      res.writeHead(200, headers);
    }
    if (req.method === 'HEAD' || stat.size === 0) {
      res.end();
      return;
    }
    try {
      await pipeline(
        createReadStream(path, range ? { start: range.start, end: range.end } : {}),
        res,
      );
    } catch (error) {
      // Players routinely abandon a download to seek elsewhere; that is not a server fault.
      if (res.destroyed && (error as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE')
        return;
      throw error;
    }
  };
}
