/*
 * Drives a service on a hand-moved clock through the cases where a setup code is sent a second
 * time. Repeating the redeem with the same installation and key yields a new session for the same
 * device; any other repeat shown here gets enrollment.invalid_setup_code. The tests share one
 * service and one clock that is never set back, so each takes its own code and device.
 */
import type { LocalService } from '../src/index';
import { ManualClock, setupCode, startTestService } from './support/fixtures';
import { type Credentials, dataOf, errorOf, parentCall, TestDevice } from './support/test-device';

describe('a setup code redeemed again', () => {
  const clock = new ManualClock();
  let service: LocalService;
  beforeAll(async () => {
    // With a limit of 1000 the refusals below come from the code itself, not from attempt
    // limiting.
    service = await startTestService({ now: clock.now, enrollmentAttemptLimit: 1000 });
  });
  afterAll(() => service.close());

  const redeem = (device: TestDevice, code: string) =>
    device.postJson('/api/v1/managed-enrollments/redeem', device.enrollmentBody(code));
  // Other tests leave devices in the same service, so the parent's list is narrowed to one
  // installation before it is counted.
  const devicesOf = async (installationId: string) =>
    (dataOf(await parentCall(service, 'GET', '/devices')).devices as { installation_id: string }[])
      .filter((d) => d.installation_id === installationId)
      .map((d) => d as unknown as { id: string; paired: boolean });

  test('by the same installation and key gives a working session for the same one device', async () => {
    const code = await setupCode(service);
    const device = new TestDevice(service, clock.now);
    const lost = dataOf(await redeem(device, code)) as unknown as Credentials;
    // Five minutes is inside the code's ten, so the retry counts as a repeat and not as a late
    // redeem.
    clock.advance(5 * 60 * 1000);
    const retried = await device.enroll(code);
    expect(retried.device_id).toBe(lost.device_id);
    expect(retried.session_id).not.toBe(lost.session_id);
    expect(dataOf(await device.call('POST', '/api/v1/relationships/current', {}))).toEqual({
      paired: false,
    });
    expect(await devicesOf(device.installationId)).toEqual([
      expect.objectContaining({ id: lost.device_id }),
    ]);
    // Nobody received the first answer; its session is closed rather than left behind.
    device.credentials = lost;
    expect(errorOf(await device.call('POST', '/api/v1/relationships/current', {})).code).toBe(
      'auth.session_revoked',
    );
  });

  test.each<[string, (first: TestDevice) => TestDevice, number]>([
    ['by another installation', () => new TestDevice(service, clock.now), 0],
    [
      'by the same installation with another key',
      (first) => {
        const other = new TestDevice(service, clock.now);
        // The cast makes the field writable; the other device keeps its own key and now claims the
        // first one's installation id.
        (other as { installationId: string }).installationId = first.installationId;
        return other;
      },
      0,
    ],
    ['after the code’s lifetime', (first) => first, 10 * 60 * 1000 + 1],
  ])('%s is refused as before', async (_name, retrier, wait) => {
    const code = await setupCode(service);
    const first = new TestDevice(service, clock.now);
    await first.enroll(code);
    // In the last row this is 600,001 ms, one past the code's life but well short of the 15
    // minutes an access token lasts, so the first device's session must still answer below.
    clock.advance(wait);
    expect(errorOf(await redeem(retrier(first), code))).toEqual({
      status: 403,
      code: 'enrollment.invalid_setup_code',
      recoverable: false,
    });
    // The enrolment that spent the code is untouched.
    expect((await first.call('POST', '/api/v1/relationships/current', {})).status).toBe(200);
    expect(await devicesOf(first.installationId)).toHaveLength(1);
  });

  test('after the device paired is refused, and the paired session carries on', async () => {
    const code = await setupCode(service);
    const device = new TestDevice(service, clock.now);
    await device.enroll(code);
    const challenge = dataOf(await device.call('POST', '/api/v1/pairing/challenges', {}));
    dataOf(
      await parentCall(service, 'POST', '/pairing/scan', {
        fallback_code: challenge.fallback_code,
      }),
    );
    dataOf(
      await device.call('POST', `/api/v1/pairing/challenges/${challenge.id}/decision`, {
        decision: 'approved',
      }),
    );
    // One minute keeps the code within its lifetime, so pairing is what makes the repeat fail.
    clock.advance(60 * 1000);
    expect(errorOf(await redeem(device, code))).toEqual({
      status: 403,
      code: 'enrollment.invalid_setup_code',
      recoverable: false,
    });
    expect(dataOf(await device.call('POST', '/api/v1/relationships/current', {}))).toEqual({
      paired: true,
    });
  });

  test('after the device took another key with a new code, the old code is refused', async () => {
    const code = await setupCode(service);
    const first = new TestDevice(service, clock.now);
    await first.enroll(code);
    const rekeyed = new TestDevice(service, clock.now);
    (rekeyed as { installationId: string }).installationId = first.installationId;
    await rekeyed.enroll(await setupCode(service));
    // The clock has not moved since the code was issued; the newer key on this installation is
    // what rules out the retry.
    expect(errorOf(await redeem(first, code)).code).toBe('enrollment.invalid_setup_code');
  });
});
