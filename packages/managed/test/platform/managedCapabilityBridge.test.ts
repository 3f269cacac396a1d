import { FormatError } from '@nuvolet/api-client';
import { NO_CAPABILITIES } from '../../src/permissions/capabilityAccessPlatform';
import {
  AndroidManagedCapabilityPlatform,
  MANAGED_CAPABILITIES_CHANNEL,
} from '../../src/platform/managedCapabilityBridge';
import {
  MissingPlatformImplementationError,
  PlatformChannelError,
} from '../../src/platform/methodChannel';
import { scriptedNativeChannels as native } from '../support/platform/scriptedNativeChannels';

const CHANNEL = MANAGED_CAPABILITIES_CHANNEL;
const platform = new AndroidManagedCapabilityPlatform();

beforeEach(() => native.reset());

describe('lenient readers', () => {
  test.each([
    ['null', null, NO_CAPABILITIES],
    ['a string "true"', { cameraGranted: 'true' }, NO_CAPABILITIES],
    ['1 and null', { microphoneGranted: 1, overlayGranted: null }, NO_CAPABILITIES],
    [
      'booleans true',
      { cameraGranted: true, vendorProtectionSetupRecommended: true, unknownFlag: true },
      { ...NO_CAPABILITIES, cameraGranted: true, vendorProtectionSetupRecommended: true },
    ],
  ])('snapshot from %s', async (_name, answer, expected) => {
    native.answer(CHANNEL, 'getCapabilitySnapshot', answer);
    await expect(platform.readSnapshot()).resolves.toEqual(expected);
  });

  test.each([
    [null, false],
    ['true', false],
    [1, false],
    [true, true],
  ])('request result %p reads as %p', async (answer, expected) => {
    for (const method of [
      'requestMediaPermissions',
      'requestLocationPermission',
      'requestNotificationPermission',
      'requestBackgroundOperationAccess',
      'isAccessibilityScreenCaptureEnabled',
    ] as const) {
      native.answer(CHANNEL, method, answer);
      await expect(platform[method]()).resolves.toBe(expected);
    }
  });

  test.each([
    ['{"available": false}', { available: false, apps: [] }, null],
    ['null', null, null],
    ['"available": "true"', { available: 'true', apps: [] }, null],
    ['no "apps"', { available: true }, []],
    ['"apps" not a list', { available: true, apps: { a: 1 } }, []],
    [
      'non-map elements skipped, numbers truncated',
      {
        available: true,
        apps: [
          'junk',
          null,
          {
            packageName: 'com.example.maps',
            appName: 'Maps',
            durationSeconds: 61.9,
            lastUsedMillis: 1798675200123.7,
          },
          { packageName: 'com.example.mail', appName: 'Mail' },
        ],
      },
      [
        {
          packageName: 'com.example.maps',
          appName: 'Maps',
          durationSeconds: 61,
          lastUsedAt: new Date('2026-12-31T00:00:00.123Z'),
        },
        {
          packageName: 'com.example.mail',
          appName: 'Mail',
          durationSeconds: 0,
          lastUsedAt: new Date(0),
        },
      ],
    ],
  ])('daily usage from %s', async (_name, answer, expected) => {
    native.answer(CHANNEL, 'getDailyUsage', answer);
    await expect(platform.readDailyUsage()).resolves.toEqual(expected);
  });

  test.each([
    ['null', null],
    ['an empty map', {}],
    ['explicit nulls', { batteryPercent: null, deviceModel: null, networkType: null }],
  ])('device health from %s takes every default', async (_name, answer) => {
    native.answer(CHANNEL, 'getDeviceHealth', answer);
    await expect(platform.readDeviceHealth()).resolves.toEqual({
      batteryPercent: 0,
      deviceModel: 'Android device',
      platformVersion: 'Android',
      networkType: 'unknown',
    });
  });

  test('device health keeps what the native side sends', async () => {
    const health = {
      batteryPercent: 87,
      deviceModel: 'Pixel 9',
      platformVersion: 'Android 16',
      networkType: 'wifi',
    };
    native.answer(CHANNEL, 'getDeviceHealth', health);
    await expect(platform.readDeviceHealth()).resolves.toEqual(health);
  });

  test.each([
    [
      'null',
      null,
      {
        status: 'unavailable',
        latitude: null,
        longitude: null,
        accuracyMeters: null,
        capturedAt: null,
        reason: null,
      },
    ],
    [
      'a full fix with integer coordinates',
      {
        status: 'captured',
        latitude: 52,
        longitude: 4.25,
        accuracyMeters: 12,
        capturedAtMillis: 1798675200000,
        reason: null,
      },
      {
        status: 'captured',
        latitude: 52,
        longitude: 4.25,
        accuracyMeters: 12,
        capturedAt: new Date('2026-12-31T00:00:00.000Z'),
        reason: null,
      },
    ],
    [
      'a refusal',
      { status: 'unavailable', reason: 'permission_denied' },
      {
        status: 'unavailable',
        latitude: null,
        longitude: null,
        accuracyMeters: null,
        capturedAt: null,
        reason: 'permission_denied',
      },
    ],
  ])('location from %s', async (_name, answer, expected) => {
    native.answer(CHANNEL, 'getCurrentLocation', answer);
    await expect(platform.getCurrentLocation()).resolves.toEqual(expected);
  });

  test('installed apps: null is empty, non-maps skipped, only the two names kept', async () => {
    native.answer(CHANNEL, 'getInstalledApps', null);
    await expect(platform.readInstalledApps()).resolves.toEqual([]);
    native.answer(CHANNEL, 'getInstalledApps', [
      7,
      { packageName: 'com.example.maps', appName: 'Maps', versionName: '1.2' },
    ]);
    await expect(platform.readInstalledApps()).resolves.toEqual([
      { packageName: 'com.example.maps', appName: 'Maps' },
    ]);
  });

  test('notifications: null is empty, non-maps skipped, posted time truncated', async () => {
    native.answer(CHANNEL, 'drainNotificationEvents', null);
    await expect(platform.drainNotificationEvents()).resolves.toEqual([]);
    native.answer(CHANNEL, 'drainNotificationEvents', [
      'not a map',
      {
        eventId: 'n-1',
        packageName: 'com.example.chat',
        appName: 'Chat',
        title: 'Sam',
        body: 'See you at 5',
        postedAtMillis: 1798675200999.9,
      },
    ]);
    await expect(platform.drainNotificationEvents()).resolves.toEqual([
      {
        eventId: 'n-1',
        packageName: 'com.example.chat',
        appName: 'Chat',
        title: 'Sam',
        body: 'See you at 5',
        postedAt: new Date('2026-12-31T00:00:00.999Z'),
      },
    ]);
  });
});

describe('a drained notification that cannot be read', () => {
  const note = (eventId: string, change: Record<string, unknown> = {}) => ({
    eventId,
    packageName: 'com.example.chat',
    appName: 'Chat',
    title: 'Secret title',
    body: 'Secret body',
    postedAtMillis: 1,
    ...change,
  });
  const { title: _title, ...withoutTitle } = note('n-2');

  // The native queue is already empty, so failing the drain would lose the readable ones too.
  test.each([
    ['without "title"', withoutTitle, 'title'],
    ['with a numeric body', note('n-2', { body: 5 }), 'body'],
    ['with a null eventId', note('n-2', { eventId: null }), 'eventId'],
    ['with postedAtMillis out of range', note('n-2', { postedAtMillis: 1e16 }), 'postedAtMillis'],
    ['with postedAtMillis as text', note('n-2', { postedAtMillis: '1' }), 'postedAtMillis'],
  ])('%s is skipped and logged; the rest are relayed', async (_name, bad, member) => {
    const lines: string[] = [];
    const logged = new AndroidManagedCapabilityPlatform(undefined, (line) => lines.push(line));
    native.answer(CHANNEL, 'drainNotificationEvents', [note('n-1'), bad, 7, note('n-3')]);

    const events = await logged.drainNotificationEvents();

    expect(events.map((event) => event.eventId)).toEqual(['n-1', 'n-3']);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(new RegExp(`element 2 of 4: .*${member}$`));
    expect(lines[1]).toMatch(/element 3 of 4: not a map$/);
    expect(lines.join('\n')).not.toMatch(/Secret|com\.example|Chat/);
  });
});

describe('strict failures fail the whole call', () => {
  const note = {
    eventId: 'n-1',
    packageName: 'com.example.chat',
    appName: 'Chat',
    title: 'Sam',
    body: 'Hi',
    postedAtMillis: 1,
  };
  const usage = (app: Record<string, unknown>) => ({ available: true, apps: [app] });
  const app = { packageName: 'p', appName: 'A', durationSeconds: 1, lastUsedMillis: 1 };

  test.each([
    ['a drained map instead of a list', 'drainNotificationEvents', note],
    ['usage without "appName"', 'getDailyUsage', usage({ packageName: 'p' })],
    ['usage duration as text', 'getDailyUsage', usage({ ...app, durationSeconds: '60' })],
    ['lastUsedMillis out of range', 'getDailyUsage', usage({ ...app, lastUsedMillis: -9e15 })],
    ['an installed app without "appName"', 'getInstalledApps', [{ packageName: 'p' }]],
    ['installed apps as a map', 'getInstalledApps', { packageName: 'p', appName: 'A' }],
    ['capturedAtMillis not an integer', 'getCurrentLocation', { capturedAtMillis: 1.5 }],
    ['capturedAtMillis out of range', 'getCurrentLocation', { capturedAtMillis: 8.64e15 + 1 }],
    ['latitude as text', 'getCurrentLocation', { latitude: '52.1' }],
    ['accuracyMeters not an integer', 'getCurrentLocation', { accuracyMeters: 3.5 }],
    ['a numeric status', 'getCurrentLocation', { status: 1 }],
    ['batteryPercent not an integer', 'getDeviceHealth', { batteryPercent: 50.5 }],
    ['a boolean device model', 'getDeviceHealth', { deviceModel: true }],
    ['a snapshot that is a list', 'getCapabilitySnapshot', [true]],
  ])('%s', async (_name, method, answer) => {
    native.answer(CHANNEL, method, answer);
    const read = {
      drainNotificationEvents: () => platform.drainNotificationEvents(),
      getDailyUsage: () => platform.readDailyUsage(),
      getInstalledApps: () => platform.readInstalledApps(),
      getCurrentLocation: () => platform.getCurrentLocation(),
      getDeviceHealth: () => platform.readDeviceHealth(),
      getCapabilitySnapshot: () => platform.readSnapshot(),
    }[method];
    await expect(read?.()).rejects.toBeInstanceOf(FormatError);
  });
});

describe('outgoing calls', () => {
  test('each operation calls its method with its argument map', async () => {
    const calls: Array<[() => Promise<unknown>, string, unknown]> = [
      [() => platform.openAppPermissionSettings(), 'openAppPermissionSettings', null],
      [() => platform.openNotificationAccessSettings(), 'openNotificationAccessSettings', null],
      [() => platform.openUsageAccessSettings(), 'openUsageAccessSettings', null],
      [() => platform.openOverlayPermissionSettings(), 'openOverlayPermissionSettings', null],
      [() => platform.openBatteryOptimizationSettings(), 'openBatteryOptimizationSettings', null],
      [() => platform.openVendorProtectionSettings(), 'openVendorProtectionSettings', null],
      [
        () => platform.openAccessibilityScreenCaptureSettings(),
        'openAccessibilityScreenCaptureSettings',
        null,
      ],
      [() => platform.beginAccessibilityScreenSession(), 'beginAccessibilityScreenSession', null],
      [() => platform.endAccessibilityScreenSession(), 'endAccessibilityScreenSession', null],
      [
        () => platform.startMediaIndicator('camera'),
        'startMediaIndicator',
        { capability: 'camera' },
      ],
      [
        () => platform.stopMediaIndicator('microphone'),
        'stopMediaIndicator',
        { capability: 'microphone' },
      ],
      [
        () => platform.setSelectedNotificationApps(['com.a', 'com.b']),
        'setSelectedNotificationApps',
        { packages: ['com.a', 'com.b'] },
      ],
      [
        () =>
          platform.setAppLockRules([
            { packageName: 'com.a', appName: 'A', mode: 'locked' },
            {
              packageName: 'com.nuvolet.managed.settings',
              appName: 'Settings',
              mode: 'unlocked',
            },
          ]),
        'setAppLockRules',
        {
          rules: [
            { package_name: 'com.a', app_name: 'A', mode: 'locked' },
            {
              package_name: 'com.nuvolet.managed.settings',
              app_name: 'Settings',
              mode: 'unlocked',
            },
          ],
        },
      ],
    ];
    for (const [call, method, args] of calls) {
      native.reset();
      native.answer(CHANNEL, method, null);
      await expect(call()).resolves.toBeUndefined();
      expect(native.calls).toEqual([{ channel: CHANNEL, method, args }]);
    }
  });

  test('a native failure reaches the caller with its code, message and details', async () => {
    native.fail(CHANNEL, 'getDeviceHealth', {
      code: 'battery_unavailable',
      message: 'No battery service',
      userInfo: { retry: false },
    });
    const failure = await platform.readDeviceHealth().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformChannelError);
    expect(failure).toMatchObject({
      code: 'battery_unavailable',
      message: 'No battery service',
      details: { retry: false },
    });
  });

  test('a method the native side does not implement is a missing-implementation error', async () => {
    await expect(platform.openUsageAccessSettings()).rejects.toBeInstanceOf(
      MissingPlatformImplementationError,
    );
  });
});
