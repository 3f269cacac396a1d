import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { APP_BUNDLE, CONSOLE_BUNDLE } from './paths';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Whether the service itself serves the app page at its root. */
export async function serviceServesPages(url: string): Promise<boolean> {
  const https = await import('node:https');
  return new Promise((resolve, reject) => {
    const request = https.get(`${url}/`, { rejectUnauthorized: false }, (response) => {
      response.resume();
      resolve(String(response.headers['content-type'] ?? '').startsWith('text/html'));
    });
    request.on('error', reject);
  });
}

async function fileOrIndex(root: string, path: string): Promise<{ body: Buffer; type: string }> {
  const relative = normalize(path).replace(/^([/\\])+/, '');
  const file = join(root, relative);
  if (relative !== '' && file.startsWith(root + sep)) {
    try {
      return {
        body: await readFile(file),
        type: TYPES[extname(file)] ?? 'application/octet-stream',
      };
    } catch {
      // not a file of the bundle: the page's own routing takes it
    }
  }
  return { body: await readFile(join(root, 'index.html')), type: TYPES['.html']! };
}

/** Serves both bundles from disk for a service that does not serve pages itself. */
export async function routeBundles(context: BrowserContext, origin: string): Promise<void> {
  await context.route(`${origin}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.startsWith('/api/') || pathname.startsWith('/parent-api/')) {
      await route.continue();
      return;
    }
    const site = pathname.startsWith('/parent/')
      ? { root: CONSOLE_BUNDLE.dist, path: pathname.slice('/parent/'.length) }
      : { root: APP_BUNDLE.dist, path: pathname };
    const { body, type } = await fileOrIndex(site.root, site.path);
    await route.fulfill({ status: 200, body, contentType: type });
  });
}
