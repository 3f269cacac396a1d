import { generateKeyPairSync } from 'node:crypto';
import type { LocalService } from '../src/index';
import { ManualClock, pairedDevice, startTestService } from './support/fixtures';
import { dataOf, errorOf, newNonce, type ProofTweak, type TestDevice } from './support/test-device';

describe('signed calls', () => {
  const clock = new ManualClock();
  let service: LocalService;
  let device: TestDevice;
  const nowSeconds = () => Math.floor(clock.ms / 1000);
  const presence = {
    battery_percent: 50,
    device_model: 'Pixel',
    platform_version: 'Android 16',
    network_type: 'wifi',
  };
  const signedPresence = (tweak?: ProofTweak) =>
    device.call('PUT', '/api/v1/devices/current/presence', presence, tweak);
  /** The same body with one byte changed: "50" becomes "51". */
  const oneByteChanged = () => Buffer.from(JSON.stringify({ ...presence, battery_percent: 51 }));

  beforeAll(async () => {
    service = await startTestService({ now: clock.now });
    device = await pairedDevice(service, clock.now);
  });
  afterAll(() => service.close());

  test.each<[string, () => ProofTweak, string]>([
    ['one changed body byte', () => ({ sentBody: oneByteChanged() }), 'proof.invalid_signature'],
    ['a timestamp 301 s old', () => ({ timestampSeconds: nowSeconds() - 301 }), 'proof.stale'],
    ['a timestamp 301 s ahead', () => ({ timestampSeconds: nowSeconds() + 301 }), 'proof.stale'],
    [
      'another session id',
      () => ({ sessionId: '00000000-0000-4000-8000-000000000000' }),
      'proof.invalid_signature',
    ],
    [
      'another key',
      () => ({ signingKey: generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey }),
      'proof.invalid_signature',
    ],
    ['no proof header', () => ({ omitProof: true }), 'proof.missing'],
    ['a nonce of the wrong form', () => ({ nonce: 'short' }), 'proof.malformed'],
    ['no Authorization', () => ({ omitAuthorization: true }), 'auth.missing_token'],
  ])('%s is refused with 401', async (_name, tweak, code) => {
    expect(errorOf(await signedPresence(tweak()))).toEqual({
      status: 401,
      code,
      recoverable: false,
    });
  });

  test('a nonce is spent once; the window edge and a query string are accepted', async () => {
    const nonce = newNonce();
    dataOf(await signedPresence({ nonce }));
    expect(errorOf(await signedPresence({ nonce }))).toMatchObject({
      status: 401,
      code: 'proof.replayed',
    });
    dataOf(await signedPresence({ timestampSeconds: nowSeconds() - 300 }));
    dataOf(await device.call('GET', '/api/v1/devices/current/commands?after=1'));
  });

  test('a rejected proof does not spend the nonce', async () => {
    const nonce = newNonce();
    expect(errorOf(await signedPresence({ nonce, sentBody: oneByteChanged() })).code).toBe(
      'proof.invalid_signature',
    );
    dataOf(await signedPresence({ nonce }));
  });

  test('bodies are read strictly and capped', async () => {
    const put = (body: unknown) => device.call('PUT', '/api/v1/devices/current/presence', body);
    const valid = presence;
    dataOf(await put(valid));
    for (const bad of [
      { ...valid, battery_percent: 50.5 },
      { ...valid, battery_percent: '50' },
      { ...valid, extra: true },
      { battery_percent: 50 },
    ]) {
      expect(errorOf(await put(bad))).toMatchObject({ status: 400, code: 'request.invalid' });
    }
    const big = await device.call('POST', '/api/v1/devices/current/installed-apps', {
      apps: [{ package_name: 'a.b', app_name: 'x'.repeat(70_000) }],
    });
    expect(errorOf(big)).toMatchObject({ status: 413, code: 'request.too_large' });
    expect(errorOf(await device.call('GET', '/api/v1/nothing-here'))).toMatchObject({
      status: 404,
      code: 'route.not_found',
    });
  });
});

describe('session refresh', () => {
  const clock = new ManualClock();
  let service: LocalService;

  beforeAll(async () => {
    service = await startTestService({ now: clock.now });
  });
  afterAll(() => service.close());

  test('an expired access token is refused; refresh rotates both tokens', async () => {
    const device = await pairedDevice(service, clock.now);
    const first = device.credentials!;
    clock.advance(15 * 60 * 1000);
    expect(errorOf(await device.call('POST', '/api/v1/relationships/current', {})).code).toBe(
      'auth.token_expired',
    );

    const rotated = dataOf(await device.refresh());
    expect(rotated).toMatchObject({ session_id: first.session_id, device_id: first.device_id });
    expect(rotated.access_token).not.toBe(first.access_token);
    expect(rotated.refresh_token).not.toBe(first.refresh_token);
    expect(Date.parse(rotated.access_expires_at as string)).toBe(clock.ms + 15 * 60 * 1000);
    expect(Date.parse(rotated.refresh_expires_at as string)).toBe(clock.ms + 30 * 24 * 3600 * 1000);
    dataOf(await device.call('POST', '/api/v1/relationships/current', {}));
  });

  test('a refresh token used again after its successor was used revokes the session', async () => {
    const device = await pairedDevice(service, clock.now);
    const old = device.credentials!.refresh_token;
    dataOf(await device.refresh());
    dataOf(await device.refresh());
    expect(errorOf(await device.refresh(old))).toMatchObject({
      status: 401,
      code: 'auth.refresh_reused',
    });
    expect(errorOf(await device.call('POST', '/api/v1/relationships/current', {})).code).toBe(
      'auth.session_revoked',
    );
    expect(errorOf(await device.refresh()).code).toBe('auth.session_revoked');
  });

  test('a refresh with a bad proof changes nothing', async () => {
    const device = await pairedDevice(service, clock.now);
    const other = await pairedDevice(service, clock.now);
    // Signed with the other device's session: the proof does not match this token's session.
    const stolen = device.credentials!.refresh_token;
    expect(errorOf(await other.refresh(stolen)).code).toBe('proof.invalid_signature');
    dataOf(await device.refresh());
  });
});

describe('spent nonces and the background purge', () => {
  const clock = new ManualClock();
  let service: LocalService;
  let device: TestDevice;
  const nowSeconds = () => Math.floor(clock.ms / 1000);
  /** Real time for several purge passes of the 5 ms timer to run. */
  const purgePasses = () => new Promise((done) => setTimeout(done, 60));
  const commands = (tweak: ProofTweak) =>
    device.call('GET', '/api/v1/devices/current/commands', undefined, tweak);

  beforeAll(async () => {
    service = await startTestService({ now: clock.now, sweepIntervalMs: 5 });
    device = await pairedDevice(service, clock.now);
  });
  afterAll(() => service.close());

  test('a nonce stays spent through purges for as long as its timestamp is in the window', async () => {
    const nonce = newNonce();
    const signedAt = nowSeconds();
    dataOf(await commands({ nonce, timestampSeconds: signedAt }));
    // Purges run while the other calls' nonces lapse around it.
    for (const step of [100, 150, 50]) {
      clock.advance(step * 1000);
      dataOf(await commands({}));
      await purgePasses();
      expect(errorOf(await commands({ nonce, timestampSeconds: signedAt }))).toMatchObject({
        status: 401,
        code: 'proof.replayed',
      });
    }
    clock.advance(1000);
    await purgePasses();
    expect(errorOf(await commands({ nonce, timestampSeconds: signedAt })).code).toBe('proof.stale');
  });
});
