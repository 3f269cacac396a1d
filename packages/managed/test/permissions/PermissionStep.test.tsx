import { act, fireEvent, screen } from '@testing-library/react-native';
import { PermissionStep } from '../../src/permissions';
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

const FAILURE = 'Android access could not be opened. Nothing changed.';

async function showStep(platform: FakeCapabilityPlatform, onNext = jest.fn()) {
  await renderSettled(<PermissionStep onNext={onNext} platform={platform} />);
  return onNext;
}

const cardTitles = () => keysUnder('permission-card');
const badges = () => statusesUnder('permission-card');
const pressSet = (key: string) => pressTestId(`permission-card-${key}-set`);

describe('PermissionStep', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('before the first snapshot every access reads as missing and there is no manufacturer card', async () => {
    await showStep(new FakeCapabilityPlatform());
    expect(cardTitles()).toEqual([
      'notifications',
      'media',
      'location',
      'accessibility',
      'usage',
      'overlay',
      'notificationAccess',
      'background',
    ]);
    expect(badges()).toEqual([
      'Required',
      'Required for live support',
      'Optional',
      'Required for app blocking',
      'Optional',
      'Recommended',
      'Optional',
      'Optional',
    ]);
    expect(screen.queryByText('Phone manufacturer settings')).toBeNull();
    expect(screen.getByText('DEVICE ACCESS')).toBeTruthy();
    expect(screen.getByText('Set permissions one at a time')).toBeTruthy();
  });

  test.each<[string, Partial<ManagedCapabilitySnapshot>, string]>([
    ['camera without microphone', { cameraGranted: true }, 'Required for live support'],
    ['microphone without camera', { microphoneGranted: true }, 'Required for live support'],
    ['camera and microphone', { cameraGranted: true, microphoneGranted: true }, 'Enabled'],
  ])('the media card with %s reads %j', async (_, flags, badge) => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = snapshotWith(flags);
    await showStep(platform);
    expect(screen.getByTestId('permission-card-media-status').props.children).toBe(badge);
  });

  test('a recommended manufacturer setup adds its card after "Display over other apps", always "Review"', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = { ...EVERYTHING_GRANTED, vendorProtectionSetupRecommended: true };
    await showStep(platform);
    expect(cardTitles()).toEqual([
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
    expect(badges()).toEqual([
      'Enabled',
      'Enabled',
      'Enabled',
      'Enabled',
      'Enabled',
      'Enabled',
      'Review',
      'Enabled',
      'Enabled',
    ]);
    expect(screen.getByText('Phone manufacturer settings')).toBeTruthy();
  });

  test.each<[string, ActionName]>([
    ['notifications', 'requestNotificationPermission'],
    ['media', 'requestMediaPermissions'],
    ['location', 'requestLocationPermission'],
    ['accessibility', 'openAccessibilityScreenCaptureSettings'],
    ['usage', 'openUsageAccessSettings'],
    ['overlay', 'openOverlayPermissionSettings'],
    ['vendor', 'openVendorProtectionSettings'],
    ['notificationAccess', 'openNotificationAccessSettings'],
    ['background', 'requestBackgroundOperationAccess'],
  ])(
    '"Set" on the %s card runs %s, then the badges follow a fresh snapshot',
    async (key, action) => {
      const platform = new FakeCapabilityPlatform();
      platform.snapshot = snapshotWith({ vendorProtectionSetupRecommended: true });
      await showStep(platform);
      platform.snapshot = { ...EVERYTHING_GRANTED, vendorProtectionSetupRecommended: true };

      await pressSet(key);

      expect(platform.calls).toEqual([action]);
      expect(platform.readSnapshot).toHaveBeenCalledTimes(2);
      expect(badges().filter((badge) => badge !== 'Enabled')).toEqual(['Review']);
    },
  );

  test('a granted card still runs its action again', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = EVERYTHING_GRANTED;
    await showStep(platform);
    await pressSet('location');
    expect(platform.calls).toEqual(['requestLocationPermission']);
  });

  test('while one action is open, every other "Set" tap does nothing', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = NO_CAPABILITIES;
    const media = deferred<boolean>();
    platform.script('requestMediaPermissions', () => media.promise);
    await showStep(platform);

    await pressSet('media');
    await pressSet('media');
    await pressSet('location');
    expect(platform.calls).toEqual(['requestMediaPermissions']);
    expect(platform.readSnapshot).toHaveBeenCalledTimes(1);

    await act(async () => media.resolve(true));
    expect(platform.readSnapshot).toHaveBeenCalledTimes(2);
    await pressSet('location');
    expect(platform.calls).toEqual(['requestMediaPermissions', 'requestLocationPermission']);
  });

  test('a failed action shows the snack bar for 4 seconds, skips the refresh and frees the step', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = NO_CAPABILITIES;
    platform.script('openUsageAccessSettings', () => Promise.reject(new Error('no activity')));
    await showStep(platform);

    await pressSet('usage');
    expect(screen.getByText(FAILURE)).toBeTruthy();
    expect(platform.readSnapshot).toHaveBeenCalledTimes(1);
    expect(badges()[4]).toBe('Optional');

    await act(async () => {
      jest.advanceTimersByTime(3900);
    });
    expect(screen.getByText(FAILURE)).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByText(FAILURE)).toBeNull();

    await pressSet('location');
    expect(platform.calls).toEqual(['openUsageAccessSettings', 'requestLocationPermission']);
  });

  test('a failing snapshot read shows nothing and keeps the previous badges', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = snapshotWith({ locationGranted: true });
    await showStep(platform);
    platform.snapshot = new Error('channel closed');

    await pressSet('usage');

    expect(badges()[2]).toBe('Enabled');
    expect(screen.queryByText(FAILURE)).toBeNull();
  });

  test('access granted in Settings shows once the app is back in front, without a tap', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = NO_CAPABILITIES;
    const appState = new FakeAppState();
    await renderSettled(
      <PermissionStep onNext={jest.fn()} platform={platform} appState={appState} />,
    );
    await pressSet('notificationAccess');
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
      const onNext = await showStep(platform);
      fireEvent.press(screen.getByText(label));
      expect(onNext).toHaveBeenCalledTimes(1);
    },
  );

  test('an action that settles after the step has gone changes nothing', async () => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = NO_CAPABILITIES;
    const media = deferred<boolean>();
    platform.script('requestMediaPermissions', () => media.promise);
    await showStep(platform);
    await pressSet('media');

    screen.unmount();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => media.reject(new Error('gone')));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
