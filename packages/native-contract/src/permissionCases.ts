/*
 * Tables permission requests, settings screens and the behaviour without an activity. Requests
 * start from flags switched off and a scripted prompt answer, then compare the reply, and after an
 * allowed prompt the snapshot too. The last table is derived from the contract's needsActivity
 * marks, so a newly marked method gets its case without an edit here.
 */
import type { AppReaders } from './appReaders';
import { CAPS, expect } from './caseChecks';
import type { ContractCase } from './contractRunner';
import { contractChannel } from './nativeContract';

export const requestCases = ({ readSnapshot }: AppReaders): ContractCase[] =>
  (
    [
      ['requestMediaPermissions', ['cameraGranted', 'microphoneGranted']],
      ['requestLocationPermission', ['locationGranted']],
      ['requestNotificationPermission', ['notificationsGranted']],
      ['requestBackgroundOperationAccess', ['backgroundOperationGranted']],
    ] as const
  ).flatMap(([method, flags]) => {
    // For requestMediaPermissions this gives cameraGranted and microphoneGranted both false. Each
    // case arranges it anew, so a grant left by the allowed case cannot decide the refused one.
    const off = Object.fromEntries(flags.map((flag) => [flag, false]));
    return [
      {
        name: `${method}: true means granted, and the snapshot says so`,
        channel: CAPS,
        method,
        setup: { access: off, prompts: 'allow' },
        check: async (result, invoke) => {
          // Read after the request has been answered, so it shows the state the prompt left
          // behind; one flag still off fails the case even when the reply was true.
          const snapshot = readSnapshot(await invoke(CAPS, 'getCapabilitySnapshot', null));
          return [
            ...expect(
              result === true,
              `${method} answered ${String(result)} after an allowed prompt`,
            ),
            ...flags.flatMap((flag) => expect(snapshot[flag], `${flag} is still false`)),
          ];
        },
      },
      {
        name: `${method}: a refused prompt answers false`,
        channel: CAPS,
        method,
        setup: { access: off, prompts: 'deny' },
        check: (result) => expect(result === false, `${method} answered ${String(result)}`),
      },
    ] satisfies ContractCase[];
  });

/**
 * These have neither setup nor check: the runner sends null and holds the answer to the contract's
 * result rule alone.
 */
export const openCases: ContractCase[] = [
  'openAppPermissionSettings',
  'openNotificationAccessSettings',
  'openUsageAccessSettings',
  'openOverlayPermissionSettings',
  'openBatteryOptimizationSettings',
  'openVendorProtectionSettings',
  'openAccessibilityScreenCaptureSettings',
].map((method) => ({ name: `${method} answers null`, channel: CAPS, method }));

/** Every method that shows something answers at once without an activity, never waiting for one. */
export const noActivityCases: ContractCase[] = Object.entries(contractChannel(CAPS).methods)
  .filter(([, described]) => described.needsActivity === true)
  .map(([method]) => ({
    name: `${method} without an activity is "not_available" at once`,
    channel: CAPS,
    method,
    setup: { activity: 'none' },
    error: 'not_available',
  }));
