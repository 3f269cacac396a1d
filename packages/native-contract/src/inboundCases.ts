/*
 * Tables cases in which the native side acts and the app only listens or waits. For an inbound
 * entry the runner installs its handler before arranging, waits for the call, holds the argument
 * to the contract's rule and then hands it to the check. The headless cases send no call of their
 * own through the runner, so their check does all the work.
 */
import { CAPS, expect } from './caseChecks';
import type { ContractCase } from './contractRunner';
import { HEADLESS_TASKS, nativeContract } from './nativeContract';

export const inboundCases: ContractCase[] = [
  {
    name: 'Stop on the camera indicator calls stopLiveSession for "camera"',
    channel: CAPS,
    method: 'stopLiveSession',
    args: { capability: 'camera' },
    setup: { access: { cameraGranted: true } },
    waitMs: 60_000,
    check: (args) => expect(isCapability(args, 'camera'), `sent ${JSON.stringify(args)}`),
  },
  {
    name: 'the accessibility service turned off during a screen session calls stopLiveSession for "screen"',
    channel: CAPS,
    method: 'stopLiveSession',
    args: { capability: 'screen' },
    setup: { access: { accessibilityScreenCaptureEnabled: true }, screenSession: true },
    waitMs: 60_000,
    check: (args) => expect(isCapability(args, 'screen'), `sent ${JSON.stringify(args)}`),
  },
  {
    name: 'asking for access to a locked app calls requestAppAccess with its package',
    channel: CAPS,
    method: 'requestAppAccess',
    args: { packageName: 'com.example.game' },
    waitMs: 60_000,
    check: (args) =>
      expect(
        (args as { packageName?: unknown }).packageName === 'com.example.game',
        `sent ${JSON.stringify(args)}`,
      ),
  },
];

function isCapability(args: unknown, capability: string): boolean {
  // A null argument compares as undefined and gives false, so it is reported as a wrong capability
  // instead of throwing.
  return (args as { capability?: unknown } | null)?.capability === capability;
}

export const headlessTaskCases: ContractCase[] = Object.keys(nativeContract.headlessTasks).map(
  (task) => ({
    name: `${task} is started by the home service once background execution is on`,
    channel: HEADLESS_TASKS,
    method: task,
    setup: { phoneOnly: 'the home service stopped and the app in front' },
    check: async (_result, invoke, environment) => {
      await invoke(CAPS, 'setBackgroundExecution', { enabled: true });
      const started = await environment.headlessTaskStarted(task, 10_000);
      // Switched off again before the result is judged, since native state carries over into the
      // next case even when the task did not start.
      await invoke(CAPS, 'setBackgroundExecution', { enabled: false });
      return expect(started, `${task} did not start within 10 s`);
    },
  }),
);
