import { type LocalService, startLocalService } from '../src/index';
import { dataOf, errorOf, parentCall, TestDevice } from './support/test-device';

describe('enrollment and pairing', () => {
  let service: LocalService;

  beforeAll(async () => {
    service = await startLocalService({ port: 0 });
  });
  afterAll(() => service.close());

  const newSetupCode = async (): Promise<string> =>
    dataOf(await parentCall(service, 'POST', '/setup-codes', {})).setup_code as string;

  test('a setup code enrols a device once, and pairing needs the parent scan first', async () => {
    const code = await newSetupCode();
    expect(code.length).toBeGreaterThanOrEqual(24);
    const device = new TestDevice(service);
    const creds = await device.enroll(code);
    expect(Object.keys(creds).sort()).toEqual([
      'access_expires_at',
      'access_token',
      'device_id',
      'refresh_expires_at',
      'refresh_token',
      'session_id',
    ]);
    expect(creds.access_expires_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    const again = await new TestDevice(service).postJson(
      '/api/v1/managed-enrollments/redeem',
      new TestDevice(service).enrollmentBody(code),
    );
    expect(errorOf(again)).toMatchObject({ status: 403, code: 'enrollment.invalid_setup_code' });

    expect(dataOf(await device.call('POST', '/api/v1/relationships/current', {}))).toEqual({
      paired: false,
    });
    const challenge = dataOf(await device.call('POST', '/api/v1/pairing/challenges', {}));
    expect(challenge.fallback_code).toHaveLength(8);
    const early = await device.call('POST', `/api/v1/pairing/challenges/${challenge.id}/decision`, {
      decision: 'approved',
    });
    expect(errorOf(early)).toEqual({
      status: 409,
      code: 'pairing.not_available',
      recoverable: true,
    });

    const scanned = dataOf(
      await parentCall(service, 'POST', '/pairing/scan', { qr_payload: challenge.qr_payload }),
    );
    expect(scanned.device_id).toBe(creds.device_id);
    dataOf(
      await device.call('POST', `/api/v1/pairing/challenges/${challenge.id}/decision`, {
        decision: 'approved',
      }),
    );
    expect(dataOf(await device.call('POST', '/api/v1/relationships/current', {}))).toEqual({
      paired: true,
    });
  });
});
