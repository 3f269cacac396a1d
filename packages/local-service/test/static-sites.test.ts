import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LocalService } from '../src/index';
import { startTestService } from './support/fixtures';
import { httpsRequest } from './support/https';

let service: LocalService;
let base: string;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'nuvolet-static-'));
  const app = join(base, 'app');
  const consoleRoot = join(base, 'console');
  mkdirSync(join(app, 'assets'), { recursive: true });
  mkdirSync(consoleRoot);
  writeFileSync(join(app, 'index.html'), '<title>app</title>');
  writeFileSync(join(app, 'assets', 'main.js'), 'console.log(1)');
  writeFileSync(join(consoleRoot, 'index.html'), '<title>console</title>');
  // A file beside the sites that must never be reachable through them.
  writeFileSync(join(base, 'secret.txt'), 'do not serve');
  service = await startTestService({
    staticSites: [
      { urlPrefix: '/', root: app },
      { urlPrefix: '/parent/', root: consoleRoot },
    ],
  });
});

afterAll(() => service.close());

const get = (path: string) =>
  httpsRequest(`${service.url}${path}`, service.certificatePem, { method: 'GET' });

test.each([
  ['/', 200, '<title>app</title>', 'text/html; charset=utf-8'],
  ['/assets/main.js', 200, 'console.log(1)', 'text/javascript; charset=utf-8'],
  ['/some/page/route', 200, '<title>app</title>', 'text/html; charset=utf-8'],
  ['/parent/', 200, '<title>console</title>', 'text/html; charset=utf-8'],
  ['/parent/devices', 200, '<title>console</title>', 'text/html; charset=utf-8'],
])('GET %s serves the site file', async (path, status, body, type) => {
  const result = await get(path);
  expect(result.status).toBe(status);
  expect(result.text).toBe(body);
  expect(result.headers['content-type']).toBe(type);
  expect(result.headers['x-content-type-options']).toBe('nosniff');
});

test('the console without its trailing slash redirects, keeping the query', async () => {
  const result = await get('/parent?x=1');
  expect(result.status).toBe(308);
  expect(result.headers.location).toBe('/parent/?x=1');
});

test.each([
  ['a missing asset', '/assets/missing.js'],
  ['an encoded climb out of the root', '/..%2fsecret.txt'],
  ['an encoded climb from the console', '/parent/..%2f..%2fsecret.txt'],
  ['an unknown device route', '/api/v1/nothing-here'],
  ['an unknown parent route', '/parent-api/v1/nothing-here'],
])('%s stays a JSON 404', async (_name, path) => {
  const result = await get(path);
  expect(result.status).toBe(404);
  expect(result.json).toEqual({ error: { code: 'route.not_found', recoverable: false } });
});

test('a site with a relative root is refused at start', async () => {
  await expect(
    startTestService({ staticSites: [{ urlPrefix: '/', root: 'relative/dist' }] }),
  ).rejects.toThrow('absolute');
});
