import { stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative as relativePath, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type CachedFile, chooseCoding, matchesEtag, StaticFileCache } from './static-files';

/** A built single-page site served under a URL prefix (the app at "/", the console at "/parent/"). */
export interface StaticSite {
  /** Starts and ends with "/". */
  readonly urlPrefix: string;
  /** Absolute folder holding index.html and its assets. */
  readonly root: string;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
};

// Formats that are not compressed already (WOFF2, PNG and ICO are).
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
]);

// Vite names what it builds `assets/<name>-<8-character hash>.<ext>`: a new build is a new URL.
const HASHED_ASSET = /(^|\/)assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9.]+$/;

const CACHE_PAGE = 'no-cache';
const CACHE_HASHED = 'public, max-age=31536000, immutable';
const CACHE_OTHER = 'public, max-age=3600';

const files = new StaticFileCache();

const isCompressible = (file: string) => COMPRESSIBLE.has(extname(file).toLowerCase());

// The device and parent APIs never fall back to a page: an unknown route there stays a JSON 404.
const API_PREFIXES = ['/api/', '/parent-api/'];

/**
 * Checks the sites and starts compressing their files in the background, so the first page load
 * does not wait for it.
 */
export function checkStaticSites(sites: readonly StaticSite[]): StaticSite[] {
  const checked = sites.map((site) => {
    if (!site.urlPrefix.startsWith('/') || !site.urlPrefix.endsWith('/')) {
      throw new Error(`A static site prefix must start and end with "/": ${site.urlPrefix}`);
    }
    if (!isAbsolute(site.root))
      throw new Error(`A static site root must be absolute: ${site.root}`);
    return { urlPrefix: site.urlPrefix, root: resolve(site.root) };
  });
  for (const site of checked) void files.warm(site.root, isCompressible);
  return checked;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The file for `relative` inside `root`, or null when it would leave the root or does not exist. */
async function fileInside(root: string, relative: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const candidate = resolve(join(root, decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  return (await isFile(candidate)) ? candidate : null;
}

/**
 * Answers a GET for one of the sites, or returns false when none applies. Paths without a file
 * extension fall back to the site's index.html, so the single-page sites load at any route.
 */
export async function serveStatic(
  sites: readonly StaticSite[],
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = (request.raw.url ?? '/').split('?')[0] ?? '/';
  if (isApiPath(path)) return false;

  // Longest prefix first, so "/parent/" wins over "/".
  const ordered = [...sites].sort((a, b) => b.urlPrefix.length - a.urlPrefix.length);
  const bare = ordered.find((site) => `${path}/` === site.urlPrefix && site.urlPrefix !== '/');
  if (bare) {
    await reply.redirect(withQuery(bare.urlPrefix, request.raw.url ?? ''), 308);
    return true;
  }
  const site = ordered.find((candidate) => path.startsWith(candidate.urlPrefix));
  if (!site) return false;

  const relative = path.slice(site.urlPrefix.length);
  let file = relative === '' ? null : await fileInside(site.root, relative);
  const isPageRoute = extname(relative) === '';
  if (!file && isPageRoute) file = await fileInside(site.root, 'index.html');
  if (!file) return false;

  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const compressible = isCompressible(file);
  let cached: CachedFile;
  try {
    cached = await files.get(file, compressible);
  } catch {
    return false;
  }
  const coding = chooseCoding(request.headers['accept-encoding'], cached);
  const variant = coding === 'identity' ? cached.identity : cached[coding]!;
  const cacheControl = type.startsWith('text/html')
    ? CACHE_PAGE
    : HASHED_ASSET.test(relativePath(site.root, file).split(sep).join('/'))
      ? CACHE_HASHED
      : CACHE_OTHER;
  reply
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', cacheControl)
    .header('etag', variant.etag);
  // Every response of a compressible file says it depends on Accept-Encoding, the plain one too.
  if (compressible) reply.header('vary', 'Accept-Encoding');
  if (matchesEtag(request.headers['if-none-match'], variant.etag)) {
    await reply.code(304).send();
    return true;
  }
  reply.header('content-type', type);
  if (coding !== 'identity') reply.header('content-encoding', coding);
  await reply.send(variant.body);
  return true;
}

/**
 * Whether a path names the APIs however it is spelled: routes match exactly, so `/API/V1/...` or
 * `/%61pi/...` is no route, and must not come back as a 200 page that a client takes for an answer.
 */
function isApiPath(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // Left as it came; a malformed path is no file either.
  }
  const folded = decoded.toLowerCase();
  return API_PREFIXES.some((prefix) => folded.startsWith(prefix));
}

function withQuery(prefix: string, url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? prefix : `${prefix}${url.slice(query)}`;
}
