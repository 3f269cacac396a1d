import contract from '@nuvolet/native-contract/native-contract.json';
import { DEVICE_PROOF_CHANNEL, MANAGED_CAPABILITIES_CHANNEL } from '../src/channels';
import { DEFAULT_ACCESS } from '../src/device/defaultProfile';
import { ACCESS_FLAGS } from '../src/device/deviceTypes';
import { SimulatedDevice } from '../src/device/simulatedDevice';
import { WebDeviceKey } from '../src/deviceKey';
import { EncryptedKeyValueStore } from '../src/encryptedStore';
import type { ScreenSource } from '../src/screenSource';
import { MemoryBacking } from '../src/storage/keyValueBacking';
import { WebDeviceHost } from '../src/webDeviceHost';

const NOW = Date.parse('2026-12-31T10:00:00.000Z');

function makeHost() {
  const backing = new MemoryBacking();
  let ids = 0;
  const device = new SimulatedDevice({ now: () => NOW, newEventId: () => `event-${++ids}` });
  const closed: string[] = [];
  const screenSource: ScreenSource = {
    open: () => ({ id: 'screen' }) as unknown as MediaStream,
    closeAll: () => closed.push('closed'),
  };
  const host = new WebDeviceHost({
    device,
    deviceKey: new WebDeviceKey(backing),
    secureStore: new EncryptedKeyValueStore(backing),
    screenSource,
  });
  const call = (method: string, args: unknown = null) =>
    host.invokeMethod(MANAGED_CAPABILITIES_CHANNEL, method, args);
  return { host, device, call, closed };
}

test('the access flags are the snapshot members of the contract, in its order', async () => {
  const { call } = makeHost();
  const members = Object.keys(
    contract.channels[MANAGED_CAPABILITIES_CHANNEL].methods.getCapabilitySnapshot.result.members,
  );
  expect(ACCESS_FLAGS).toEqual(members);
  expect(Object.keys((await call('getCapabilitySnapshot')) as object)).toEqual(members);
});

test('a method the device does not have fails with the unimplemented code', async () => {
  const { host } = makeHost();
  await expect(
    host.invokeMethod(MANAGED_CAPABILITIES_CHANNEL, 'rebootPhone', null),
  ).rejects.toMatchObject({
    code: 'unimplemented',
  });
  await expect(
    host.invokeMethod('com.nuvolet/other', 'getCapabilitySnapshot', null),
  ).rejects.toMatchObject({
    code: 'unimplemented',
  });
});

test('the proof channel signs only a text "canonical"', async () => {
  const { host } = makeHost();
  await expect(
    host.invokeMethod(DEVICE_PROOF_CHANNEL, 'getOrCreatePublicKey', null),
  ).resolves.toMatchObject({
    algorithm: 'SHA256withECDSA',
    insideSecureHardware: false,
  });
  await expect(
    host.invokeMethod(DEVICE_PROOF_CHANNEL, 'signCanonicalProof', { canonical: 'v1' }),
  ).resolves.toEqual(expect.any(String));
  await expect(
    host.invokeMethod(DEVICE_PROOF_CHANNEL, 'signCanonicalProof', { canonical: 1 }),
  ).rejects.toMatchObject({ code: 'invalid_argument' });
});

describe('permissions', () => {
  test('a request raises a prompt and its answer decides the result and the snapshot', async () => {
    const { device, call } = makeHost();
    const request = call('requestMediaPermissions');
    expect(device.getState().prompts.map((prompt) => prompt.kind)).toEqual(['media']);
    device.answerPrompt(true);
    await expect(request).resolves.toBe(true);
    await expect(call('getCapabilitySnapshot')).resolves.toEqual({
      ...DEFAULT_ACCESS,
      cameraGranted: true,
      microphoneGranted: true,
    });
    // Already held: no second prompt.
    await expect(call('requestMediaPermissions')).resolves.toBe(true);
    expect(device.getState().prompts).toEqual([]);

    const denied = call('requestLocationPermission');
    device.answerPrompt(false);
    await expect(denied).resolves.toBe(false);
    expect(device.getState().access.locationGranted).toBe(false);
  });

  test.each([
    ['allow', true],
    ['deny', false],
  ] as const)(
    'with the policy "%s" requests are answered without a prompt',
    async (policy, granted) => {
      const { device, call } = makeHost();
      device.setPromptPolicy(policy);
      await expect(call('requestNotificationPermission')).resolves.toBe(granted);
      expect(device.getState().access.notificationsGranted).toBe(granted);
      expect(device.getState().prompts).toEqual([]);
    },
  );

  test('open methods show their settings screen and say nothing about the outcome', async () => {
    const { device, call } = makeHost();
    await expect(call('openUsageAccessSettings')).resolves.toBeNull();
    expect(device.getState().settingsScreen).toBe('usageAccess');
    device.setAccess('usageAccessGranted', true);
    device.closeSettingsScreen();
    await expect(call('getCapabilitySnapshot')).resolves.toMatchObject({
      usageAccessGranted: true,
    });
    await call('openAccessibilityScreenCaptureSettings');
    expect(device.getState().settingsScreen).toBe('accessibility');
  });
});

describe('reports', () => {
  test('location needs the permission, then answers the set position', async () => {
    const { device, call } = makeHost();
    await expect(call('getCurrentLocation')).resolves.toEqual({
      status: 'unavailable',
      reason: 'permission_denied',
    });
    device.setAccess('locationGranted', true);
    device.setLocation({
      kind: 'fixed',
      position: { latitude: 1.5, longitude: -2.25, accuracyMeters: 7.6 },
    });
    await expect(call('getCurrentLocation')).resolves.toEqual({
      status: 'captured',
      latitude: 1.5,
      longitude: -2.25,
      accuracyMeters: 8,
      capturedAtMillis: NOW,
      reason: null,
    });
    device.setLocation({ kind: 'none' });
    await expect(call('getCurrentLocation')).resolves.toEqual({
      status: 'unavailable',
      reason: 'no_fix',
    });
  });

  test.each([
    ['a denied browser permission', { code: 1 }, 'permission_denied'],
    ['no position', { code: 2 }, 'no_fix'],
    ['a timeout', { code: 3 }, 'no_fix'],
    ['no geolocation in this browser', null, 'location_off'],
  ])('browser location with %s is "unavailable" for "%s"', async (_name, failure, reason) => {
    const device = new SimulatedDevice({ now: () => NOW });
    const geolocation = {
      getCurrentPosition: (_found: unknown, failed: (error: unknown) => void) =>
        failed({ ...failure, message: 'Secret browser detail' }),
    } as unknown as Geolocation;
    const backing = new MemoryBacking();
    const host = new WebDeviceHost({
      device,
      deviceKey: new WebDeviceKey(backing),
      secureStore: new EncryptedKeyValueStore(backing),
      ...(failure === null ? {} : { geolocation }),
    });
    device.setAccess('locationGranted', true);
    device.setLocation({ kind: 'browser' });
    await expect(
      host.invokeMethod(MANAGED_CAPABILITIES_CHANNEL, 'getCurrentLocation', null),
    ).resolves.toEqual({ status: 'unavailable', reason });
  });

  test('usage is unavailable without usage access and comes from the profile with it', async () => {
    const { device, call } = makeHost();
    await expect(call('getDailyUsage')).resolves.toEqual({ available: false });
    device.setAccess('usageAccessGranted', true);
    device.updateProfile({
      usage: [{ packageName: 'com.a', appName: 'A', durationSeconds: 60, lastUsedMinutesAgo: 2 }],
    });
    await expect(call('getDailyUsage')).resolves.toEqual({
      available: true,
      apps: [
        { packageName: 'com.a', appName: 'A', durationSeconds: 60, lastUsedMillis: NOW - 120_000 },
      ],
    });
  });

  test('notifications are captured only with access for selected apps, and drained once', async () => {
    const { device, call } = makeHost();
    expect(device.postNotification('com.example.chat', 'Sam', 'Hi')).toBe('no_access');
    device.setAccess('notificationAccessGranted', true);
    expect(device.postNotification('com.example.chat', 'Sam', 'Hi')).toBe('not_selected');
    await call('setSelectedNotificationApps', { packages: ['com.example.chat'] });
    expect(device.postNotification('com.example.chat', 'Sam', 'Hi')).toBe('captured');
    await expect(call('drainNotificationEvents')).resolves.toEqual([
      {
        eventId: 'event-1',
        packageName: 'com.example.chat',
        appName: 'Chat',
        title: 'Sam',
        body: 'Hi',
        postedAtMillis: NOW,
      },
    ]);
    await expect(call('drainNotificationEvents')).resolves.toEqual([]);
    await expect(call('setSelectedNotificationApps', { packages: [1] })).rejects.toMatchObject({
      code: 'invalid_argument',
    });
  });

  test('a one-time code is hidden before the notification is held or drained', async () => {
    const { device, call } = makeHost();
    device.setAccess('notificationAccessGranted', true);
    await call('setSelectedNotificationApps', { packages: ['com.example.chat'] });
    device.postNotification('com.example.chat', 'Bank', 'Your code is 123456');
    expect(JSON.stringify(device.getState())).not.toContain('123456');
    await expect(call('drainNotificationEvents')).resolves.toEqual([
      expect.objectContaining({ title: 'Bank', body: 'Your code is ••••' }),
    ]);
  });
});

describe('calls into the app', () => {
  test('results record the app’s answer, and with no app listening the call fails', async () => {
    const { host, device } = makeHost();
    await expect(host.stopLiveSession('camera')).resolves.toEqual({
      ok: false,
      error: 'The app is not listening',
    });
    const received: unknown[] = [];
    host.setInboundReceiver(async (channel, method, args) => {
      received.push([channel, method, args]);
      if (method === 'requestAppAccess')
        throw Object.assign(new Error('Offline'), { code: 'error' });
    });
    await expect(host.stopLiveSession('camera')).resolves.toEqual({ ok: true, error: null });
    await expect(host.requestAppAccess('com.example.game')).resolves.toEqual({
      ok: false,
      error: 'error: Offline',
    });
    expect(received).toEqual([
      [MANAGED_CAPABILITIES_CHANNEL, 'stopLiveSession', { capability: 'camera' }],
      [MANAGED_CAPABILITIES_CHANNEL, 'requestAppAccess', { packageName: 'com.example.game' }],
    ]);
    expect(device.getState().inboundCalls.map((record) => record.outcome)).toEqual([
      'error',
      'success',
      'error',
    ]);
  });

  test('opening a locked app is refused and requests access while the service watches', async () => {
    const { host, device, call } = makeHost();
    const requested: unknown[] = [];
    host.setInboundReceiver(async (_channel, method, args) => void requested.push([method, args]));
    await call('setAppLockRules', {
      rules: [
        { package_name: 'com.example.game', app_name: 'Block Game', mode: 'locked' },
        { package_name: 'com.example.chat', app_name: 'Chat', mode: 'unlocked' },
      ],
    });
    await expect(host.openApp('com.example.game')).resolves.toEqual({
      outcome: 'opened',
      request: null,
    });
    device.setAccess('accessibilityScreenCaptureEnabled', true);
    await expect(host.openApp('com.example.chat')).resolves.toEqual({
      outcome: 'opened',
      request: null,
    });
    await expect(host.openApp('com.example.game')).resolves.toEqual({
      outcome: 'blocked',
      request: { ok: true, error: null },
    });
    expect(requested).toEqual([['requestAppAccess', { packageName: 'com.example.game' }]]);
    await expect(
      call('setAppLockRules', { rules: [{ package_name: 'x', mode: 'locked' }] }),
    ).rejects.toMatchObject({
      code: 'invalid_argument',
    });
  });
});

describe('capture', () => {
  test('indicators are on between start and stop, and need their permission', async () => {
    const { device, call } = makeHost();
    await expect(call('startMediaIndicator', { capability: 'camera' })).rejects.toMatchObject({
      code: 'permission_denied',
    });
    device.setAccess('cameraGranted', true);
    device.setAccess('microphoneGranted', true);
    await call('startMediaIndicator', { capability: 'camera' });
    await call('startMediaIndicator', { capability: 'microphone' });
    await call('stopMediaIndicator', { capability: 'camera' });
    expect(device.getState().mediaIndicators).toEqual(['microphone']);
    for (const args of [{}, { capability: 'screen' }]) {
      await expect(call('startMediaIndicator', args)).rejects.toMatchObject({
        code: 'invalid_argument',
      });
    }
  });

  test.each([
    ['camera off', { video: true, audio: false }, [], false],
    ['camera on', { video: true, audio: false }, ['cameraGranted'], true],
    [
      'camera on, microphone off, both asked',
      { video: true, audio: true },
      ['cameraGranted'],
      false,
    ],
    ['microphone on', { video: false, audio: true }, ['microphoneGranted'], true],
  ] as const)('a media capture with %s', (_name, request, granted, allowed) => {
    const { host, device } = makeHost();
    for (const flag of granted) device.setAccess(flag, true);
    const check = () => host.assertMediaCaptureAllowed(request);
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ code: 'permission_denied' }));
  });

  test('the screen source exists only between begin and end, and needs the service on', async () => {
    const { host, device, call, closed } = makeHost();
    expect(() => host.createAccessibilityScreenStream()).toThrow('No accessibility screen session');
    await expect(call('beginAccessibilityScreenSession')).rejects.toMatchObject({
      code: 'accessibility_disabled',
    });
    device.setAccess('accessibilityScreenCaptureEnabled', true);
    await call('beginAccessibilityScreenSession');
    expect(host.createAccessibilityScreenStream()).toEqual({ id: 'screen' });
    await call('endAccessibilityScreenSession');
    expect(closed).toEqual(['closed']);
    expect(() => host.createAccessibilityScreenStream()).toThrow();
  });

  test('turning the service off mid-session ends the capture and stops the live session', async () => {
    const { host, device, call, closed } = makeHost();
    const received: unknown[] = [];
    host.setInboundReceiver(async (_channel, method, args) => void received.push([method, args]));
    device.setAccess('accessibilityScreenCaptureEnabled', true);
    await call('beginAccessibilityScreenSession');
    device.setAccess('accessibilityScreenCaptureEnabled', false);
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(device.getState().accessibilityScreenSession).toBe(false);
    expect(closed).toEqual(['closed']);
    expect(received).toEqual([['stopLiveSession', { capability: 'screen' }]]);
  });
});
