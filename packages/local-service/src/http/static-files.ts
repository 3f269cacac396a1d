import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type ContentCoding = 'br' | 'gzip' | 'identity';

/** One encoding of a file, with the strong validator of exactly these bytes. */
export interface FileVariant {
  readonly body: Buffer;
  readonly etag: string;
}

export interface CachedFile {
  readonly identity: FileVariant;
  /** Absent when the file is not worth compressing or would not shrink. */
  readonly br?: FileVariant;
  readonly gzip?: FileVariant;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Coded in the order preferred when the client accepts both equally.
const CODINGS = ['br', 'gzip'] as const;

/**
 * The coding to send for an Accept-Encoding header (q-values honoured; a coding the header does not
 * name is not acceptable unless "*" covers it). Identity when nothing offered is acceptable.
 */
export function chooseCoding(header: string | undefined, file: CachedFile): ContentCoding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName?.trim().toLowerCase();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split('=').map((s) => s.trim());
      if (key?.toLowerCase() === 'q') {
        const parsed = Number(value);
        q = Number.isFinite(parsed) && parsed >= 0 && parsed <= 1 ? parsed : 0;
      }
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  let best: ContentCoding = 'identity';
  let bestWeight = 0;
  for (const coding of CODINGS) {
    if (!file[coding]) continue;
    const weight = weights.get(coding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/** Whether an If-None-Match header names this validator (weak comparison, as RFC 9110 asks). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

async function load(path: string, compressible: boolean): Promise<CachedFile> {
  const body = await readFile(path);
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  const identity = { body, etag: `"${tag}"` };
  if (!compressible || body.length === 0) return { identity };
  const [br, gzipped] = await Promise.all([
    brotliAsync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return {
    identity,
    ...(br.length < body.length ? { br: { body: br, etag: `"${tag}.br"` } } : {}),
    ...(gzipped.length < body.length ? { gzip: { body: gzipped, etag: `"${tag}.gz"` } } : {}),
  };
}

/**
 * The bytes of static files and their compressed forms, made once per version of a file (known
 * by its size, mtime and inode) and shared by every request, so nothing is compressed per request.
 */
export class StaticFileCache {
  private readonly entries = new Map<string, { version: string; file: Promise<CachedFile> }>();

  async get(path: string, compressible: boolean): Promise<CachedFile> {
    let version: string;
    try {
      const info = await stat(path);
      version = `${info.size}:${info.mtimeMs}:${info.ino}`;
    } catch (error) {
      this.entries.delete(path);
      throw error;
    }
    const cached = this.entries.get(path);
    if (cached?.version === version) return cached.file;
    const file = load(path, compressible);
    this.entries.set(path, { version, file });
    file.catch(() => {
      if (this.entries.get(path)?.file === file) this.entries.delete(path);
    });
    return file;
  }

  /** Loads every file under `root` ahead of its first request; failures are left to that request. */
  async warm(root: string, isCompressible: (path: string) => boolean): Promise<void> {
    let names: string[];
    try {
      names = await readdir(root, { recursive: true });
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(root, name);
      try {
        if ((await stat(path)).isFile()) await this.get(path, isCompressible(path));
      } catch {
        // Gone or unreadable: the request for it answers as it would without the cache.
      }
    }
  }
}
