import { ParentApiClient } from '../src/api/ParentApiClient';
import { describeError, ParentApiError } from '../src/api/ParentApiError';
import { readSignalingTicket } from '../src/api/records';

const TOKEN = 'nvp_secret-parent-token-0123456789abcdef';
const BASE = 'https://localhost:8443';

interface Seen {
  url: string;
  init: RequestInit;
}

function clientAnswering(status: number, body: string, onUnauthorized?: () => void) {
  const seen: Seen[] = [];
  const client = new ParentApiClient({
    baseUrl: BASE,
    token: TOKEN,
    onUnauthorized,
    fetch: async (url, init) => {
      seen.push({ url, init });
      return new Response(body, { status, headers: { 'content-type': 'application/json' } });
    },
  });
  return { client, seen };
}

const setupCode = JSON.stringify({
  data: { setup_code: 'ABCD-EFGH-JKLM-NPQR-STUV-WXYZ', expires_at: '2026-01-01T00:10:00Z' },
});

describe('ParentApiClient requests', () => {
  test('sends the bearer token, JSON body and no-store on a POST with a body', async () => {
    const { client, seen } = clientAnswering(200, setupCode);
    await expect(client.createSetupCode()).resolves.toEqual({
      setupCode: 'ABCD-EFGH-JKLM-NPQR-STUV-WXYZ',
      expiresAt: '2026-01-01T00:10:00Z',
    });
    const [call] = seen;
    expect(call?.url).toBe(`${BASE}/parent-api/v1/setup-codes`);
    expect(call?.init.method).toBe('POST');
    expect(call?.init.headers).toEqual({
      accept: 'application/json',
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json',
    });
    expect(call?.init.body).toBe('{}');
    expect(call?.init.cache).toBe('no-store');
    expect(call?.init.credentials).toBe('omit');
    // The token goes in the header only, never into the address.
    expect(call?.url).not.toContain(TOKEN);
  });

  test('a GET carries no body and no content type', async () => {
    const { client, seen } = clientAnswering(200, JSON.stringify({ data: { devices: [] } }));
    await expect(client.listDevices()).resolves.toEqual([]);
    expect(seen[0]?.init.method).toBe('GET');
    expect(seen[0]?.init.body).toBeUndefined();
    expect(seen[0]?.init.headers).not.toHaveProperty('content-type');
  });

  test('ids taken from answers are escaped as one path segment', async () => {
    const { client, seen } = clientAnswering(200, JSON.stringify({ data: { paired: false } }));
    await client.unpair('../setup-codes?x=1');
    expect(seen[0]?.url).toBe(
      `${BASE}/parent-api/v1/devices/..%2Fsetup-codes%3Fx%3D1/relationship`,
    );
    expect(seen[0]?.init.method).toBe('DELETE');
  });

  test.each([
    ['a QR payload', { qrPayload: 'nuvolet-pair-v1_abc' }, { qr_payload: 'nuvolet-pair-v1_abc' }],
    ['a fallback code', { fallbackCode: 'ABCD2345' }, { fallback_code: 'ABCD2345' }],
  ])('scanPairing with %s sends only that member', async (_name, by, body) => {
    const { client, seen } = clientAnswering(
      200,
      JSON.stringify({
        data: {
          challenge_id: 'c1',
          device_id: 'd1',
          display_name: 'Pixel',
          expires_at: '2026-01-01T00:02:00Z',
        },
      }),
    );
    await expect(client.scanPairing(by)).resolves.toMatchObject({ deviceId: 'd1' });
    expect(JSON.parse(String(seen[0]?.init.body))).toEqual(body);
  });

  test('lock rules go out in the service’s snake_case shape and come back typed', async () => {
    const rules = [{ package_name: 'com.game', app_name: 'Game', mode: 'locked' }];
    const { client, seen } = clientAnswering(200, JSON.stringify({ data: { rules } }));
    await expect(
      client.setLockRules('d1', [{ packageName: 'com.game', appName: 'Game', mode: 'locked' }]),
    ).resolves.toEqual([{ packageName: 'com.game', appName: 'Game', mode: 'locked' }]);
    expect(JSON.parse(String(seen[0]?.init.body))).toEqual({ rules });
    expect(seen[0]?.init.method).toBe('PUT');
  });
});

describe('ParentApiClient error mapping', () => {
  test.each([
    [
      'a service refusal',
      409,
      '{"error":{"code":"capability.not_live","recoverable":false}}',
      409,
      'capability.not_live',
      false,
    ],
    [
      'a recoverable refusal',
      503,
      '{"error":{"code":"server.busy","recoverable":true}}',
      503,
      'server.busy',
      true,
    ],
    ['an HTML error page', 502, '<html>bad gateway</html>', 502, 'response.invalid', true],
    ['a success that is not JSON', 200, 'OK', 200, 'response.invalid', false],
    ['a success without data', 200, '{"result":{}}', 200, 'response.invalid', false],
    ['a success whose data is a list', 200, '{"data":[]}', 200, 'response.invalid', false],
    [
      'an error envelope under status 200',
      200,
      '{"error":{"code":"x.y","recoverable":false}}',
      200,
      'x.y',
      false,
    ],
    [
      'an error without a code',
      400,
      '{"error":{"recoverable":false}}',
      400,
      'response.invalid',
      false,
    ],
    [
      'a record missing a member',
      200,
      '{"data":{"expires_at":"2026-01-01T00:00:00Z"}}',
      200,
      'response.invalid',
      false,
    ],
    [
      'a record member of the wrong type',
      200,
      '{"data":{"setup_code":42,"expires_at":"2026-01-01T00:00:00Z"}}',
      200,
      'response.invalid',
      false,
    ],
  ])('%s', async (_name, status, body, wantStatus, wantCode, wantRecoverable) => {
    const { client } = clientAnswering(status, body);
    const failure = await client.createSetupCode().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ParentApiError);
    expect(failure).toMatchObject({
      status: wantStatus,
      code: wantCode,
      recoverable: wantRecoverable,
    });
    expect(String((failure as Error).message)).not.toContain(TOKEN);
  });

  test('a refused token reports once, however many calls fail', async () => {
    const onUnauthorized = jest.fn();
    const { client } = clientAnswering(
      401,
      '{"error":{"code":"parent.unauthorized","recoverable":false}}',
      onUnauthorized,
    );
    await expect(client.listDevices()).rejects.toMatchObject({
      status: 401,
      code: 'parent.unauthorized',
    });
    await expect(client.createSetupCode()).rejects.toMatchObject({ status: 401 });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  test('no answer at all is status 0 "network.unavailable", recoverable', async () => {
    const client = new ParentApiClient({
      baseUrl: BASE,
      token: TOKEN,
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await expect(client.listDevices()).rejects.toMatchObject({
      status: 0,
      code: 'network.unavailable',
      recoverable: true,
    });
  });

  test('an exchange past its time limit is aborted as "network.timeout"', async () => {
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const client = new ParentApiClient({
        baseUrl: BASE,
        token: TOKEN,
        timeoutMs: 15_000,
        fetch: (_url, init) =>
          new Promise((_resolve, reject) => {
            signal = init.signal ?? undefined;
            signal?.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      });
      const outcome = client.listDevices().catch((e: unknown) => e);
      jest.advanceTimersByTime(14_999);
      expect(signal?.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(outcome).resolves.toMatchObject({ status: 0, code: 'network.timeout' });
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a finished exchange leaves no timer behind', async () => {
    jest.useFakeTimers();
    try {
      const { client } = clientAnswering(200, setupCode);
      await client.createSetupCode();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('describeError', () => {
  test.each([
    ['no answer', new ParentApiError(0, 'network.unavailable', true), /cannot be reached/],
    [
      'a known code',
      new ParentApiError(404, 'pairing.challenge_not_found', false),
      /No open pairing challenge/,
    ],
    ['an unknown code', new ParentApiError(418, 'odd.code', false), /\(odd\.code\)/],
    ['a foreign error', new Error(`boom ${TOKEN}`), /^Something went wrong/],
  ])('%s', (_name, error, expected) => {
    const text = describeError(error);
    expect(text).toMatch(expected);
    expect(text).not.toContain(TOKEN);
  });
});

describe('signaling tickets', () => {
  const base = {
    ticket: 'nvt_1',
    state_version: 3,
    websocket_path: '/api/v1/signaling',
    expires_at: '2026-12-30T12:01:00.000Z',
  };

  test.each([
    ['none given', undefined, []],
    [
      'a TURN relay with credentials',
      [{ urls: ['turn:relay.test:3478'], username: 'u', credential: 'c' }],
      [{ urls: ['turn:relay.test:3478'], username: 'u', credential: 'c' }],
    ],
    [
      'unusable entries left out',
      [{ urls: 7 }, 'stun:x', null, { urls: 'stun:stun.test' }],
      [{ urls: 'stun:stun.test' }],
    ],
  ])('ICE servers: %s', (_name, iceServers, expected) => {
    const data = iceServers === undefined ? base : { ...base, ice_servers: iceServers };
    expect(readSignalingTicket(data as never).iceServers).toEqual(expected);
  });
});
