/*
 * Checks how a service accepts or refuses a signed enrolment, and how it slows down guessing. In
 * the first group a device redeems a setup code, then opens a pairing challenge, the parent scans
 * it, and the device approves; the refusal cases each alter one part of an otherwise good body.
 * That group shares one service whose clock only moves forward. The second group starts a new
 * service for each test, because failed attempts are remembered by the service and would leak from
 * one test into the next.
 */
import { generateKeyPairSync } from 'node:crypto';
import type { LocalService } from '../src/index';
import { ManualClock, setupCode, startTestService } from './support/fixtures';
import { dataOf, errorOf, newNonce, parentCall, TestDevice } from './support/test-device';

describe('enrollment', () => {
  const clock = new ManualClock();
  let service: LocalService;
  const redeem = (device: TestDevice, body: Record<string, unknown>) =>
    device.postJson('/api/v1/managed-enrollments/redeem', body);

  beforeAll(async () => {
    service = await startTestService({ now: clock.now, enrollmentAttemptLimit: 1000 });
  });
  afterAll(() => service.close());

  test('a setup code enrols a device once, and pairing needs the parent scan first', async () => {
    const code = await setupCode(service);
    expect(code.length).toBeGreaterThanOrEqual(24);
    const device = new TestDevice(service, clock.now);
    const creds = await device.enroll(code);
    // The sorted key list is compared whole, so a field added to the answer fails here as well as
    // a missing one.
    expect(Object.keys(creds).sort()).toEqual([
      'access_expires_at',
      'access_token',
      'device_id',
      'refresh_expires_at',
      'refresh_token',
      'session_id',
    ]);
    // The clock stands still between the enrolment and this check, so the 15 minutes can be
    // compared to the millisecond.
    expect(creds.access_expires_at).toBe(new Date(clock.ms + 15 * 60 * 1000).toISOString());

    const second = new TestDevice(service, clock.now);
    // This device has its own installation and key, so it cannot pass as a retry of the first
    // redeem.
    expect(errorOf(await redeem(second, second.enrollmentBody(code)))).toMatchObject({
      status: 403,
      code: 'enrollment.invalid_setup_code',
    });

    expect(dataOf(await device.call('POST', '/api/v1/relationships/current', {}))).toEqual({
      paired: false,
    });
    // The session itself is good, as the call before shows; commands additionally require a
    // pairing, hence 403 and not 401.
    expect(errorOf(await device.call('GET', '/api/v1/devices/current/commands'))).toMatchObject({
      status: 403,
      code: 'relationship.not_paired',
    });
    const challenge = dataOf(await device.call('POST', '/api/v1/pairing/challenges', {}));
    expect(challenge.fallback_code).toMatch(/^[A-Z2-9]{8}$/);
    expect(Date.parse(challenge.expires_at as string)).toBe(clock.ms + 120_000);
    // Called three times: before the scan, after it, and once more when the challenge has been
    // decided. Only the middle call succeeds.
    const decide = () =>
      device.call('POST', `/api/v1/pairing/challenges/${challenge.id}/decision`, {
        decision: 'approved',
      });
    // Marked recoverable because the same challenge can still be approved once the parent has
    // scanned it, as happens next.
    expect(errorOf(await decide())).toEqual({
      status: 409,
      code: 'pairing.not_available',
      recoverable: true,
    });

    const scanned = dataOf(
      await parentCall(service, 'POST', '/pairing/scan', { qr_payload: challenge.qr_payload }),
    );
    expect(scanned).toMatchObject({ challenge_id: challenge.id, device_id: creds.device_id });
    dataOf(await decide());
    expect(dataOf(await device.call('POST', '/api/v1/relationships/current', {}))).toEqual({
      paired: true,
    });
    expect(errorOf(await decide()).code).toBe('pairing.not_available');
  });

  test('a scanned challenge past its two minutes cannot be approved', async () => {
    const device = new TestDevice(service, clock.now);
    await device.enroll(await setupCode(service));
    const challenge = dataOf(await device.call('POST', '/api/v1/pairing/challenges', {}));
    dataOf(
      await parentCall(service, 'POST', '/pairing/scan', {
        fallback_code: challenge.fallback_code,
      }),
    );
    // One millisecond past the 120,000 ms lifetime. The scan was made in time, so a scan does not
    // extend the challenge.
    clock.advance(120_001);
    const late = await device.call('POST', `/api/v1/pairing/challenges/${challenge.id}/decision`, {
      decision: 'approved',
    });
    expect(errorOf(late).code).toBe('pairing.not_available');
  });

  // A well-formed key of the accepted kind that has no part in the signature, so it passes the key
  // check and fails at the signature.
  const otherKey = () =>
    generateKeyPairSync('ec', { namedCurve: 'P-256' })
      .publicKey.export({ type: 'spki', format: 'der' })
      .toString('base64');
  // Correctly encoded but of the wrong type; the algorithm field is left alone so that the key
  // check is what refuses it.
  const rsaKey = () =>
    generateKeyPairSync('rsa', { modulusLength: 2048 })
      .publicKey.export({ type: 'spki', format: 'der' })
      .toString('base64');

  // Overrides given as the second argument of enrollmentBody change the body but not what was
  // signed, so a changed nonce or installation id ends in invalid_signature. The stale timestamp
  // is changed the same way yet reports stale_timestamp, which shows that age is checked before
  // the signature. The unknown code is passed as the first argument and is therefore properly
  // signed, leaving the code lookup to refuse it.
  test.each<[string, (d: TestDevice, code: string) => Record<string, unknown>, number, string]>([
    [
      'another algorithm',
      (d, c) => d.enrollmentBody(c, { algorithm: 'SHA256withRSA' }),
      400,
      'enrollment.unsupported_algorithm',
    ],
    [
      'an RSA key',
      (d, c) => d.enrollmentBody(c, { public_key_der_base64: rsaKey() }),
      400,
      'enrollment.invalid_public_key',
    ],
    [
      'a key that did not sign',
      (d, c) => d.enrollmentBody(c, { public_key_der_base64: otherKey() }),
      401,
      'enrollment.invalid_signature',
    ],
    [
      'a stale timestamp',
      (d, c) => d.enrollmentBody(c, { timestamp: Math.floor(clock.ms / 1000) - 301 }),
      401,
      'enrollment.stale_timestamp',
    ],
    [
      'another installation id than signed',
      (d, c) => d.enrollmentBody(c, { installation_id: '0f8fad5b-d9cb-469f-a165-70867728950e' }),
      401,
      'enrollment.invalid_signature',
    ],
    [
      'a nonce not as signed',
      (d, c) => d.enrollmentBody(c, { nonce: newNonce() }),
      401,
      'enrollment.invalid_signature',
    ],
    [
      'a timestamp sent as text',
      (d, c) => ({ ...d.enrollmentBody(c), timestamp: String(Math.floor(clock.ms / 1000)) }),
      400,
      'request.invalid',
    ],
    [
      'an unknown setup code',
      (d) => d.enrollmentBody('ABCD-EFGH-JKLM-NPQR-STUV-WXYZ'),
      403,
      'enrollment.invalid_setup_code',
    ],
  ])('%s is refused and leaves the setup code usable', async (_name, body, status, code) => {
    const setup = await setupCode(service);
    const device = new TestDevice(service, clock.now);
    expect(errorOf(await redeem(device, body(device, setup)))).toMatchObject({ status, code });
    // Redeeming the same code with an unaltered body proves that the refusal above did not spend
    // it.
    await device.enroll(setup);
  });

  test('a public key wrapped in lines enrols, and the device’s later proofs verify against it', async () => {
    const device = new TestDevice(service, clock.now);
    const key = device.publicKeyDerBase64;
    // The base64 is broken after 76 characters and ends with a newline, so the text differs from
    // the key the device holds while the decoded bytes are the same.
    const wrapped = `${key.slice(0, 76)}\n${key.slice(76)}\n`;
    const result = await redeem(
      device,
      device.enrollmentBody(await setupCode(service), { public_key_der_base64: wrapped }),
    );
    expect(result.status).toBe(200);
    // A plain redeem does not store its answer on the device, so the credentials are set by hand
    // before a call that needs them.
    device.credentials = dataOf(result) as unknown as typeof device.credentials;
    const relationship = await device.call('POST', '/api/v1/relationships/current', {});
    expect(relationship.status).toBe(200);
  });

  test('the setup code digest binds the signature to the code sent', async () => {
    const [a, b] = [await setupCode(service), await setupCode(service)];
    const device = new TestDevice(service, clock.now);
    const signedForA = device.enrollmentBody(a);
    // Both codes are live and unspent; swapping one for the other after signing leaves the
    // signature as the sole mismatch.
    expect(errorOf(await redeem(device, { ...signedForA, setup_secret: b })).code).toBe(
      'enrollment.invalid_signature',
    );
  });

  test('an enrollment nonce is never accepted twice, and setup codes lapse after ten minutes', async () => {
    const device = new TestDevice(service, clock.now);
    const nonce = newNonce();
    dataOf(await redeem(device, device.enrollmentBody(await setupCode(service), {}, { nonce })));
    // Here the nonce goes in as the third argument, so it is signed. With a new code and a valid
    // signature, the repeated nonce is the one thing left to refuse.
    const replay = device.enrollmentBody(await setupCode(service), {}, { nonce });
    expect(errorOf(await redeem(device, replay))).toMatchObject({
      status: 401,
      code: 'enrollment.nonce_reused',
    });

    const expiring = await setupCode(service);
    clock.advance(10 * 60 * 1000 + 1);
    const late = new TestDevice(service, clock.now);
    expect(errorOf(await redeem(late, late.enrollmentBody(expiring))).code).toBe(
      'enrollment.invalid_setup_code',
    );
  });

  test('enrolling the same installation again replaces its key and ends the old session', async () => {
    const device = new TestDevice(service, clock.now);
    const first = await device.enroll(await setupCode(service));
    const again = await device.enroll(await setupCode(service));
    expect(again.device_id).toBe(first.device_id);
    expect(again.session_id).not.toBe(first.session_id);
    // Putting the first credentials back shows that the old session was ended by the service, not
    // merely dropped by the client.
    device.credentials = first;
    expect(errorOf(await device.call('POST', '/api/v1/relationships/current', {})).code).toBe(
      'auth.session_revoked',
    );
  });
});

describe('enrollment attempts', () => {
  const clock = new ManualClock();
  let service: LocalService;
  beforeEach(async () => {
    service = await startTestService({ now: clock.now, enrollmentAttemptLimit: 3 });
  });
  afterEach(() => service.close());

  const redeem = (device: TestDevice, code: string, overrides: Record<string, unknown> = {}) =>
    device.postJson('/api/v1/managed-enrollments/redeem', device.enrollmentBody(code, overrides));
  // Long enough to pass as a code, but never issued, so each call counts as a failed guess.
  const guess = (device: TestDevice) => redeem(device, 'X'.repeat(24));

  test('guesses past the free ones wait, the wait doubling, and a valid code still works', async () => {
    const guesser = new TestDevice(service, clock.now);
    for (let i = 0; i < 3; i += 1)
      expect(errorOf(await guess(guesser)).code).toBe('enrollment.invalid_setup_code');
    // The fourth is still read; it starts a wait of 1 s, the fifth one of 2 s.
    expect(errorOf(await guess(guesser)).code).toBe('enrollment.invalid_setup_code');
    // The clock has not moved since the fourth guess, so the fifth falls inside the one-second
    // wait and is turned away unread.
    const refused = await guess(guesser);
    expect(errorOf(refused)).toEqual({
      status: 429,
      code: 'enrollment.rate_limited',
      recoverable: true,
    });
    expect(refused.headers['retry-after']).toBe('1');
    // Exactly the announced second is enough: the next guess is read again, fails, and starts the
    // two-second wait seen below.
    clock.advance(1000);
    expect(errorOf(await guess(guesser)).code).toBe('enrollment.invalid_setup_code');
    expect((await guess(guesser)).headers['retry-after']).toBe('2');

    // The family's phone behind the same address is not held up by the guesser.
    const phone = new TestDevice(service, clock.now);
    const enrolled = await redeem(phone, await setupCode(service));
    expect(enrolled.status).toBe(200);
  });

  test('a live code takes a bounded number of failures, then is void', async () => {
    const code = await setupCode(service);
    const prober = new TestDevice(service, clock.now);
    // Ten bad signatures against a live code all get the signature error with no wait between
    // them, although this service allows three free guesses. These failures count against the
    // code.
    for (let i = 0; i < 10; i += 1)
      expect(errorOf(await redeem(prober, code, { signature: 'AAAA' })).code).toBe(
        'enrollment.invalid_signature',
      );
    // Half of the code's ten minutes, so the refusal that follows cannot be put down to its age.
    clock.advance(5 * 60 * 1000);
    // Past the bound even a correct redeem is refused, as for a code that never existed.
    const phone = new TestDevice(service, clock.now);
    expect(errorOf(await redeem(phone, code))).toMatchObject({
      status: 403,
      code: 'enrollment.invalid_setup_code',
    });
    // The same phone succeeds with a new code, so the void belongs to the old code and not to the
    // device.
    expect((await redeem(phone, await setupCode(service))).status).toBe(200);
  });
});
