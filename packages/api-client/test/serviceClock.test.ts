import { parseHttpDate, ServiceClock } from '../src';
import { jsonResponse, type RecordedRequest } from './support/fakeHttp';
import { clientHarness, credentials, NOW, SteppedClock, sessionData } from './support/fixtures';

const REFRESH = '/api/v1/auth/refresh';
const ENROLL = '/api/v1/managed-enrollments/redeem';
const INSTALLATION_ID = '0f8c2b1e-8a4d-4c3b-9e2f-1a2b3c4d5e6f';
const HOUR = 3_600;
const DAY = 86_400;

describe('parseHttpDate', () => {
  test.each([
    ['Wed, 30 Dec 2026 12:00:00 GMT', NOW.getTime()],
    ['Thu, 01 Jan 1970 00:00:00 GMT', 0],
    ['Wed, 31 Feb 2026 12:00:00 GMT', null],
    ['Wed, 30 Dec 2026 24:00:00 GMT', null],
    ['Wed, 30 Dec 2026 12:00:00 UTC', null],
    ['Wednesday, 30-Dec-26 12:00:00 GMT', null],
    ['2026-12-30T12:00:00Z', null],
    ['', null],
    [undefined, null],
  ])('%s reads as %s', (header, expected) => {
    expect(parseHttpDate(header)).toBe(expected);
  });
});

describe('ServiceClock', () => {
  function clock(deviceOffsetMs = 0) {
    const monotonic = new SteppedClock();
    let offset = deviceOffsetMs;
    const serviceClock = new ServiceClock(
      () => new Date(NOW.getTime() + offset + monotonic.ms),
      monotonic.read,
    );
    return {
      serviceClock,
      monotonic,
      setDeviceOffset: (ms: number) => {
        offset = ms;
      },
    };
  }

  test('is the device clock until an answer tells the time, then ignores the device clock', () => {
    const { serviceClock, monotonic, setDeviceOffset } = clock(HOUR * 1000);
    expect(serviceClock.synced).toBe(false);
    expect(serviceClock.now().getTime()).toBe(NOW.getTime() + HOUR * 1000);
    expect(serviceClock.observe(NOW.toUTCString())).toBe(true);
    monotonic.ms = 90_000;
    setDeviceOffset(-DAY * 1000);
    expect(serviceClock.now().getTime()).toBe(NOW.getTime() + 90_000);
  });

  test.each([
    ['a later header moves it on', 2_000, NOW.getTime() + 2_000],
    ['a header a few seconds behind is an answer late on its way', -3_000, NOW.getTime()],
    ['a header far behind moves it back', -HOUR * 1000, NOW.getTime() - HOUR * 1000],
    ['a header that does not parse is ignored', Number.NaN, NOW.getTime()],
  ])('%s', (_name, shiftMs, expected) => {
    const { serviceClock } = clock();
    serviceClock.observe(NOW.toUTCString());
    const header = Number.isNaN(shiftMs)
      ? 'yesterday'
      : new Date(NOW.getTime() + shiftMs).toUTCString();
    serviceClock.observe(header);
    expect(serviceClock.now().getTime()).toBe(expected);
  });
});

/**
 * A service that keeps the proof window against its own time (NOW plus the monotonic
 * milliseconds) and states that time in every answer's Date header.
 */
function clockedService(options: { deviceOffsetSeconds: number; expiredAccess?: string[] }) {
  let deviceOffset = options.deviceOffsetSeconds * 1000;
  const harness = clientHarness({
    now: () => new Date(NOW.getTime() + deviceOffset + harness.monotonic.ms),
  });
  const serviceMs = () => NOW.getTime() + harness.monotonic.ms;
  const expired = new Set(options.expiredAccess ?? []);
  const refusals: string[] = [];
  const answer = (status: number, value: unknown) => ({
    ...jsonResponse(status, value),
    headers: { date: new Date(serviceMs()).toUTCString() },
  });
  const refuse = (code: string) => {
    refusals.push(code);
    return answer(401, { error: { code, recoverable: false } });
  };
  const stale = (seconds: number) => Math.abs(seconds - Math.floor(serviceMs() / 1000)) > 300;
  harness.http.handler = (request: RecordedRequest) => {
    const path = new URL(request.url).pathname;
    if (path === ENROLL) {
      const body = JSON.parse(request.bodyText ?? '{}') as { timestamp: number };
      if (stale(body.timestamp)) return refuse('enrollment.stale_timestamp');
      return answer(200, { data: sessionData('e') });
    }
    const bearer = request.headers.Authorization?.replace('Bearer ', '');
    if (bearer !== undefined && expired.has(bearer)) return refuse('auth.token_expired');
    const timestamp = Number(request.headers['X-Device-Proof']?.split(':')[1]);
    if (stale(timestamp)) return refuse('proof.stale');
    if (path === REFRESH) return answer(200, { data: sessionData('2') });
    return answer(200, { data: { ok: true } });
  };
  return {
    ...harness,
    refusals,
    setDeviceOffset: (seconds: number) => {
      deviceOffset = seconds * 1000;
    },
    proofSeconds: () =>
      harness.http.requests.map((r) => Number(r.headers['X-Device-Proof']?.split(':')[1])),
  };
}

const SKEWS = [301, -301, HOUR, -HOUR, DAY, -DAY, 365 * DAY, -365 * DAY];

describe('a wrong device clock', () => {
  test.each(SKEWS)(
    'set %i s off before start: the call succeeds after at most one refusal, the session stays',
    async (skew) => {
      const service = clockedService({ deviceOffsetSeconds: skew });
      await service.credentialStore.write(credentials());
      await expect(service.client.signedPost('/api/v1/x', {})).resolves.toEqual({ ok: true });
      expect(service.refusals.length).toBeLessThanOrEqual(1);
      service.monotonic.ms += 5_000;
      await expect(service.client.signedPost('/api/v1/x', {})).resolves.toEqual({ ok: true });
      expect(service.refusals.length).toBeLessThanOrEqual(1);
      expect(await service.credentialStore.read()).not.toBeNull();
    },
  );

  test.each(SKEWS)('changed by %i s while running: no call is refused', async (skew) => {
    const service = clockedService({ deviceOffsetSeconds: 0 });
    await service.credentialStore.write(credentials());
    await service.client.signedPost('/api/v1/x', {});
    service.setDeviceOffset(skew);
    service.monotonic.ms += 60_000;
    await expect(service.client.signedPost('/api/v1/x', {})).resolves.toEqual({ ok: true });
    expect(service.refusals).toEqual([]);
    expect(service.proofSeconds().at(-1)).toBe(Math.floor(NOW.getTime() / 1000) + 60);
  });

  test('a clock a year ahead makes the session look expired: the service is asked, not the clock', async () => {
    const service = clockedService({ deviceOffsetSeconds: 365 * DAY });
    await service.credentialStore.write(credentials());
    await expect(service.client.restoreSession()).resolves.toBe(true);
    expect(service.http.paths()).toEqual([REFRESH, REFRESH]);
    expect(service.refusals).toEqual(['proof.stale']);
    expect(await service.credentialStore.read()).toMatchObject({ sessionId: 'session-2' });
  });

  test('a refresh the service refuses for expiry still deletes the session', async () => {
    const service = clockedService({ deviceOffsetSeconds: 365 * DAY });
    service.http.handler = () => jsonResponse(401, { error: { code: 'auth.refresh_expired' } });
    await service.credentialStore.write(credentials());
    await expect(service.client.restoreSession()).resolves.toBe(false);
    expect(await service.credentialStore.read()).toBeNull();
  });

  test('an access token that ran out by the service’s time is refreshed and the call made once more', async () => {
    // The device clock is 20 minutes behind, so the stored token still looks good to it.
    const service = clockedService({ deviceOffsetSeconds: -1_200, expiredAccess: ['access-1'] });
    await service.credentialStore.write(credentials());
    await expect(service.client.signedPost('/api/v1/x', {})).resolves.toEqual({ ok: true });
    expect(service.refusals).toEqual(['auth.token_expired']);
    expect(service.http.paths()).toEqual(['/api/v1/x', REFRESH, '/api/v1/x']);
    expect(service.http.requests.at(-1)?.headers.Authorization).toBe('Bearer access-2');
  });

  test('a proof refused twice for its time fails the call and keeps the session', async () => {
    const service = clockedService({ deviceOffsetSeconds: 0 });
    service.http.handler = () => jsonResponse(401, { error: { code: 'proof.stale' } });
    await service.credentialStore.write(credentials());
    await expect(service.client.signedPost('/api/v1/x', {})).rejects.toMatchObject({
      code: 'proof.stale',
      statusCode: 401,
    });
    expect(service.http.requests).toHaveLength(2);
    expect(await service.credentialStore.read()).not.toBeNull();
  });

  test('an enrolment refused for its timestamp is signed again by the service’s time', async () => {
    const service = clockedService({ deviceOffsetSeconds: -HOUR });
    await service.client.redeemManagedEnrollment(INSTALLATION_ID, 'ABCD 1234');
    expect(service.refusals).toEqual(['enrollment.stale_timestamp']);
    const timestamps = service.http.requests.map((r) => JSON.parse(r.bodyText ?? '{}').timestamp);
    expect(timestamps).toEqual([
      Math.floor(NOW.getTime() / 1000) - HOUR,
      Math.floor(NOW.getTime() / 1000),
    ]);
    expect(await service.credentialStore.read()).toMatchObject({ sessionId: 'session-e' });
  });
});
