import { act, fireEvent, screen } from '@testing-library/react-native';
import { ManagedCapabilitySettingsPanel, PermissionStep } from '../../src/permissions';
import { NO_CAPABILITIES } from '../../src/permissions/capabilityAccessPlatform';
import type { ManagedCapabilitySnapshot } from '../../src/platform/managedCapabilityBridge';
import { FakeAppState } from '../support/fakeAppState';
import { deferred } from '../support/realtime/recorder';
import { keysUnder, pressTestId, renderSettled, statusesUnder } from './capabilityScreenQueries';
import {
  type ActionName,
  EVERYTHING_GRANTED,
  FakeCapabilityPlatform,
  snapshotWith,
} from './fakeCapabilityPlatform';

/**
 * The setup's permission step and the managed settings panel show the same accesses over the
 * same platform; they differ in their words, in what a tap on something already granted opens,
 * and in the panel's own refresh while shown.
 */
interface CapabilityScreen {
  readonly name: string;
  show(platform: FakeCapabilityPlatform): Promise<void>;
  /** The testID of an item is `<prefix>-<key>`, its status `<prefix>-<key>-status`. */
  readonly prefix: string;
  press(key: string): Promise<void>;
  /** Every status in screen order before the first snapshot; media partly granted reads the same. */
  readonly missing: readonly string[];
  readonly granted: string;
  /** The manufacturer item's status, whatever the snapshot says. */
  readonly vendorStatus: string;
  readonly vendorTitle: string;
  readonly alsoShown: readonly string[];
  readonly failure: string;
  /** Where a tap on a granted item opens something else than the action that grants it. */
  readonly whenGranted: Partial<Record<string, ActionName>>;
  /** What makes the screen read the snapshot again. */
  readAgain(): Promise<void>;
  /** The panel reads on its own while shown; the step only after a tap or a return to front. */
  readonly refreshPeriodMs: number | null;
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const permissionStep: CapabilityScreen = {
  name: 'PermissionStep',
  show: (platform) => renderSettled(<PermissionStep onNext={jest.fn()} platform={platform} />),
  prefix: 'permission-card',
  press: (key) => pressTestId(`permission-card-${key}-set`),
  missing: [
    'Required',
    'Required for live support',
    'Optional',
    'Required for app blocking',
    'Optional',
    'Recommended',
    'Optional',
    'Optional',
  ],
  granted: 'Enabled',
  vendorStatus: 'Review',
  vendorTitle: 'Phone manufacturer settings',
  alsoShown: ['DEVICE ACCESS', 'Set permissions one at a time'],
  failure: 'Android access could not be opened. Nothing changed.',
  // The step always runs the action: it is where the person grants access in the first place.
  whenGranted: {},
  readAgain: () => pressTestId('permission-card-usage-set'),
  refreshPeriodMs: null,
};

const settingsPanel: CapabilityScreen = {
  name: 'ManagedCapabilitySettingsPanel',
  show: (platform) => renderSettled(<ManagedCapabilitySettingsPanel platform={platform} />),
  prefix: 'capability-row',
  press: (key) => pressTestId(`capability-row-${key}`),
  missing: ['Off', 'Off', 'Off', 'Off', 'Off', 'Off', 'Off', 'Off'],
  granted: 'On',
  vendorStatus: 'Off',
  vendorTitle: 'Manufacturer protection settings',
  alsoShown: [],
  failure: 'Android access settings could not be opened.',
  whenGranted: {
    notifications: 'openAppPermissionSettings',
    media: 'openAppPermissionSettings',
    location: 'openAppPermissionSettings',
    background: 'openBatteryOptimizationSettings',
  },
  readAgain: () => advance(2000),
  refreshPeriodMs: 2000,
};

const SCREENS = [permissionStep, settingsPanel].map((s) => [s.name, s] as const);

const KEYS = [
  'notifications',
  'media',
  'location',
  'accessibility',
  'usage',
  'overlay',
  'notificationAccess',
  'background',
];
/** The manufacturer item, when recommended, comes after "Display over other apps". */
const KEYS_WITH_VENDOR = [...KEYS.slice(0, 6), 'vendor', ...KEYS.slice(6)];

/** [item, the action that grants it] */
const GRANTING_ACTIONS: ReadonlyArray<readonly [string, ActionName]> = [
  ['notifications', 'requestNotificationPermission'],
  ['media', 'requestMediaPermissions'],
  ['location', 'requestLocationPermission'],
  ['accessibility', 'openAccessibilityScreenCaptureSettings'],
  ['usage', 'openUsageAccessSettings'],
  ['overlay', 'openOverlayPermissionSettings'],
  ['vendor', 'openVendorProtectionSettings'],
  ['notificationAccess', 'openNotificationAccessSettings'],
  ['background', 'requestBackgroundOperationAccess'],
];

const statusOf = (s: CapabilityScreen, key: string) =>
  screen.getByTestId(`${s.prefix}-${key}-status`).props.children;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(SCREENS)('%s', (_, s) => {
  const keys = () => keysUnder(s.prefix);
  const statuses = () => statusesUnder(s.prefix);

  test('before the first snapshot every access reads as missing and there is no manufacturer item', async () => {
    await s.show(new FakeCapabilityPlatform());
    expect(keys()).toEqual(KEYS);
    expect(statuses()).toEqual(s.missing);
    expect(screen.queryByText(s.vendorTitle)).toBeNull();
    for (const text of s.alsoShown) expect(screen.getByText(text)).toBeTruthy();
  });

  test('a recommended manufacturer setup adds its item, whose status never reads as granted', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = { ...EVERYTHING_GRANTED, vendorProtectionSetupRecommended: true };
    await s.show(platform);
    expect(keys()).toEqual(KEYS_WITH_VENDOR);
    expect(statuses()).toEqual(
      KEYS_WITH_VENDOR.map((key) => (key === 'vendor' ? s.vendorStatus : s.granted)),
    );
    expect(screen.getByText(s.vendorTitle)).toBeTruthy();
  });

  test.each([
    ['camera without microphone', { cameraGranted: true }, false],
    ['microphone without camera', { microphoneGranted: true }, false],
    ['camera and microphone', { cameraGranted: true, microphoneGranted: true }, true],
  ] satisfies [string, Partial<ManagedCapabilitySnapshot>, boolean][])(
    'media with %s reads as granted only with both, and a tap opens what fits',
    async (_flagsName, flags, granted) => {
      const platform = new FakeCapabilityPlatform();
      platform.snapshot = snapshotWith(flags);
      await s.show(platform);
      expect(statusOf(s, 'media')).toBe(granted ? s.granted : s.missing[1]);
      await s.press('media');
      const asked = granted ? s.whenGranted.media : undefined;
      expect(platform.calls).toEqual([asked ?? 'requestMediaPermissions']);
    },
  );

  test.each(GRANTING_ACTIONS)(
    'the %s item runs %s, the statuses follow the fresh read, and once granted a tap opens what fits',
    async (key, action) => {
      const platform = new FakeCapabilityPlatform();
      platform.snapshot = snapshotWith({ vendorProtectionSetupRecommended: true });
      await s.show(platform);
      platform.snapshot = { ...EVERYTHING_GRANTED, vendorProtectionSetupRecommended: true };

      await s.press(key);
      expect(platform.calls).toEqual([action]);
      expect(platform.readSnapshot).toHaveBeenCalledTimes(2);
      expect(statuses().filter((status) => status !== s.granted)).toEqual([s.vendorStatus]);

      await s.press(key);
      expect(platform.calls).toEqual([action, s.whenGranted[key] ?? action]);
    },
  );

  test('while one action is open every other tap does nothing, and a read after it frees the screen', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = NO_CAPABILITIES;
    const opened = deferred<undefined>();
    platform.script('openUsageAccessSettings', () => opened.promise);
    await s.show(platform);

    await s.press('usage');
    await s.press('location');
    await s.press('usage');
    expect(platform.calls).toEqual(['openUsageAccessSettings']);
    expect(platform.readSnapshot).toHaveBeenCalledTimes(1);

    if (s.refreshPeriodMs !== null) {
      // The screen's own refresh goes on meanwhile.
      platform.snapshot = snapshotWith({ usageAccessGranted: true });
      await advance(s.refreshPeriodMs);
      expect(statusOf(s, 'usage')).toBe(s.granted);
    }

    const reads = platform.readSnapshot.mock.calls.length;
    await act(async () => opened.resolve(undefined));
    expect(platform.readSnapshot).toHaveBeenCalledTimes(reads + 1);
    await s.press('location');
    expect(platform.calls).toEqual(['openUsageAccessSettings', 'requestLocationPermission']);
  });

  test('a failed action shows the snack bar for 4 seconds, skips the read and frees the screen', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = NO_CAPABILITIES;
    platform.script('openOverlayPermissionSettings', () => Promise.reject(new Error('denied')));
    await s.show(platform);

    await s.press('overlay');
    expect(screen.getByText(s.failure)).toBeTruthy();
    expect(platform.readSnapshot).toHaveBeenCalledTimes(1);
    expect(statusOf(s, 'overlay')).toBe(s.missing[5]);

    await advance(3900);
    expect(screen.getByText(s.failure)).toBeTruthy();
    await advance(1000);
    expect(screen.queryByText(s.failure)).toBeNull();

    await s.press('location');
    expect(platform.calls).toEqual(['openOverlayPermissionSettings', 'requestLocationPermission']);
  });

  test('a failing snapshot read shows nothing and keeps the previous statuses', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = snapshotWith({ locationGranted: true, overlayGranted: true });
    await s.show(platform);
    platform.snapshot = new Error('channel closed');

    await s.readAgain();

    expect(statusOf(s, 'location')).toBe(s.granted);
    expect(statusOf(s, 'overlay')).toBe(s.granted);
    expect(screen.queryByText(s.failure)).toBeNull();
  });

  test('an action that settles after the screen has gone changes nothing', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = NO_CAPABILITIES;
    const media = deferred<boolean>();
    platform.script('requestMediaPermissions', () => media.promise);
    await s.show(platform);
    await s.press('media');

    screen.unmount();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => media.reject(new Error('gone')));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('PermissionStep alone', () => {
  const badges = () => statusesUnder('permission-card');

  test('access granted in Settings shows once the app is back in front, without a tap', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = NO_CAPABILITIES;
    const appState = new FakeAppState();
    await renderSettled(
      <PermissionStep onNext={jest.fn()} platform={platform} appState={appState} />,
    );
    await permissionStep.press('notificationAccess');
    expect(badges()[6]).toBe('Optional');

    // The person turns notification access on in Settings and comes back.
    appState.move('background');
    platform.snapshot = snapshotWith({ notificationAccessGranted: true });
    expect(badges()[6]).toBe('Optional');
    await act(async () => {
      appState.move('active');
    });
    expect(badges()[6]).toBe('Enabled');
    // Only a return reads again, not every announcement of the same state.
    const reads = platform.readSnapshot.mock.calls.length;
    await act(async () => {
      appState.move('active');
    });
    expect(platform.readSnapshot.mock.calls.length).toBe(reads);
  });

  test.each(['Continue to pairing', 'Set optional access later'])(
    '"%s" goes on with nothing granted and no snapshot at all',
    async (label) => {
      const platform = new FakeCapabilityPlatform();
      platform.snapshot = new Error('channel closed');
      const onNext = jest.fn();
      await renderSettled(<PermissionStep onNext={onNext} platform={platform} />);
      fireEvent.press(screen.getByText(label));
      expect(onNext).toHaveBeenCalledTimes(1);
    },
  );
});

describe('ManagedCapabilitySettingsPanel alone', () => {
  test('refreshes every 2 seconds while shown, and stops when it goes away', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = NO_CAPABILITIES;
    await settingsPanel.show(platform);
    expect(platform.readSnapshot).toHaveBeenCalledTimes(1);

    platform.snapshot = snapshotWith({ locationGranted: true });
    await advance(1999);
    expect(platform.readSnapshot).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(platform.readSnapshot).toHaveBeenCalledTimes(2);
    expect(statusOf(settingsPanel, 'location')).toBe('On');
    await advance(4000);
    expect(platform.readSnapshot).toHaveBeenCalledTimes(4);

    screen.unmount();
    await advance(10_000);
    expect(platform.readSnapshot).toHaveBeenCalledTimes(4);
  });

  test('a slow read that answers after a newer one does not bring back its older flags', async () => {
    const platform = new FakeCapabilityPlatform();
    await settingsPanel.show(platform);
    const [slow] = platform.reads;

    platform.snapshot = snapshotWith({ locationGranted: true });
    await advance(2000);
    expect(statusOf(settingsPanel, 'location')).toBe('On');

    await act(async () => slow?.resolve(NO_CAPABILITIES));
    expect(statusOf(settingsPanel, 'location')).toBe('On');
  });
});
