/*
 * Checks what the service answers for static sites over HTTPS: which paths give a file or a site's
 * index page, which stay JSON 404s, and which encoding, caching and validator headers are sent.
 * Two sites are written to a temporary directory before the service starts, and nearly all tests
 * use that one service. Routing tests read bodies as text through httpsRequest, while the encoding
 * tests use rawRequest, which keeps the bytes as they were sent.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LocalService } from '../src/index';
import { startTestService } from './support/fixtures';
import { httpsRequest } from './support/https';

let service: LocalService;
let base: string;
/**
 * Kept outside beforeAll because the rewrite test adds a file to this site while the service is
 * running.
 */
let app: string;

/**
 * The repetition makes the page shrink under both codings, so the table below can expect an
 * encoded answer for it.
 */
const PAGE = `<title>app</title>${'<p>A page long enough to be worth compressing.</p>'.repeat(20)}`;
const SCRIPT = 'console.log("a hashed bundle that compresses well");\n'.repeat(50);
/**
 * Plain ASCII, so turning it into a string for the table loses nothing.
 */
const FONT = Buffer.from('wOF2 already compressed font bytes');

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so runs side by side do not share files.
  base = mkdtempSync(join(tmpdir(), 'nuvolet-static-'));
  app = join(base, 'app');
  const consoleRoot = join(base, 'console');
  mkdirSync(join(app, 'assets'), { recursive: true });
  mkdirSync(consoleRoot);
  writeFileSync(join(app, 'index.html'), PAGE);
  writeFileSync(join(app, 'assets', 'main.js'), 'console.log(1)');
  // The part after "index-" itself holds an underscore and a hyphen, and the name must still count
  // as hashed to get the long cache time below.
  writeFileSync(join(app, 'assets', 'index-Ab3_x-9Z.js'), SCRIPT);
  writeFileSync(join(app, 'assets', 'icons-Qw8Er7Ty.woff2'), FONT);
  writeFileSync(join(consoleRoot, 'index.html'), '<title>console</title>');
  // A file beside the sites that must never be reachable through them.
  writeFileSync(join(base, 'secret.txt'), 'do not serve');
  // The prefixes overlap: "/parent/devices" also begins with "/", yet it has to reach the console
  // site.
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

// A path that names no file, such as "/some/page/route", gets the site's index page with status
// 200, so client-side routes survive a reload.
test.each([
  ['/', 200, PAGE, 'text/html; charset=utf-8'],
  ['/assets/main.js', 200, 'console.log(1)', 'text/javascript; charset=utf-8'],
  ['/some/page/route', 200, PAGE, 'text/html; charset=utf-8'],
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
  // node:https does not follow redirects, so the 308 itself is visible here.
  expect(result.status).toBe(308);
  expect(result.headers.location).toBe('/parent/?x=1');
});

// The slashes are written as %2f because URL parsing would resolve a plain "../" before the
// request is sent. The API rows matter because the site at "/" answers unknown routes with its
// page: "/%61pi" decodes to "/api" and must give an API error, not a 200 with HTML.
test.each([
  ['a missing asset', '/assets/missing.js'],
  ['an encoded climb out of the root', '/..%2fsecret.txt'],
  ['an encoded climb from the console', '/parent/..%2f..%2fsecret.txt'],
  ['an unknown device route', '/api/v1/nothing-here'],
  ['an unknown parent route', '/parent-api/v1/nothing-here'],
  ['a device route in upper case', '/API/V1/DEVICES/CURRENT/COMMANDS'],
  ['a parent route in mixed case', '/Parent-Api/v1/devices'],
  ['an encoded API prefix', '/%61pi/v1/nothing-here'],
])('%s stays a JSON 404', async (_name, path) => {
  const result = await get(path);
  expect(result.status).toBe(404);
  expect(result.json).toEqual({ error: { code: 'route.not_found', recoverable: false } });
});

test('a site with a relative root is refused at start', async () => {
  // toThrow with a string looks for it anywhere in the message. The start is rejected, so there is
  // no service to close.
  await expect(
    startTestService({ staticSites: [{ urlPrefix: '/', root: 'relative/dist' }] }),
  ).rejects.toThrow('absolute');
});

interface RawResult {
  readonly status: number;
  readonly body: Buffer;
  readonly headers: Record<string, string | string[] | undefined>;
}

/** One exchange that keeps the body as sent, still encoded. */
function rawRequest(path: string, headers: Record<string, string>, method = 'GET') {
  // httpsRequest turns the body into UTF-8 text, which would damage compressed bytes, so this
  // exchange collects a Buffer instead.
  return new Promise<RawResult>((resolve, reject) => {
    const req = request(
      `${service.url}${path}`,
      { method, headers, ca: service.certificatePem },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            headers: res.headers,
          }),
        );
        res.on('error', reject);
      },
    );
    // Connection and certificate failures arrive here and not on the response, so without this the
    // promise would never settle.
    req.on('error', reject);
    req.end();
  });
}

function decode(result: RawResult): Buffer {
  const coding = result.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(result.body);
  if (coding === 'gzip') return gunzipSync(result.body);
  // Reached for any coding other than br and gzip; only a missing header passes, so an unexpected
  // coding fails here.
  expect(coding).toBeUndefined();
  return result.body;
}

/**
 * 31,536,000 seconds is 365 days; a hashed name changes with its content, so a stored copy need
 * not be asked about again.
 */
const HASHED = 'public, max-age=31536000, immutable';
/**
 * One hour, since this name stays the same when the content changes.
 */
const UNHASHED = 'public, max-age=3600';
const VARIES = 'Accept-Encoding';

describe('encodings and caching', () => {
  // Columns are path, Accept-Encoding, expected coding, Cache-Control, Vary and decoded content.
  // br wins a tie even when listed last, a higher weight wins otherwise (gzip at 0.9 over br at
  // 0.4), and q=0 rules a coding out.
  test.each([
    ['/assets/index-Ab3_x-9Z.js', 'gzip, deflate, br', 'br', HASHED, VARIES, SCRIPT],
    ['/assets/index-Ab3_x-9Z.js', 'gzip', 'gzip', HASHED, VARIES, SCRIPT],
    ['/assets/index-Ab3_x-9Z.js', 'br;q=0.4, gzip;q=0.9', 'gzip', HASHED, VARIES, SCRIPT],
    ['/assets/index-Ab3_x-9Z.js', 'BR', 'br', HASHED, VARIES, SCRIPT],
    ['/assets/index-Ab3_x-9Z.js', '*', 'br', HASHED, VARIES, SCRIPT],
    ['/assets/index-Ab3_x-9Z.js', 'br;q=0, gzip;q=0', 'identity', HASHED, VARIES, SCRIPT],
    ['/assets/index-Ab3_x-9Z.js', 'deflate', 'identity', HASHED, VARIES, SCRIPT],
    ['/assets/index-Ab3_x-9Z.js', '', 'identity', HASHED, VARIES, SCRIPT],
    ['/', 'gzip, br', 'br', 'no-cache', VARIES, PAGE],
    ['/some/page/route', 'gzip', 'gzip', 'no-cache', VARIES, PAGE],
    // Already compressed: sent as it is, whatever is accepted.
    ['/assets/icons-Qw8Er7Ty.woff2', 'gzip, br', 'identity', HASHED, undefined, FONT.toString()],
    // Not hashed, so not kept for long; too small to shrink, so not encoded.
    ['/assets/main.js', 'gzip, br', 'identity', UNHASHED, VARIES, 'console.log(1)'],
  ])('GET %s accepting "%s" is sent as %s', async (path, accept, coding, cache, vary, content) => {
    // A falsy accept value leaves the header out altogether instead of sending it empty.
    const result = await rawRequest(path, accept ? { 'accept-encoding': accept } : {});
    expect(result.status).toBe(200);
    // The service leaves the header out for an unencoded body; the table calls that "identity".
    expect(result.headers['content-encoding'] ?? 'identity').toBe(coding);
    expect(result.headers['cache-control']).toBe(cache);
    expect(result.headers.vary).toBe(vary);
    // The length must count the encoded bytes that were sent, not the size of the file.
    expect(result.headers['content-length']).toBe(String(result.body.length));
    expect(decode(result).toString()).toBe(content);
  });

  test('each encoding has its own validator, and a matching one gets 304 without a body', async () => {
    const path = '/assets/index-Ab3_x-9Z.js';
    const br = await rawRequest(path, { 'accept-encoding': 'br' });
    const gzip = await rawRequest(path, { 'accept-encoding': 'gzip' });
    const plain = await rawRequest(path, {});
    const tags = [br, gzip, plain].map((r) => r.headers.etag);
    // With a shared tag, a cache could confirm its gzip copy for a client that asked for br.
    expect(new Set(tags).size).toBe(3);

    const again = await rawRequest(path, {
      'accept-encoding': 'br',
      'if-none-match': `${br.headers.etag}`,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(br.headers.etag);
    // The 304 repeats the caching headers, so the stored copy stays under the same rules.
    expect(again.headers['cache-control']).toBe(HASHED);
    expect(again.headers.vary).toBe(VARIES);

    // A validator of another encoding does not stand for this one.
    const other = await rawRequest(path, {
      'accept-encoding': 'br',
      'if-none-match': `${gzip.headers.etag}`,
    });
    // The gzip tag belongs to the same file but to other bytes, so the br body is sent in full.
    expect(other.status).toBe(200);
    expect(other.headers['content-encoding']).toBe('br');
  });

  test('HEAD gives the length of what GET would send, and no body', async () => {
    const headers = { 'accept-encoding': 'gzip' };
    // This local name hides the module's get helper inside the test.
    const get = await rawRequest('/', headers);
    const head = await rawRequest('/', headers, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD must report the gzip length, so it has to choose the encoding just as GET does.
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.headers.etag).toBe(get.headers.etag);
  });

  test('a file rewritten in place is served new, compressed anew', async () => {
    const path = join(app, 'assets', 'rebuilt.js');
    // Each line is 9 bytes, so both versions of the file come to 900. The file is created after
    // the start, so it must also be found without a restart.
    writeFileSync(path, 'alpha();\n'.repeat(100));
    const before = await rawRequest('/assets/rebuilt.js', { 'accept-encoding': 'br' });
    writeFileSync(path, 'omega();\n'.repeat(100));
    // Same size, so only the mtime tells the two apart; moved on so a coarse clock cannot hide it.
    utimesSync(path, new Date(), new Date(Date.now() + 5000));
    const after = await rawRequest('/assets/rebuilt.js', { 'accept-encoding': 'br' });
    expect(decode(before).toString()).toBe('alpha();\n'.repeat(100));
    // A compressed copy kept from the first request would still decode to the alpha lines.
    expect(decode(after).toString()).toBe('omega();\n'.repeat(100));
    // With an unchanged tag, a client that revalidates would get a 304 and keep the old script.
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });
});
