import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { LocalService } from '../src/index';
import { ManualClock, pairedDevice, startTestService } from './support/fixtures';
import { type Credentials, dataOf, errorOf, type TestDevice } from './support/test-device';

const GRACE_MS = 60_000;

describe('a rotated refresh token presented again', () => {
  const clock = new ManualClock();
  let service: LocalService;
  beforeAll(async () => {
    service = await startTestService({ now: clock.now, refreshGraceMs: GRACE_MS });
  });
  afterAll(() => service.close());

  /** Rotates once and forgets the answer, as a phone whose refresh answer got lost. */
  async function lostRotation(
    device: TestDevice,
  ): Promise<{ old: Credentials; lost: Credentials }> {
    const old = device.credentials!;
    const lost = dataOf(await device.refresh()) as unknown as Credentials;
    device.credentials = old;
    return { old, lost };
  }

  const relationship = (device: TestDevice) =>
    device.call('POST', '/api/v1/relationships/current', {});

  test('within the window, with the successor unused, rotates afresh for the same session', async () => {
    const device = await pairedDevice(service, clock.now);
    const { old, lost } = await lostRotation(device);
    clock.advance(GRACE_MS);
    const retried = dataOf(await device.refresh(old.refresh_token));
    expect(retried).toMatchObject({ session_id: old.session_id, device_id: old.device_id });
    expect(retried.refresh_token).not.toBe(lost.refresh_token);
    expect(dataOf(await relationship(device))).toEqual({ paired: true });
    // The lost answer's access token was replaced; it serves nobody.
    device.credentials = lost;
    expect(errorOf(await relationship(device)).code).toBe('auth.invalid_token');
  });

  test('answers lost twice in a row are both retried, and the newest tokens carry on', async () => {
    const device = await pairedDevice(service, clock.now);
    const { old } = await lostRotation(device);
    clock.advance(10_000);
    device.credentials = old;
    dataOf(await device.refresh(old.refresh_token));
    device.credentials = old;
    clock.advance(10_000);
    dataOf(await device.refresh(old.refresh_token));
    dataOf(await device.refresh());
    expect(dataOf(await relationship(device))).toEqual({ paired: true });
  });

  test.each<[string, (device: TestDevice, old: Credentials, lost: Credentials) => Promise<void>]>([
    [
      'after the window',
      async () => {
        clock.advance(GRACE_MS + 1);
      },
    ],
    [
      'after its successor was used',
      async (device, _old, lost) => {
        device.credentials = lost;
        dataOf(await device.refresh());
      },
    ],
    [
      'after the successor’s access token signed a call',
      async (device, _old, lost) => {
        device.credentials = lost;
        dataOf(await relationship(device));
      },
    ],
    [
      'past the window of its first rotation, though retried inside it',
      async (device, old) => {
        clock.advance(GRACE_MS - 1_000);
        dataOf(await device.refresh(old.refresh_token));
        clock.advance(2_000);
      },
    ],
  ])('%s revokes the session', async (_name, between) => {
    const device = await pairedDevice(service, clock.now);
    const { old, lost } = await lostRotation(device);
    await between(device, old, lost);
    device.credentials = old;
    expect(errorOf(await device.refresh(old.refresh_token))).toMatchObject({
      status: 401,
      code: 'auth.refresh_reused',
    });
    device.credentials = lost;
    expect(errorOf(await device.refresh()).code).toBe('auth.session_revoked');
  });

  test('for a revoked session, answers by the proof first: a token alone learns nothing', async () => {
    const device = await pairedDevice(service, clock.now);
    const { old } = await lostRotation(device);
    clock.advance(GRACE_MS + 1);
    expect(errorOf(await device.refresh(old.refresh_token)).code).toBe('auth.refresh_reused');
    const stranger = await pairedDevice(service, clock.now);
    expect(errorOf(await stranger.refresh(old.refresh_token)).code).toBe('proof.invalid_signature');
    expect(errorOf(await device.refresh(old.refresh_token)).code).toBe('auth.session_revoked');
  });

  test('with a proof of another session it is refused and changes nothing', async () => {
    const device = await pairedDevice(service, clock.now);
    const other = await pairedDevice(service, clock.now);
    const { old, lost } = await lostRotation(device);
    expect(errorOf(await other.refresh(old.refresh_token))).toMatchObject({
      status: 401,
      code: 'proof.invalid_signature',
    });
    device.credentials = lost;
    dataOf(await device.refresh());
    expect(dataOf(await relationship(device))).toEqual({ paired: true });
  });
});

describe('a rotation that fails part-way', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'nuvolet-rotation-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('leaves the old tokens whole: the same refresh then succeeds once the fault is gone', async () => {
    const service = await startTestService({ dataDir: dir });
    try {
      const device = await pairedDevice(service);
      // A second connection to the same file makes the last write of the rotation fail.
      const side = new Database(join(dir, 'local-service.sqlite'));
      side.exec(
        `CREATE TRIGGER break_rotation BEFORE UPDATE OF access_hash ON sessions
         BEGIN SELECT RAISE(ABORT, 'disk gone'); END`,
      );
      expect(errorOf(await device.refresh())).toMatchObject({ status: 500, code: 'server.error' });
      side.exec('DROP TRIGGER break_rotation');
      side.close();
      dataOf(await device.call('POST', '/api/v1/relationships/current', {}));
      dataOf(await device.refresh());
      dataOf(await device.call('POST', '/api/v1/relationships/current', {}));
    } finally {
      await service.close();
    }
  });
});
