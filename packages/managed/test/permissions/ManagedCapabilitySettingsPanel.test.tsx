import { act, screen } from '@testing-library/react-native';
import { ManagedCapabilitySettingsPanel } from '../../src/permissions';
import { NO_CAPABILITIES } from '../../src/permissions/capabilityAccessPlatform';
import { deferred } from '../support/realtime/recorder';
import { keysUnder, pressTestId, renderSettled, statusesUnder } from './capabilityScreenQueries';
import {
  type ActionName,
  EVERYTHING_GRANTED,
  FakeCapabilityPlatform,
  snapshotWith,
} from './fakeCapabilityPlatform';

const FAILURE = 'Android access settings could not be opened.';

const showPanel = (platform: FakeCapabilityPlatform) =>
  renderSettled(<ManagedCapabilitySettingsPanel platform={platform} />);
const rowKeys = () => keysUnder('capability-row');
const statuses = () => statusesUnder('capability-row');
const tapRow = (key: string) => pressTestId(`capability-row-${key}`);

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const ROWS = [
  'notifications',
  'media',
  'location',
  'accessibility',
  'usage',
  'overlay',
  'notificationAccess',
  'background',
];

describe('ManagedCapabilitySettingsPanel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('before the first snapshot every row is "Off" and there is no manufacturer row', async () => {
    await showPanel(new FakeCapabilityPlatform());
    expect(rowKeys()).toEqual(ROWS);
    expect(statuses()).toEqual(ROWS.map(() => 'Off'));
    expect(screen.queryByText('Manufacturer protection settings')).toBeNull();
  });

  test('a recommended manufacturer setup adds its row, always "Off", before "Selected notification access"', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = { ...EVERYTHING_GRANTED, vendorProtectionSetupRecommended: true };
    await showPanel(platform);
    expect(rowKeys()).toEqual([
      'notifications',
      'media',
      'location',
      'accessibility',
      'usage',
      'overlay',
      'vendor',
      'notificationAccess',
      'background',
    ]);
    expect(statuses()).toEqual(['On', 'On', 'On', 'On', 'On', 'On', 'Off', 'On', 'On']);
  });

  // [row, action while off, action while on]
  test.each<[string, ActionName, ActionName]>([
    ['notifications', 'requestNotificationPermission', 'openAppPermissionSettings'],
    ['media', 'requestMediaPermissions', 'openAppPermissionSettings'],
    ['location', 'requestLocationPermission', 'openAppPermissionSettings'],
    [
      'accessibility',
      'openAccessibilityScreenCaptureSettings',
      'openAccessibilityScreenCaptureSettings',
    ],
    ['usage', 'openUsageAccessSettings', 'openUsageAccessSettings'],
    ['overlay', 'openOverlayPermissionSettings', 'openOverlayPermissionSettings'],
    ['vendor', 'openVendorProtectionSettings', 'openVendorProtectionSettings'],
    ['notificationAccess', 'openNotificationAccessSettings', 'openNotificationAccessSettings'],
    ['background', 'requestBackgroundOperationAccess', 'openBatteryOptimizationSettings'],
  ])('the %s row runs %s while off and %s while on', async (key, whenOff, whenOn) => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = snapshotWith({ vendorProtectionSetupRecommended: true });
    await showPanel(platform);
    await tapRow(key);

    platform.snapshot = { ...EVERYTHING_GRANTED, vendorProtectionSetupRecommended: true };
    await advance(2000);
    await tapRow(key);

    expect(platform.calls).toEqual([whenOff, whenOn]);
  });

  test('camera without microphone is "Off" and asks for the media permissions again', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = snapshotWith({ cameraGranted: true });
    await showPanel(platform);
    expect(screen.getByTestId('capability-row-media-status').props.children).toBe('Off');
    await tapRow('media');
    expect(platform.calls).toEqual(['requestMediaPermissions']);
  });

  test('refreshes every 2 seconds while shown, and stops when it goes away', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = NO_CAPABILITIES;
    await showPanel(platform);
    expect(platform.readSnapshot).toHaveBeenCalledTimes(1);

    platform.snapshot = snapshotWith({ locationGranted: true });
    await advance(1999);
    expect(platform.readSnapshot).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(platform.readSnapshot).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('capability-row-location-status').props.children).toBe('On');
    await advance(4000);
    expect(platform.readSnapshot).toHaveBeenCalledTimes(4);

    screen.unmount();
    await advance(10_000);
    expect(platform.readSnapshot).toHaveBeenCalledTimes(4);
  });

  test('while a row is open other taps do nothing, yet the periodic refresh still updates the rows', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = NO_CAPABILITIES;
    const opened = deferred<undefined>();
    platform.script('openUsageAccessSettings', () => opened.promise);
    await showPanel(platform);

    await tapRow('usage');
    await tapRow('location');
    await tapRow('usage');
    expect(platform.calls).toEqual(['openUsageAccessSettings']);

    platform.snapshot = snapshotWith({ usageAccessGranted: true });
    await advance(2000);
    expect(screen.getByTestId('capability-row-usage-status').props.children).toBe('On');

    await act(async () => opened.resolve(undefined));
    await tapRow('location');
    expect(platform.calls).toEqual(['openUsageAccessSettings', 'requestLocationPermission']);
  });

  test('a failed open shows the snack bar for 4 seconds and frees the panel', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = NO_CAPABILITIES;
    platform.script('openOverlayPermissionSettings', () => Promise.reject(new Error('denied')));
    await showPanel(platform);

    await tapRow('overlay');
    expect(screen.getByText(FAILURE)).toBeTruthy();
    await advance(3900);
    expect(screen.getByText(FAILURE)).toBeTruthy();
    await advance(1000);
    expect(screen.queryByText(FAILURE)).toBeNull();

    await tapRow('location');
    expect(platform.calls).toEqual(['openOverlayPermissionSettings', 'requestLocationPermission']);
  });

  test('a failing read keeps the previous rows and shows nothing', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = snapshotWith({ overlayGranted: true });
    await showPanel(platform);
    platform.snapshot = new Error('channel closed');
    await advance(2000);
    expect(screen.getByTestId('capability-row-overlay-status').props.children).toBe('On');
    expect(screen.queryByText(FAILURE)).toBeNull();
  });

  test('a slow read that answers after a newer one does not bring back its older flags', async () => {
    const platform = new FakeCapabilityPlatform();
    await showPanel(platform);
    const [slow] = platform.reads;

    platform.snapshot = snapshotWith({ locationGranted: true });
    await advance(2000);
    expect(screen.getByTestId('capability-row-location-status').props.children).toBe('On');

    await act(async () => slow?.resolve(NO_CAPABILITIES));
    expect(screen.getByTestId('capability-row-location-status').props.children).toBe('On');
  });
});
