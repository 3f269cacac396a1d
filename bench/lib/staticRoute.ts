import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { BrowserContext } from 'playwright-core';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * Serves a built page from disk for everything on `origin` outside the service's APIs, for a
 * service that does not serve pages itself.
 */
export async function routePages(
  context: BrowserContext,
  origin: string,
  sites: ReadonlyArray<{ prefix: string; root: string }>,
): Promise<void> {
  await context.route(`${origin}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (
      pathname.startsWith('/api/') ||
      pathname.startsWith('/parent-api/') ||
      pathname.startsWith('/ws/')
    ) {
      await route.continue();
      return;
    }
    const site = [...sites]
      .sort((a, b) => b.prefix.length - a.prefix.length)
      .find((s) => pathname.startsWith(s.prefix));
    if (!site) {
      await route.continue();
      return;
    }
    const relative = normalize(pathname.slice(site.prefix.length)).replace(/^([/\\])+/, '');
    const file = join(site.root, relative);
    let body: Buffer;
    let type = TYPES['.html'] as string;
    try {
      if (relative === '' || !file.startsWith(site.root + sep)) throw new Error('index');
      body = await readFile(file);
      type = TYPES[extname(file)] ?? 'application/octet-stream';
    } catch {
      body = await readFile(join(site.root, 'index.html'));
    }
    await route.fulfill({ status: 200, body, contentType: type });
  });
}

/** Whether `url` answers with an HTML page (the service serving the built pages itself). */
export async function servesHtml(url: string, ca: string): Promise<boolean> {
  const https = await import('node:https');
  return new Promise((resolve) => {
    const request = https.get(url, { ca }, (response) => {
      response.resume();
      resolve(String(response.headers['content-type'] ?? '').startsWith('text/html'));
    });
    request.on('error', () => resolve(false));
  });
}
