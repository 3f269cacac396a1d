import { CAPS, expect, nothingMore } from './caseChecks';
import type { ContractCase, ContractEnvironment } from './contractRunner';

/**
 * The background mode's part of the table: the foreground service (`setBackgroundExecution`),
 * the one alarm (`scheduleWake`, `cancelWake`), the notification that asks to open the app, and
 * the two inbound calls that start a burst.
 */

export const backgroundCases: ContractCase[] = [
  {
    name: 'background execution turns on, and again while on',
    channel: CAPS,
    method: 'setBackgroundExecution',
    args: { enabled: true },
    check: nothingMore('setBackgroundExecution', { enabled: true }),
  },
  {
    name: 'background execution turns off, and again while off',
    channel: CAPS,
    method: 'setBackgroundExecution',
    args: { enabled: false },
    check: nothingMore('setBackgroundExecution', { enabled: false }),
  },
  {
    name: 'background execution without a boolean "enabled" is an invalid argument',
    channel: CAPS,
    method: 'setBackgroundExecution',
    args: { enabled: 'yes' },
    error: 'invalid_argument',
  },
];

/** Resolves with how long after the call the native side's `wake` came, or null past `withinMs`. */
function wakeArrival(environment: ContractEnvironment, withinMs: number): Promise<number | null> {
  const asked = Date.now();
  return new Promise((resolve) => {
    let stop: () => void = () => {};
    const timer = setTimeout(() => {
      stop();
      resolve(null);
    }, withinMs);
    stop = environment.listen(CAPS, async (method) => {
      if (method !== 'wake') return;
      clearTimeout(timer);
      stop();
      resolve(Date.now() - asked);
    });
  });
}

const NOTIFICATION = {
  requestId: 'contract-request-1',
  capability: 'camera',
  title: 'Camera request from the contract table',
  body: 'Open Nuvolet Managed to share the camera. Nothing is shared until the app is open.',
};

export const backgroundModeCases: ContractCase[] = [
  {
    name: 'a wake asked for 1 s ahead comes as an inbound "wake", not before',
    channel: CAPS,
    method: 'scheduleWake',
    args: { delayMs: 1_000, reason: 'contract table' },
    check: async (_result, _invoke, environment) => {
      const after = await wakeArrival(environment, 60_000);
      if (after === null) return ['no wake came within 60 s of one asked for 1 s ahead'];
      // The call itself took a little of the second; an alarm must never be early by more.
      return expect(after >= 900, `the wake came ${after} ms after it was asked for, before 1 s`);
    },
  },
  {
    name: 'a wake asked for again replaces the first, and a cancelled one never comes',
    channel: CAPS,
    method: 'cancelWake',
    setup: {},
    check: async (_result, invoke, environment) => {
      await invoke(CAPS, 'scheduleWake', { delayMs: 500, reason: 'first' });
      await invoke(CAPS, 'scheduleWake', { delayMs: 60_000, reason: 'replaces the first' });
      await invoke(CAPS, 'cancelWake', null);
      const after = await wakeArrival(environment, 2_000);
      return expect(after === null, `a cancelled wake came after ${after} ms`);
    },
  },
  {
    name: 'cancelling with no wake asked for changes nothing',
    channel: CAPS,
    method: 'cancelWake',
  },
  {
    name: 'a wake with a negative delay is an invalid argument',
    channel: CAPS,
    method: 'scheduleWake',
    args: { delayMs: -1, reason: 'contract table' },
    error: 'invalid_argument',
  },
  {
    name: 'a wake without a reason is an invalid argument',
    channel: CAPS,
    method: 'scheduleWake',
    args: { delayMs: 1_000 },
    error: 'invalid_argument',
  },
  {
    name: 'the open-app notification goes up for a request',
    channel: CAPS,
    method: 'showOpenAppNotification',
    args: NOTIFICATION,
  },
  {
    name: 'an open-app notification for something not live is an invalid argument',
    channel: CAPS,
    method: 'showOpenAppNotification',
    args: { ...NOTIFICATION, capability: 'torch' },
    error: 'invalid_argument',
  },
  {
    name: 'the open-app notification is withdrawn, and withdrawing it again changes nothing',
    channel: CAPS,
    method: 'cancelOpenAppNotification',
    args: { requestId: NOTIFICATION.requestId },
    check: async (_result, invoke) => {
      await invoke(CAPS, 'cancelOpenAppNotification', { requestId: NOTIFICATION.requestId });
      return [];
    },
  },
  {
    name: 'withdrawing without a request id is an invalid argument',
    channel: CAPS,
    method: 'cancelOpenAppNotification',
    args: {},
    error: 'invalid_argument',
  },
  {
    name: 'the alarm going off calls "wake" with no argument',
    channel: CAPS,
    method: 'wake',
    args: null,
    setup: { phoneOnly: 'a wake asked for with scheduleWake, then the phone left to sleep' },
    waitMs: 60_000,
    check: (args) => expect(args === null || args === undefined, `sent ${JSON.stringify(args)}`),
  },
  {
    name: 'a captured notification is announced with "notificationsQueued"',
    channel: CAPS,
    method: 'notificationsQueued',
    args: null,
    setup: {
      access: { notificationAccessGranted: true },
      capturedNotification: { title: 'New message', body: 'See you at five' },
    },
    waitMs: 60_000,
    check: (args) => expect(args === null || args === undefined, `sent ${JSON.stringify(args)}`),
  },
];
