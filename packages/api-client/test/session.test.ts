import { DEVICE_SESSION_KEY, HttpExchangeError, NuvoletApiException } from '../src';
import { jsonResponse } from './support/fakeHttp';
import { clientHarness, credentials, NOW, secondsFromNow, sessionData } from './support/fixtures';

const REFRESH = '/api/v1/auth/refresh';

function refreshingHarness(syncedAt?: Date) {
  const harness = clientHarness(syncedAt === undefined ? {} : { syncedAt });
  harness.http.handler = (request) =>
    new URL(request.url).pathname === REFRESH
      ? jsonResponse(200, { data: sessionData('2') })
      : jsonResponse(200, { data: { ok: true } });
  return harness;
}

describe('stored session record', () => {
  test('is JSON with exactly the six keys in order, instants in UTC with milliseconds', async () => {
    const { credentialStore, secureStore } = clientHarness();
    const record = credentials({ accessExpiresAt: new Date('2026-12-30T14:00:00.5+02:00') });
    await credentialStore.write(record);
    expect(secureStore.entries.get(DEVICE_SESSION_KEY)).toBe(
      '{"access_token":"access-1","refresh_token":"refresh-1","session_id":"session-1",' +
        '"device_id":"device-1","access_expires_at":"2026-12-30T12:00:00.500Z",' +
        `"refresh_expires_at":"${secondsFromNow(86_400).toISOString()}"}`,
    );
    expect(await credentialStore.read()).toEqual(record);
  });

  const valid = JSON.parse(
    '{"access_token":"a","refresh_token":"r","session_id":"s","device_id":"d",' +
      '"access_expires_at":"2026-12-30T12:00:00.000Z","refresh_expires_at":"2026-12-31T12:00:00.000Z"}',
  );
  test.each([
    ['not JSON', 'nope'],
    ['a JSON array', '[]'],
    ['a missing key', JSON.stringify({ ...valid, device_id: undefined })],
    ['a number for a text', JSON.stringify({ ...valid, session_id: 5 })],
    [
      'an access expiry that is not a date',
      JSON.stringify({ ...valid, access_expires_at: 'soon' }),
    ],
  ])('reads as none and stays stored when it is %s', async (_name, stored) => {
    const { credentialStore, secureStore } = clientHarness();
    secureStore.entries.set(DEVICE_SESSION_KEY, stored);
    expect(await credentialStore.read()).toBeNull();
    expect(secureStore.entries.get(DEVICE_SESSION_KEY)).toBe(stored);
  });

  test('a read follows the stored text, whoever changed it, and hands out its own dates', async () => {
    const { credentialStore, secureStore } = clientHarness();
    const first = credentials();
    await credentialStore.write(first);
    const given = await credentialStore.read();
    given?.accessExpiresAt.setTime(0);
    expect(await credentialStore.read()).toEqual(first);
    const second = credentials({ accessToken: 'access-2', accessExpiresAt: secondsFromNow(60) });
    secureStore.entries.set(DEVICE_SESSION_KEY, JSON.stringify({ ...valid, access_token: 'x' }));
    expect((await credentialStore.read())?.accessToken).toBe('x');
    secureStore.entries.set(DEVICE_SESSION_KEY, 'nope');
    expect(await credentialStore.read()).toBeNull();
    await credentialStore.write(second);
    expect(await credentialStore.read()).toEqual(second);
    secureStore.entries.delete(DEVICE_SESSION_KEY);
    expect(await credentialStore.read()).toBeNull();
  });
});

describe('credential check before a signed call', () => {
  test.each([
    [31, false],
    [30, true],
    [0, true],
    [-60, true],
  ])('access token expiring in %i s: refresh first = %s', async (seconds, refreshes) => {
    const harness = refreshingHarness();
    await harness.credentialStore.write(credentials({ accessExpiresAt: secondsFromNow(seconds) }));
    await harness.client.signedPost('/api/v1/x', {});
    expect(harness.http.paths()).toEqual(refreshes ? [REFRESH, '/api/v1/x'] : ['/api/v1/x']);
    const call = harness.http.requests.at(-1)!;
    expect(call.headers.Authorization).toBe(refreshes ? 'Bearer access-2' : 'Bearer access-1');
    expect(harness.proofPlatform.signed.at(-1)!.split('\n')[6]).toBe(
      refreshes ? 'session-2' : 'session-1',
    );
  });

  test('the refresh proves the stored session without a bearer token and stores the rotation', async () => {
    const harness = refreshingHarness();
    await harness.credentialStore.write(credentials({ accessExpiresAt: NOW }));
    await harness.client.signedPost('/api/v1/x', {});
    const refresh = harness.http.requests[0]!;
    expect(refresh.method).toBe('POST');
    expect(refresh.bodyText).toBe('{"refresh_token":"refresh-1"}');
    expect(refresh.headers).not.toHaveProperty('Authorization');
    expect(refresh.headers['X-Device-Proof']).toMatch(/^v1:\d+:nonce-1:/);
    expect(harness.proofPlatform.signed[0]!.split('\n').slice(1, 3)).toEqual(['POST', REFRESH]);
    expect(harness.proofPlatform.signed[0]!.split('\n')[6]).toBe('session-1');
    expect(await harness.credentialStore.read()).toMatchObject({
      sessionId: 'session-2',
      deviceId: 'device-2',
    });
  });

  test('a refresh token expiring exactly now by the service’s time deletes the record: auth.expired', async () => {
    const harness = refreshingHarness(NOW);
    await harness.credentialStore.write(credentials({ refreshExpiresAt: NOW }));
    await expect(harness.client.signedPost('/api/v1/x', {})).rejects.toMatchObject({
      code: 'auth.expired',
      statusCode: 401,
      recoverable: false,
    });
    expect(harness.http.requests).toHaveLength(0);
    expect(await harness.credentialStore.read()).toBeNull();
  });

  test('no record: auth.missing', async () => {
    const harness = refreshingHarness();
    await expect(harness.client.currentCommands()).rejects.toMatchObject({
      code: 'auth.missing',
      statusCode: 401,
      recoverable: false,
    });
    expect(harness.http.requests).toHaveLength(0);
  });

  test('five calls inside the margin share one refresh request', async () => {
    const harness = refreshingHarness();
    await harness.credentialStore.write(credentials({ accessExpiresAt: secondsFromNow(10) }));
    const results = await Promise.all(
      Array.from({ length: 5 }, () => harness.client.signedPost('/api/v1/x', {})),
    );
    expect(results).toEqual(Array(5).fill({ ok: true }));
    expect(harness.http.paths().filter((path) => path === REFRESH)).toHaveLength(1);
    expect(harness.client.refreshInFlight).toBeNull();
    for (const call of harness.http.requests.slice(1)) {
      expect(call.headers.Authorization).toBe('Bearer access-2');
    }
  });

  test.each([
    [
      'the service refuses it',
      () => jsonResponse(401, { error: { code: 'auth.revoked' } }),
      'auth.revoked',
    ],
    [
      'a member is missing',
      () => jsonResponse(200, { data: { ...sessionData('2'), device_id: undefined } }),
      'response.invalid',
    ],
    [
      'an instant is not a date',
      () => jsonResponse(200, { data: { ...sessionData('2'), refresh_expires_at: 'x' } }),
      'response.invalid',
    ],
  ])(
    'a failed refresh (%s) deletes the record and passes the failure on',
    async (_name, answer, code) => {
      const harness = clientHarness();
      harness.http.handler = answer;
      await harness.credentialStore.write(credentials({ accessExpiresAt: NOW }));
      await expect(harness.client.signedPost('/api/v1/x', {})).rejects.toMatchObject({ code });
      expect(harness.http.paths()).toEqual([REFRESH]);
      expect(await harness.credentialStore.read()).toBeNull();
      await expect(harness.client.signedPost('/api/v1/x', {})).rejects.toMatchObject({
        code: 'auth.missing',
      });
    },
  );

  test.each([
    ['the network is down', () => Promise.reject(new HttpExchangeError('down'))],
    ['the connection is refused', () => Promise.reject(new HttpExchangeError('ECONNREFUSED'))],
  ])(
    'an unanswered refresh (%s) keeps the record, fails the call, and the next call tries again',
    async (_name, answer) => {
      const harness = clientHarness();
      harness.http.handler = answer;
      const stored = credentials({ accessExpiresAt: NOW });
      await harness.credentialStore.write(stored);
      await expect(harness.client.signedPost('/api/v1/x', {})).rejects.toMatchObject({
        code: 'network.unavailable',
        statusCode: 0,
      });
      expect(await harness.credentialStore.read()).toEqual(stored);
      harness.http.handler = (request) =>
        new URL(request.url).pathname === REFRESH
          ? jsonResponse(200, { data: sessionData('2') })
          : jsonResponse(200, { data: { ok: true } });
      await expect(harness.client.signedPost('/api/v1/x', {})).resolves.toEqual({ ok: true });
      expect(harness.http.paths()).toEqual([REFRESH, REFRESH, '/api/v1/x']);
      expect(harness.http.requests[1]?.bodyText).toBe('{"refresh_token":"refresh-1"}');
    },
  );

  test('a refresh past the time limit keeps the record', async () => {
    jest.useFakeTimers({ doNotFake: ['Date'] });
    try {
      const harness = clientHarness();
      harness.http.handler = () => new Promise(() => {});
      await harness.credentialStore.write(credentials({ accessExpiresAt: NOW }));
      const call = harness.client.signedPost('/api/v1/x', {}).catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(15_000);
      expect(await call).toMatchObject({ code: 'network.unavailable', statusCode: 0 });
      expect(await harness.credentialStore.read()).not.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failed refresh reaches every caller sharing it', async () => {
    const harness = clientHarness();
    harness.http.handler = () =>
      jsonResponse(503, { error: { code: 'svc.down', recoverable: true } });
    await harness.credentialStore.write(credentials({ accessExpiresAt: NOW }));
    const outcomes = await Promise.allSettled([
      harness.client.signedPost('/api/v1/a', {}),
      harness.client.signedPost('/api/v1/b', {}),
    ]);
    expect(outcomes.map((o) => o.status === 'rejected' && o.reason.code)).toEqual([
      'svc.down',
      'svc.down',
    ]);
    expect(harness.http.requests).toHaveLength(1);
  });

  test.each([
    [401, true],
    [403, false],
    [500, false],
  ])('status %i to a signed call deletes the record: %s', async (status, deleted) => {
    const harness = clientHarness();
    harness.http.handler = () => jsonResponse(status, { error: { code: 'x.y' } });
    await harness.credentialStore.write(credentials());
    const error = await harness.client.signedPost('/api/v1/x', {}).catch((e) => e);
    expect(error).toBeInstanceOf(NuvoletApiException);
    expect(error.statusCode).toBe(status);
    expect((await harness.credentialStore.read()) === null).toBe(deleted);
    expect(harness.http.requests).toHaveLength(1);
  });

  test('a record written between calls is used by the very next call', async () => {
    const harness = clientHarness();
    await harness.credentialStore.write(credentials());
    await harness.client.signedPost('/api/v1/x', {});
    await harness.credentialStore.write(
      credentials({ accessToken: 'access-9', sessionId: 'session-9' }),
    );
    await harness.client.signedPost('/api/v1/x', {});
    expect(harness.http.requests[1]?.headers.Authorization).toBe('Bearer access-9');
    expect(harness.proofPlatform.signed[1]!.split('\n')[6]).toBe('session-9');
  });
});

describe('singleFlightRefresh', () => {
  test('a finished refresh clears only itself', async () => {
    const harness = refreshingHarness();
    await harness.credentialStore.write(credentials());
    const first = harness.client.singleFlightRefresh();
    expect(harness.client.singleFlightRefresh()).toBe(first);
    const replacement = Promise.resolve(credentials());
    harness.client.refreshInFlight = replacement;
    await first;
    expect(harness.client.refreshInFlight).toBe(replacement);
  });
});

describe('restoreSession', () => {
  test.each([
    ['no record', null, [], false],
    ['a valid access token, without network', credentials(), [], true],
    [
      'an access token inside the margin',
      credentials({ accessExpiresAt: secondsFromNow(30) }),
      [REFRESH],
      true,
    ],
    ['an expired refresh token', credentials({ refreshExpiresAt: secondsFromNow(-1) }), [], false],
  ])('%s', async (_name, stored, paths, expected) => {
    const harness = refreshingHarness(NOW);
    if (stored !== null) await harness.credentialStore.write(stored);
    expect(await harness.client.restoreSession()).toBe(expected);
    expect(harness.http.paths()).toEqual(paths);
    expect((await harness.credentialStore.read()) !== null).toBe(expected);
  });

  test('no network while a refresh is due: fails with the network error, the record stays', async () => {
    const harness = clientHarness();
    harness.http.handler = () => Promise.reject(new HttpExchangeError('down'));
    const stored = credentials({ accessExpiresAt: secondsFromNow(5) });
    await harness.credentialStore.write(stored);
    await expect(harness.client.restoreSession()).rejects.toMatchObject({
      code: 'network.unavailable',
      statusCode: 0,
    });
    expect(await harness.credentialStore.read()).toEqual(stored);
  });

  test.each([
    ['refused', () => jsonResponse(401, { error: { code: 'auth.revoked' } })],
    ['answered with an invalid body', () => jsonResponse(200, { data: { nope: true } })],
  ])('a refresh the service %s: false and the record is deleted', async (_name, answer) => {
    const harness = clientHarness();
    harness.http.handler = answer;
    await harness.credentialStore.write(credentials({ accessExpiresAt: secondsFromNow(5) }));
    expect(await harness.client.restoreSession()).toBe(false);
    expect(await harness.credentialStore.read()).toBeNull();
  });

  test('errors of the secure store itself pass on', async () => {
    const harness = clientHarness();
    const failure = new Error('keystore locked');
    harness.secureStore.read = () => Promise.reject(failure);
    await expect(harness.client.restoreSession()).rejects.toBe(failure);
  });
});
