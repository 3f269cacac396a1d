/*
 * Provokes failures at different depths of the service, from bytes that are not HTTP to a stale
 * device proof, and checks that each answers with the same JSON error shape and a Date header.
 * Requests that a normal client would not send are written straight to a TLS socket and the reply
 * is parsed by hand; the rest use the ordinary helpers. Each table row returns status, headers and
 * body in one common form, so a single test body can judge them all.
 */
import { connect } from 'node:tls';
import type { LocalService } from '../src/index';
import { pairedDevice, startTestService } from './support/fixtures';
import { httpsRequest } from './support/https';
import type { TestDevice } from './support/test-device';

/** Bytes sent as they are, for requests no ordinary client would send. */
function rawExchange(service: LocalService, request: string): Promise<string> {
  const { port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    // The service's own certificate is given as the authority, so the TLS check passes without
    // being switched off.
    const socket = connect({ host: '127.0.0.1', port: Number(port), ca: service.certificatePem });
    const chunks: Buffer[] = [];
    socket.on('secureConnect', () => socket.write(request));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The reply counts as complete when the server ends the connection. Requests must therefore
    // ask for Connection: close, or be broken enough that the server hangs up; otherwise the
    // promise stays pending.
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
  });
}

/**
 * Splits a raw reply at the first blank line and reads the body as plain JSON. An empty or chunked
 * body would make JSON.parse throw, which fails the test.
 */
function parseRaw(text: string): {
  status: number;
  headers: Record<string, string>;
  json: unknown;
} {
  const [head = '', body = ''] = text.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    // Cutting at the first colon keeps values such as a Date of 03:04:05 whole.
    const at = line.indexOf(':');
    headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
  }
  // The status is the second word of the first line: "HTTP/1.1 400 Bad Request" gives 400.
  return { status: Number(statusLine.split(' ')[1]), headers, json: JSON.parse(body) };
}

describe('every error', () => {
  let service: LocalService;
  let device: TestDevice;
  beforeAll(async () => {
    service = await startTestService({ parentToken: 'p'.repeat(40) });
    device = await pairedDevice(service);
  });
  afterAll(() => service.close());

  // Returns a function instead of sending at once, because the table is built before beforeAll has
  // started the service.
  const get =
    (path: string, headers: Record<string, string> = {}) =>
    async () =>
      parseRaw(
        await rawExchange(
          service,
          `GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n${Object.entries(headers)
            .map(([k, v]) => `${k}: ${v}\r\n`)
            .join('')}\r\n`,
        ),
      );

  test.each<
    [string, () => Promise<{ status: number; headers: object; json: unknown }>, number, string]
  >([
    ['a bad percent-encoding in the device API', get('/api/v1/%ZZ'), 400, 'request.malformed'],
    [
      'a bad percent-encoding in a parameter',
      get('/api/v1/capability-requests/%E0%A4%A'),
      400,
      'request.malformed',
    ],
    [
      'a bad percent-encoding with a query',
      get('/parent-api/v1/%ZZ?token=nvp_x'),
      400,
      'request.malformed',
    ],
    ['an unknown route', get('/api/v1/nothing-here'), 404, 'route.not_found'],
    ['a WebSocket path asked without upgrade', get('/api/v1/signaling'), 404, 'route.not_found'],
    [
      'an HTTP/1.1 request without Host',
      async () =>
        parseRaw(await rawExchange(service, 'GET /api/v1/x HTTP/1.1\r\nConnection: close\r\n\r\n')),
      400,
      'request.malformed',
    ],
    [
      'unparseable HTTP',
      async () => parseRaw(await rawExchange(service, 'NOT HTTP\r\n\r\n')),
      400,
      'request.malformed',
    ],
    [
      'a stale proof',
      async () => {
        // This service runs on the real clock, so a proof dated 400 seconds back is stale on
        // arrival.
        const result = await device.call(
          'POST',
          '/api/v1/relationships/current',
          {},
          {
            timestampSeconds: Math.floor(Date.now() / 1000) - 400,
          },
        );
        return { status: result.status, headers: result.headers, json: result.json };
      },
      401,
      'proof.stale',
    ],
    [
      'a refused parent token',
      async () => {
        // As long as the configured token but made of another letter, so it is wrong by content
        // and not by length.
        const result = await httpsRequest(
          `${service.url}/parent-api/v1/devices`,
          service.certificatePem,
          {
            method: 'GET',
            headers: { authorization: `Bearer ${'q'.repeat(40)}` },
          },
        );
        return { status: result.status, headers: result.headers, json: result.json };
      },
      401,
      'parent.unauthorized',
    ],
  ])('%s answers in the envelope with the service’s Date', async (_name, send, status, code) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.objectContaining({ code, recoverable: false }) });
    const date = (answer.headers as Record<string, string>).date;
    // A missing header parses to NaN, which is not less than 5,000, so it fails here too.
    expect(Math.abs(Date.parse(date ?? '') - Date.now())).toBeLessThan(5_000);
  });
});

test('the Date header follows the service’s own clock', async () => {
  // A whole second, since an HTTP date carries no milliseconds; the header must read Thu, 02 Jan
  // 2031 03:04:05 GMT.
  const at = Date.UTC(2031, 0, 2, 3, 4, 5);
  const service = await startTestService({ now: () => at });
  try {
    const answer = await httpsRequest(`${service.url}/api/v1/nothing`, service.certificatePem, {
      method: 'GET',
    });
    expect(answer.headers.date).toBe(new Date(at).toUTCString());
  } finally {
    await service.close();
  }
});
