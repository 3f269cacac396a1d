/** @jest-environment node */
/// <reference types="node" />

import { seededRandom } from '@nuvolet/node-device';
import {
  DEFAULT_BACKGROUND_HEARTBEAT_MS,
  PocketPeriodsInHeartbeats,
} from '../../src/home/homeSchedules';
import { POCKET_SLACK_MS } from '../../src/home/pocketSchedule';
import { FakePocketPlatform } from '../support/fakePocketPlatform';
import { faultSuite } from './support/faultSuite';
import { EVENTS_PATH, FaultDevice, scriptNotificationEvents } from './support/faultWorld';

/**
 * The phone in a pocket, against the real service. JS timers never fire here: fake timers are
 * never advanced while the home is in the background, and `Date` moves only when the test moves
 * it. The simulated native side delivers the wakes the app asked for, late as Doze makes them,
 * and socket frames and notification announcements come whenever the service or the test sends
 * them. Whatever the home would have left to a timer simply never happens.
 */

jest.setTimeout(120_000);

const suite = faultSuite({ fakeDate: true });
const H = DEFAULT_BACKGROUND_HEARTBEAT_MS;
const MINUTE = 60_000;
const DOZE_LATENESS_MS = 15 * MINUTE;
const DEVICE = '/api/v1/devices/current';

/** Reports and polls of the background schedule, by the exchange that shows each one ran. */
const PERIODIC: ReadonlyArray<{ name: string; method: string; path: string; periodMs: number }> = [
  {
    name: 'app locks',
    method: 'GET',
    path: `${DEVICE}/app-locks`,
    periodMs: PocketPeriodsInHeartbeats.appLock * H,
  },
  {
    name: 'notification configuration',
    method: 'GET',
    path: `${DEVICE}/notification-config`,
    periodMs: PocketPeriodsInHeartbeats.notificationConfig * H,
  },
  {
    name: 'commands',
    method: 'GET',
    path: `${DEVICE}/commands`,
    periodMs: PocketPeriodsInHeartbeats.commandPoll * H,
  },
  {
    name: 'presence',
    method: 'PUT',
    path: `${DEVICE}/presence`,
    periodMs: PocketPeriodsInHeartbeats.presence * H,
  },
  {
    name: 'daily usage',
    method: 'POST',
    path: `${DEVICE}/usage-daily`,
    periodMs: PocketPeriodsInHeartbeats.usage * H,
  },
  {
    name: 'installed apps',
    method: 'POST',
    path: `${DEVICE}/installed-apps`,
    periodMs: PocketPeriodsInHeartbeats.installedApps * H,
  },
];

interface Pocket {
  readonly d: FaultDevice;
  readonly pocket: FakePocketPlatform;
}

async function pocketDevice(): Promise<Pocket> {
  const pocket = new FakePocketPlatform();
  const d = new FaultDevice(suite.service, suite.parent, { pocket });
  // An empty list is not reported, so the phone has one app to tell of.
  d.platform.script.readInstalledApps = async () => [
    { packageName: 'com.example.chat', appName: 'Chat' },
  ];
  suite.device = d;
  await d.pair();
  await d.start('background');
  return { d, pocket };
}

function exchangesSince(d: FaultDevice, mark: number) {
  return d.http.exchanges.slice(mark);
}

function ran(d: FaultDevice, mark: number, method: string, path: string): number {
  return exchangesSince(d, mark).filter((e) => e.method === method && e.path === path).length;
}

/**
 * The alarm goes off `lateMs` after the time the app asked for (never before it, as Android's
 * alarms never fire early), and the app answers once its burst is done: the native side holds
 * its wake lock until then.
 */
async function deliverWake({ d, pocket }: Pocket, lateMs: number): Promise<number> {
  const wake = pocket.take();
  if (wake === null) throw new Error('the app asked for no wake');
  const at = Math.max(Date.now(), wake.dueAt + lateMs);
  jest.setSystemTime(at);
  await d.platform.inbound?.wake?.();
  await d.settle();
  return at;
}

describe('a phone in a pocket', () => {
  test('an idle half-day with Doze-late wakes: every report within one wake of its period, each missed period once, the radio woken once a heartbeat', async () => {
    const p = await pocketDevice();
    const { d, pocket } = p;
    const next = seededRandom(22);
    const lastRun = new Map<string, number>(PERIODIC.map((job) => [job.name, Date.now()]));
    const startedAt = Date.now();
    const startMark = d.http.exchanges.length;
    let wakes = 0;
    while (Date.now() - startedAt < 12 * 60 * MINUTE) {
      const mark = d.http.exchanges.length;
      const at = await deliverWake(p, Math.floor(next() * DOZE_LATENESS_MS));
      wakes += 1;
      for (const job of PERIODIC) {
        const count = ran(d, mark, job.method, job.path);
        // However many periods a late wake missed, the work runs once.
        expect([job.name, count <= 1]).toEqual([job.name, true]);
        const last = lastRun.get(job.name) as number;
        if (at - last >= job.periodMs) expect([job.name, count]).toEqual([job.name, 1]);
        if (count === 1) lastRun.set(job.name, at);
      }
      // Every wake leaves one asked for; the heartbeat is never more than a period (and the
      // slack a burst may run early by) away.
      expect(pocket.pending).not.toBeNull();
      expect((pocket.pending?.dueAt ?? 0) - at).toBeLessThanOrEqual(H + POCKET_SLACK_MS);
    }
    const hours = (Date.now() - startedAt) / (60 * MINUTE);
    const calls = exchangesSince(d, startMark);
    expect(calls.length / hours).toBeLessThanOrEqual(30);
    // Calls and frames closer together than the radio's tail share one exchange.
    const instants = [
      ...calls.map((e) => e.sentAt),
      ...d.sockets.traffic.filter((t) => t.at > startedAt).map((t) => t.at),
    ].sort((a, b) => a - b);
    const exchanges = instants.filter(
      (at, i) => i === 0 || at - (instants[i - 1] as number) > 12_000,
    );
    expect(exchanges.length / hours).toBeLessThanOrEqual(60 / (H / MINUTE) + 1);
    // Still paired, one event stream the whole time, and nothing to the diagnostic log.
    expect(d.unpaired).toBe(0);
    expect(d.sockets.on(EVENTS_PATH)).toHaveLength(1);
    expect(d.log).toEqual([]);
    expect(wakes).toBeGreaterThan(0);
  });

  test('a push between wakes is acknowledged, and a location request answered, without any time passing', async () => {
    const p = await pocketDevice();
    const { d } = p;
    for (let n = 0; n < 3; n += 1) {
      await deliverWake(p, n * 4 * MINUTE);
      jest.setSystemTime(Date.now() + 3 * MINUTE);
      const pushedAt = Date.now();
      const mark = d.http.exchanges.length;
      const asked = await d.parent.data('POST', `/devices/${d.deviceId}/location-requests`);
      await d.until(
        async () =>
          (await d.parent.data('GET', `/location-requests/${String(asked.id)}`)).state ===
          'answered',
        'the location answered',
      );
      const ack = exchangesSince(d, mark).find(
        (e) => e.method === 'POST' && /\/commands\/[^/]+\/ack$/.test(e.path) && e.status === 200,
      );
      expect(ack?.settledAt).toBe(pushedAt);
      expect(Date.now()).toBe(pushedAt);
    }
  });

  test('a wake with nothing due calls nothing and asks again for the same time', async () => {
    const p = await pocketDevice();
    const { d, pocket } = p;
    await deliverWake(p, 0);
    const asked = pocket.pending;
    const mark = d.http.exchanges.length;
    const frames = d.sockets.traffic.length;
    // An early wake (the JS timer of a phone whose timers run, or a native side that woke anyway).
    await d.platform.inbound?.wake?.();
    await d.settle();
    expect(exchangesSince(d, mark)).toEqual([]);
    expect(d.sockets.traffic.length).toBe(frames);
    expect(pocket.pending?.dueAt).toBe(asked?.dueAt);
  });

  test('a wake three hours late runs each report once, not once per missed period', async () => {
    const p = await pocketDevice();
    const { d } = p;
    const mark = d.http.exchanges.length;
    await deliverWake(p, 3 * 60 * MINUTE);
    for (const job of PERIODIC) {
      expect([job.name, ran(d, mark, job.method, job.path)]).toEqual([job.name, 1]);
    }
  });

  test('front and back: the screen schedule at once on return, the pocket schedule within one wake of leaving, and no wake after dispose', async () => {
    const p = await pocketDevice();
    const { d, pocket } = p;
    expect(pocket.pending).not.toBeNull();

    d.home.enterForeground();
    await d.settle();
    expect(pocket.pending).toBeNull();
    let mark = d.http.exchanges.length;
    await d.advance(5_000);
    // The on-screen polls are back: commands every 5 s, pending requests every 3 s.
    expect(ran(d, mark, 'GET', `${DEVICE}/commands`)).toBe(1);
    const beats = d.sockets.traffic.filter((t) => t.path === EVENTS_PATH && t.what === 'sent');
    await d.advance(25_000);
    expect(
      d.sockets.traffic.filter((t) => t.path === EVENTS_PATH && t.what === 'sent').length,
    ).toBe(beats.length + 1);

    d.home.enterBackground();
    await d.settle();
    expect(pocket.pending?.dueAt).toBe(Date.now() + H);
    // Nothing runs on a timer any more: an hour on the phone's clock with no wake does nothing.
    mark = d.http.exchanges.length;
    const frames = d.sockets.traffic.length;
    jest.setSystemTime(Date.now() + 60 * MINUTE);
    await d.settle();
    expect(exchangesSince(d, mark)).toEqual([]);
    expect(d.sockets.traffic.length).toBe(frames);
    // The next wake catches up.
    await deliverWake(p, 0);
    expect(ran(d, mark, 'PUT', `${DEVICE}/presence`)).toBe(1);

    const asked = pocket.asked.length;
    d.dispose();
    await d.settle();
    expect(pocket.pending).toBeNull();
    expect(pocket.asked.length).toBe(asked);
    suite.device = null;
  });

  test('a stream the service drops in the pocket is reconnected on a wake, not a timer', async () => {
    const p = await pocketDevice();
    const { d, pocket } = p;
    await deliverWake(p, 0);
    suite.service.faults?.dropOpenWebSockets();
    await d.until(() => pocket.pending?.reason === 'eventReconnect', 'a wake for the reconnect');
    expect((pocket.pending?.dueAt ?? 0) - Date.now()).toBe(5_000);
    await deliverWake(p, 60_000);
    await d.until(() => d.sockets.last(EVENTS_PATH)?.authenticated === true, 'the new stream');
    expect(d.sockets.on(EVENTS_PATH)).toHaveLength(2);
    // Pushes reach the pocket again.
    const mark = d.http.exchanges.length;
    await d.parent.data('POST', `/devices/${d.deviceId}/location-requests`);
    await d.until(
      () => exchangesSince(d, mark).some((e) => /\/commands\/[^/]+\/ack$/.test(e.path)),
      'the acknowledgement',
    );
  });

  test('a Doze window delivers the late wake, a push and an announcement together: all are served on one radio wake', async () => {
    const p = await pocketDevice();
    const { d, pocket } = p;
    scriptNotificationEvents(d);
    await deliverWake(p, 0);
    const wake = pocket.take();
    if (wake === null) throw new Error('the app asked for no wake');
    // The window opens 14 minutes late; what queued up meanwhile arrives in the same instant.
    jest.setSystemTime(wake.dueAt + 14 * MINUTE);
    const windowAt = Date.now();
    const mark = d.http.exchanges.length;
    const asked = await d.parent.data('POST', `/devices/${d.deviceId}/location-requests`);
    await Promise.all([d.platform.inbound?.wake?.(), d.platform.inbound?.notificationsQueued?.()]);
    await d.until(
      async () =>
        (await d.parent.data('GET', `/location-requests/${String(asked.id)}`)).state === 'answered',
      'the location answered',
    );
    expect(ran(d, mark, 'POST', `${DEVICE}/notifications/live`)).toBeGreaterThanOrEqual(1);
    expect(ran(d, mark, 'GET', `${DEVICE}/app-locks`)).toBe(1);
    // Everything happened at the window's instant: one radio wake, and one next wake asked for.
    expect(exchangesSince(d, mark).every((e) => e.sentAt === windowAt)).toBe(true);
    expect(pocket.pending?.dueAt).toBeGreaterThan(windowAt);
  });

  test('a notification announced by the listener is relayed at once', async () => {
    const p = await pocketDevice();
    const { d } = p;
    scriptNotificationEvents(d);
    await deliverWake(p, 0);
    jest.setSystemTime(Date.now() + 4 * MINUTE);
    const mark = d.http.exchanges.length;
    await d.platform.inbound?.notificationsQueued?.();
    await d.settle();
    expect(ran(d, mark, 'POST', `${DEVICE}/notifications/live`)).toBe(1);
  });

  test('a camera request in the pocket asks the person to open the app, reports nothing, and starts once the app is in front', async () => {
    const p = await pocketDevice();
    const { d, pocket } = p;
    await deliverWake(p, 0);
    jest.setSystemTime(Date.now() + 2 * MINUTE);
    const askedAt = Date.now();
    const requestId = await d.askFor('camera');
    await d.until(() => pocket.shown.has(requestId), 'the open-app notification');
    expect(pocket.everShown.at(-1)?.at).toBe(askedAt);
    expect(pocket.shown.get(requestId)?.capability).toBe('camera');
    // Nothing is approved or started while the app is away.
    expect((await d.serviceState(requestId)).state).toBe('pending');
    expect(d.capabilities()).toEqual([]);
    expect(d.indicators.shown()).toEqual([]);

    d.home.enterForeground();
    await d.until(() => d.stageOf('camera') === 'connecting', 'camera connecting');
    expect(pocket.shown.has(requestId)).toBe(false);
    expect((await d.serviceState(requestId)).state).not.toBe('pending');
  });

  test('a request that ends unanswered in the pocket takes its notification with it', async () => {
    const p = await pocketDevice();
    const { d, pocket } = p;
    const requestId = await d.askFor('microphone');
    await d.until(() => pocket.shown.has(requestId), 'the open-app notification');
    await d.parent.data('POST', `/capability-requests/${requestId}/cancel`, {});
    // The next pass that reads the pending list sees it gone.
    for (let n = 0; n < 4 && pocket.shown.has(requestId); n += 1) await deliverWake(p, 0);
    expect(pocket.shown.has(requestId)).toBe(false);
    expect(pocket.withdrawn).toContain(requestId);
    expect((await d.serviceState(requestId)).state).not.toBe('active');
  });
});
