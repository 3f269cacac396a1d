/** @jest-environment node */
/// <reference types="node" />
import { EVENT_RECONNECT_MS } from '../../src/home/deviceEvents';
import { HomeSchedulePeriods } from '../../src/home/homeSchedules';
import { SetupFlowState } from '../../src/setup/SetupFlowState';
import { faultSuite } from './support/faultSuite';
import {
  EVENTS_PATH,
  FaultDevice,
  type FaultDeviceOptions,
  SESSION_KEY,
  scriptNotificationEvents,
} from './support/faultWorld';

/**
 * Faults of the service's availability and of the phone's clock, against the real local
 * service in process. Timers and `Date` are both fake here, on the service and on the phone
 * alike, so that a minute's outage or a refresh 15 minutes away passes on the test's
 * command; the phone's monotonic clock is that same fake time, and its own wall clock is
 * that time plus an offset the test sets.
 *
 * Set FAULT_FIGURES=1 to print each case's figures (what the README's fault table lists).
 */
jest.setTimeout(120_000);

const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;
const DEVICE = '/api/v1/devices/current';
const REFRESH = '/api/v1/auth/refresh';
const OUTAGE_MS = 60 * SECOND;

const suite = faultSuite({ fakeDate: true });

function figures(name: string, values: Record<string, unknown>): void {
  if (process.env.FAULT_FIGURES) process.stdout.write(`${name}: ${JSON.stringify(values)}\n`);
}

/** What the home's platform gives, so that every report has something to send. */
function scriptReports(d: FaultDevice): void {
  d.platform.script.readInstalledApps = async () => [
    { packageName: 'com.example.game', appName: 'Game' },
  ];
  scriptNotificationEvents(d);
}

async function pairedDevice(options: FaultDeviceOptions = {}): Promise<FaultDevice> {
  const d = new FaultDevice(suite.service, suite.parent, options);
  suite.device = d;
  scriptReports(d);
  await d.pair();
  await d.start();
  return d;
}

/** The same phone started again later, its home not yet started; the first one is gone. */
async function restarted(
  first: FaultDevice,
  laterMs: number,
  options: FaultDeviceOptions = {},
): Promise<FaultDevice> {
  first.dispose();
  await first.settle();
  jest.setSystemTime(Date.now() + laterMs);
  const d = new FaultDevice(suite.service, suite.parent, { ...options, restartOf: first });
  suite.device = d;
  scriptReports(d);
  return d;
}

async function storedRecord(d: FaultDevice): Promise<Record<string, string>> {
  const text = await d.storedSession();
  if (text === null) throw new Error('the session record is gone');
  return JSON.parse(text) as Record<string, string>;
}

async function pairedOnService(d: FaultDevice): Promise<boolean> {
  return (await suite.parent.data('GET', `/devices/${d.deviceId}`)).paired === true;
}

const p = HomeSchedulePeriods;

/** Each schedule of the home that reaches the service, by the call that shows it ran. */
const SCHEDULES: readonly (readonly [string, string, string, number])[] = [
  ['capability requests', 'GET', '/api/v1/capability-requests', p.incomingPoll],
  ['commands', 'GET', `${DEVICE}/commands`, p.commandPoll],
  ['presence', 'PUT', `${DEVICE}/presence`, p.presence],
  ['location requests', 'GET', '/api/v1/location-requests/pending', p.locationPoll],
  ['daily usage', 'POST', `${DEVICE}/usage-daily`, p.usage],
  ['installed apps', 'POST', `${DEVICE}/installed-apps`, p.installedApps],
  ['notification configuration', 'GET', `${DEVICE}/notification-config`, p.notificationConfig],
  ['notification relay', 'POST', `${DEVICE}/notifications/live`, p.notificationRelay],
  ['app lock rules', 'GET', `${DEVICE}/app-locks`, p.appLock],
  ['event stream ticket', 'POST', `${DEVICE}/event-ticket`, EVENT_RECONNECT_MS],
];

test('service down 60 s across the refresh moment, home open: still paired, every schedule green within one period', async () => {
  const d = await pairedDevice();
  const before = await storedRecord(d);
  // Five seconds before the refresh moment (30 s ahead of the access token's expiry).
  jest.setSystemTime(Date.parse(before.access_expires_at ?? '') - 35 * SECOND);
  await d.advance(SECOND);

  const sinceDown = d.http.mark();
  d.serviceDown();
  const notices = new Set<string>();
  // Once the command poll has failed, the home says requests can't arrive.
  let deliveryDownAfter: number | null = null;
  for (let ms = 0; ms < OUTAGE_MS; ms += SECOND) {
    await d.advance(SECOND);
    const snapshot = d.home.getSnapshot();
    if (snapshot.notice !== null) notices.add(snapshot.notice.text);
    if (deliveryDownAfter === null && snapshot.requestDeliveryDown)
      deliveryDownAfter = ms / SECOND + 1;
    expect(d.unpaired).toBe(0);
  }
  // The refresh came due while the service was away, got no answer, and cost nothing.
  const refreshTries = d.http.exchanges.slice(sinceDown).filter((e) => e.path === REFRESH);
  expect(refreshTries.length).toBeGreaterThan(0);
  expect(refreshTries.every((e) => e.status === null)).toBe(true);
  expect((await storedRecord(d)).refresh_token).toBe(before.refresh_token);
  expect(d.home.getSnapshot().sessions).toEqual([]);
  expect(deliveryDownAfter).not.toBeNull();

  d.serviceBack();
  const backAt = Date.now();
  const sinceBack = d.http.mark();
  // A second at a time through the short periods, then in larger steps up to the longest.
  for (let ms = 0; ms < 2 * MINUTE; ms += SECOND) await d.advance(SECOND);
  while (Date.now() - backAt <= p.usage + 5 * SECOND) {
    await jest.advanceTimersByTimeAsync(10 * SECOND);
    await d.settle();
  }

  const green: Record<string, number> = {};
  for (const [name, method, path, period] of SCHEDULES) {
    const first = d.http.succeededSince(sinceBack, method, path)[0];
    expect({ name, sent: first !== undefined }).toEqual({ name, sent: true });
    const seconds = ((first?.sentAt ?? Number.POSITIVE_INFINITY) - backAt) / SECOND;
    green[name] = seconds;
    expect({ name, withinPeriod: seconds <= period / SECOND }).toEqual({
      name,
      withinPeriod: true,
    });
  }
  expect(d.sockets.last(EVENTS_PATH)?.authenticated).toBe(true);
  expect(d.home.getSnapshot().requestDeliveryDown).toBe(false);
  expect(d.unpaired).toBe(0);
  expect((await storedRecord(d)).refresh_token).not.toBe(before.refresh_token);
  expect(await pairedOnService(d)).toBe(true);
  figures('service down 60 s across the refresh moment', {
    refreshTriesWhileDown: refreshTries.length,
    secondsToGreenAfterReturn: green,
    noticesWhileDown: [...notices],
    requestDeliveryDownAfterSeconds: deliveryDownAfter,
  });
});

const SKEWS: readonly (readonly [string, number])[] = [
  ['+301 s', 301 * SECOND],
  ['-301 s', -301 * SECOND],
  ['+1 h', 60 * MINUTE],
  ['-1 h', -60 * MINUTE],
  ['+1 day', DAY],
  ['-1 day', -DAY],
  ['+1 year', 365 * DAY],
  ['-1 year', -365 * DAY],
];

/**
 * After the clock change: paired on both sides, at most one refused call, and the parent's
 * next request is acknowledged (its expiry is judged by the service's time) and served.
 */
async function expectClockHarmless(d: FaultDevice, since: number, name: string): Promise<void> {
  await d.advance(10 * SECOND);
  const sinceAsk = d.http.mark();
  const requestId = await d.askFor('camera');
  await d.advanceUntil(
    SECOND,
    10,
    () => d.stageOf('camera') === 'connecting',
    'camera request started',
  );
  expect(d.http.succeededSince(sinceAsk, 'POST', /\/commands\/[^/]+\/ack$/)).not.toEqual([]);
  expect(requestId).not.toBe('');
  await d.advance(10 * SECOND);

  const failed = d.http.failedSince(since);
  expect(failed.length).toBeLessThanOrEqual(1);
  const lastFailure = failed.at(-1);
  if (lastFailure !== undefined) {
    const after = d.http.exchanges.slice(d.http.exchanges.indexOf(lastFailure) + 1);
    expect(after.some((e) => e.status !== null && e.status >= 200 && e.status < 300)).toBe(true);
  }
  expect(d.unpaired).toBe(0);
  expect(await d.storedSession()).not.toBeNull();
  expect(await pairedOnService(d)).toBe(true);
  // Counted per request: a refusal the client mended by itself is counted too.
  figures(name, {
    failedRequests: failed.length,
    refusals: failed.map((e) => `${e.status} ${e.code ?? ''}`.trim()),
  });
}

describe('the phone’s clock set wrong', () => {
  test.each(SKEWS)(
    '%s before start (20 min after the last run): paired, at most one failed call',
    async (name, skew) => {
      const first = await pairedDevice();
      const d = await restarted(first, 20 * MINUTE, { clockOffsetMs: () => skew });
      const since = d.http.mark();
      await expect(d.gateway.restorePairedState()).resolves.toBe(true);
      await d.start();
      await expectClockHarmless(d, since, `clock ${name} before start`);
    },
  );

  test.each(SKEWS)('%s while running: paired, at most one failed call', async (name, skew) => {
    let offset = 0;
    const d = await pairedDevice({ clockOffsetMs: () => offset });
    await d.advance(5 * SECOND);
    offset = skew;
    await expectClockHarmless(d, d.http.mark(), `clock ${name} while running`);
  });
});

test('app started with the service down 60 s: the home within 5 s of its return, untouched', async () => {
  const first = await pairedDevice();
  // The access token has run out meanwhile, so the restore needs the refresh too.
  const d = await restarted(first, 20 * MINUTE);
  d.serviceDown();
  const reported: unknown[] = [];
  const flow = new SetupFlowState(d.gateway, (error) => reported.push(error));
  flow.show();
  await d.settle();

  const sinceStart = d.http.mark();
  for (let ms = 0; ms < OUTAGE_MS; ms += SECOND) {
    expect(flow.getSnapshot()).toMatchObject({
      restoring: true,
      waitingForConnection: true,
      paired: false,
    });
    await d.advance(SECOND);
  }
  const attemptsWhileDown = d.http.exchanges
    .slice(sinceStart)
    .filter((e) => e.path === REFRESH).length;
  expect(await d.storedSession()).not.toBeNull();

  d.serviceBack();
  const backAt = Date.now();
  await d.advanceUntil(SECOND, 10, () => !flow.getSnapshot().restoring, 'restore finished');
  const seconds = (Date.now() - backAt) / SECOND;
  expect(seconds).toBeLessThanOrEqual(5);
  expect(flow.getSnapshot()).toMatchObject({ paired: true, waitingForConnection: false });
  expect(reported).toEqual([]);

  // What the flow then shows is the home; it starts and reaches the service.
  await d.start();
  expect(d.unpaired).toBe(0);
  expect(await pairedOnService(d)).toBe(true);
  expect(await d.secureStore.read(SESSION_KEY)).not.toBeNull();
  flow.hide();
  figures('app started with the service down 60 s', {
    restoreAttemptsWhileDown: attemptsWhileDown,
    secondsFromReturnToHome: seconds,
  });
});
