import type { LocalService } from '../src/index';
import { pairedDevice, startTestService } from './support/fixtures';
import { dataOf, errorOf, parentCall, type TestDevice } from './support/test-device';

describe('capability request states', () => {
  let service: LocalService;
  let device: TestDevice;

  beforeAll(async () => {
    service = await startTestService();
    device = await pairedDevice(service);
  });
  afterAll(() => service.close());

  /** A request walked to `connecting` (capture ready) or left at `approved`. */
  async function requestAt(stage: 'approved' | 'connecting'): Promise<string> {
    const created = dataOf(
      await parentCall(
        service,
        'POST',
        `/devices/${device.credentials!.device_id}/capability-requests`,
        {
          capability: 'camera',
        },
      ),
    );
    const base = `/api/v1/capability-requests/${created.id}`;
    const { state_version: version } = dataOf(
      await device.call('POST', `${base}/decision`, { decision: 'approved' }),
    );
    if (stage === 'connecting') {
      dataOf(await device.call('POST', `${base}/capture-ready`, { expected_version: version }));
    }
    return base;
  }
  const peer = (base: string, state: string) =>
    device.call('POST', `${base}/peer-state`, { state });

  test.each<[string, 'approved' | 'connecting', string[], string]>([
    ['connected while connecting', 'connecting', ['connected'], 'active'],
    ['disconnected while connecting', 'connecting', ['disconnected'], 'reconnecting'],
    ['disconnected while active', 'connecting', ['connected', 'disconnected'], 'reconnecting'],
    [
      'connected again while reconnecting',
      'connecting',
      ['connected', 'disconnected', 'connected'],
      'active',
    ],
    ['connected on a resumed approval', 'approved', ['connected'], 'active'],
    ['disconnected before capture', 'approved', ['disconnected'], 'approved'],
    ['heartbeats only', 'connecting', ['heartbeat', 'heartbeat'], 'connecting'],
  ])('%s', async (_name, stage, reports, expected) => {
    const base = await requestAt(stage);
    const before = dataOf(await device.call('GET', base)).state_version as number;
    let changes = 0;
    let last = dataOf(await device.call('GET', base)).state;
    for (const report of reports) {
      const answer = dataOf(await peer(base, report));
      if (answer.state !== last) changes += 1;
      last = answer.state;
    }
    const after = dataOf(await device.call('GET', base));
    expect(after.state).toBe(expected);
    expect(after.state_version).toBe(before + changes);
  });

  test('an ended request keeps its first reason and refuses further reports', async () => {
    const base = await requestAt('connecting');
    dataOf(await device.call('POST', `${base}/end`, { reason: 'capture_failed' }));
    expect(
      dataOf(await device.call('POST', `${base}/end`, { reason: 'local_stop' })),
    ).toMatchObject({
      state: 'ended',
    });
    expect(dataOf(await device.call('GET', base)).end_reason).toBe('capture_failed');
    expect(errorOf(await peer(base, 'connected'))).toMatchObject({
      status: 409,
      code: 'capability.ended',
    });
    expect(errorOf(await device.call('POST', `${base}/end`, { reason: 'finished' }))).toMatchObject(
      {
        status: 400,
        code: 'request.invalid',
      },
    );
  });

  test("another device's request is not found", async () => {
    const base = await requestAt('approved');
    const stranger = await pairedDevice(service);
    expect(errorOf(await stranger.call('GET', base))).toMatchObject({
      status: 404,
      code: 'capability.not_found',
    });
    expect(errorOf(await stranger.call('POST', `${base}/signaling-ticket`, {})).status).toBe(404);
  });
});
