import { NuvoletApiException } from '@nuvolet/api-client';
import { EVENT_RECONNECT_MS } from '../../src/home/deviceEvents';
import { BACKGROUND_RESTORE_RETRY_MS } from '../../src/home/homeRunner';
import type { ManagedCapabilityRequest } from '../../src/home/liveRequestsGateway';
import type { ManagedNotificationEvent } from '../../src/platform/managedCapabilityBridge';
import { deferred, makeHome, makeRunner, request, settle } from '../home/homeFakes';
import { FakePocketPlatform } from '../support/fakePocketPlatform';
import type { FakeSocket } from '../support/fakeSocket';

const noAnswer = () => new NuvoletApiException('network.unavailable', 0, true);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
});
afterEach(() => jest.useRealTimers());

/** A home in the pocket; JS timers are never advanced past 0 ms, as on a phone that pauses them. */
function pocketHome() {
  const pocket = new FakePocketPlatform();
  const h = makeHome({ pocketPlatform: pocket, elapsedClock: { now: () => Date.now() } });
  return { h, pocket };
}

async function wake(h: ReturnType<typeof pocketHome>['h'], pocket: FakePocketPlatform) {
  const due = pocket.take();
  if (due === null) throw new Error('no wake asked for');
  jest.setSystemTime(Math.max(Date.now(), due.dueAt));
  void h.platform.inbound?.wake?.();
  await settle();
}

describe('HomeRunner: a background restore that fails after the screen started the home', () => {
  test('leaves the home its inbound handlers and its wake', async () => {
    const { runner, gateway, platform, pocket, appState } = makeRunner('active');
    const restore = deferred<boolean | null>();
    gateway.script.restorePairedState = () => restore.promise;
    const task = runner.runInBackground();
    await settle();
    // The person opens the app while the task's restore is still on its way.
    const lease = runner.attachScreen({
      onUnpaired: () => {},
      showScreenEnablementSheet: async () => undefined,
    });
    await settle();
    const homeHandlers = platform.inbound;
    appState.move('background');
    await settle();
    // In the pocket: the home asks for its heartbeat's wake.
    const homeWake = pocket.pending;
    expect(homeWake?.reason).toContain('heartbeat');
    // The task's restore now fails for want of an answer: the home, not a retry, owns the
    // channel's handler and the one alarm from here on.
    restore.reject(noAnswer());
    await settle();
    expect(platform.inbound).toBe(homeHandlers);
    expect(pocket.pending).toEqual(homeWake);
    jest.setSystemTime(Date.now() + BACKGROUND_RESTORE_RETRY_MS);
    await settle();
    expect(platform.inbound).toBe(homeHandlers);
    expect(pocket.pending).toEqual(homeWake);
    lease.release();
    runner.dispose();
    await task;
  });
});

describe('the pocket schedule', () => {
  test('a stream that fails (error, then close) is first retried 5 s later, as one that closes', async () => {
    const cases: ReadonlyArray<[string, (s: FakeSocket) => void]> = [
      ['closes', (s) => s.drop()],
      [
        'fails then closes',
        (s) => {
          s.fail();
          s.drop();
        },
      ],
    ];
    for (const [name, drop] of cases) {
      const { h, pocket } = pocketHome();
      h.home.start('background');
      await settle();
      h.lastSocket().open();
      drop(h.lastSocket());
      await settle();
      // One reconnect 5 s later, whichever way the socket ended.
      expect([name, (pocket.pending?.dueAt ?? 0) - Date.now()]).toEqual([name, EVENT_RECONNECT_MS]);
      h.home.dispose();
    }
  });

  test('a burst whose job never settles still asks for the next wake', async () => {
    const { h, pocket } = pocketHome();
    h.gateway.script.pendingLocationRequestIds = async () => ['loc-1'];
    h.home.start('background');
    await settle();
    // A location fix that never comes (Doze, no provider): nothing bounds the platform call.
    h.platform.script.getCurrentLocation = () => new Promise(() => {});
    for (let n = 0; n < 3; n += 1) await wake(h, pocket);
    // The location job is stuck; the schedule still asked for its next wake.
    expect(pocket.pending).not.toBeNull();
    h.home.dispose();
  });

  test('notifications announced while the heartbeat relay is publishing are relayed on that announcement', async () => {
    const { h, pocket } = pocketHome();
    h.home.start('background');
    await settle();
    const event = (eventId: string): ManagedNotificationEvent => ({
      eventId,
      packageName: 'com.chat',
      appName: 'Chat',
      title: 't',
      body: 'b',
      postedAt: new Date(),
    });
    const queue: ManagedNotificationEvent[] = [event('n1')];
    h.platform.script.drainNotificationEvents = async () => queue.splice(0);
    const publishing = deferred<void>();
    h.gateway.script.publishLiveNotification = () => publishing.promise;
    void wake(h, pocket); // the heartbeat's relay drains n1 and waits on its publish
    queue.push(event('n2'));
    const announced = h.platform.inbound?.notificationsQueued?.();
    publishing.resolve();
    h.gateway.script.publishLiveNotification = async () => {};
    await announced;
    await settle();
    // The announcement waited for the relay on its way and drained once more.
    expect(queue).toEqual([]);
    h.home.dispose();
  });

  test.each<[string, ManagedCapabilityRequest[], string]>([
    [
      'a prompted camera request does not hold back a screen request that can start',
      [request('r-cam', 'camera'), request('r-scr', 'screen')],
      'r-scr',
    ],
    [
      'a prompted camera request does not hold back a microphone prompt',
      [request('r-cam', 'camera'), request('r-mic', 'microphone')],
      'r-mic',
    ],
  ])('%s', async (_, pending, reached) => {
    const { h, pocket } = pocketHome();
    h.platform.script.isAccessibilityScreenCaptureEnabled = async () => true;
    h.gateway.script.pendingCapabilityRequests = async () => pending;
    h.home.start('background');
    await settle();
    for (let n = 0; n < 3; n += 1) await wake(h, pocket);
    const started = h.gateway.argsOf('decideCapabilityRequest').map(([id]) => id);
    // Each pass offers the next request, not the prompted one again.
    expect([...started, ...pocket.shown.keys()]).toContain(reached);
    h.home.dispose();
  });

  test('an approval whose answer was lost on screen is not started from the pocket', async () => {
    const { h, pocket } = pocketHome();
    const world = { approved: false };
    h.gateway.script.pendingCapabilityRequests = async () =>
      world.approved ? [] : [request('r-cam', 'camera', 5)];
    h.gateway.script.decideCapabilityRequest = async () => {
      world.approved = true;
      throw noAnswer();
    };
    h.gateway.script.recoverableCapabilitySessions = async () =>
      world.approved ? [request('r-cam', 'camera', 6)] : [];
    h.home.start('foreground');
    await settle();
    h.home.enterBackground();
    for (let n = 0; n < 3; n += 1) await wake(h, pocket);
    // Approved at the service, but Android would refuse the camera: it waits for the front.
    expect(h.calls.filter((c) => c.op === 'session.start')).toEqual([]);
    expect(pocket.shown.has('r-cam')).toBe(true);
    h.home.enterForeground();
    await settle();
    expect(h.calls.filter((c) => c.op === 'session.start')).toHaveLength(1);
    expect(pocket.shown.has('r-cam')).toBe(false);
    h.home.dispose();
  });
});

describe('HomeRunner: the restore retry on a wake', () => {
  test('answers the wake only once the retried restore has its answer', async () => {
    const { runner, gateway, platform, pocket } = makeRunner('background');
    const second = deferred<boolean | null>();
    let n = 0;
    gateway.script.restorePairedState = () => {
      n += 1;
      return n === 1 ? Promise.reject(noAnswer()) : second.promise;
    };
    const task = runner.runInBackground();
    await settle();
    pocket.take();
    let answered = false;
    void Promise.resolve(platform.inbound?.wake?.()).then(() => {
      answered = true;
    });
    await settle();
    // The native side holds its wake lock until the answer: the restore's exchange is not done.
    expect(answered).toBe(false);
    second.resolve(true);
    await settle();
    expect(answered).toBe(true);
    runner.dispose();
    await task;
  });
});
