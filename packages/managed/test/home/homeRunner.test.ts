import { NuvoletApiException } from '@nuvolet/api-client';
import { BACKGROUND_RESTORE_RETRY_MS, type HomeScreenAttachment } from '../../src/home/homeRunner';
import { DEFAULT_BACKGROUND_HEARTBEAT_MS } from '../../src/home/homeSchedules';
import { PlatformChannelError } from '../../src/platform/channelErrors';
import { PausableTimerHost } from '../support/pausableTimerHost';
import { deferred, makeRunner, request, settle } from './homeFakes';

type Runner = ReturnType<typeof makeRunner>;

/** In the pocket the home runs on native wakes: the next heartbeat's is asked for. */
function inPocket(r: Runner): boolean {
  return r.pocket.pending?.reason.split(',').includes('heartbeat') ?? false;
}

/** The native side's calls reach a home from its `start` to its `dispose`, and only then. */
function homeRunning(r: Runner): boolean {
  return r.platform.inbound !== null;
}

const unauthorized = () => new NuvoletApiException('auth.unauthorized', 401, false);

function screenAttachment(sheetAnswer: boolean | undefined = false) {
  return {
    onUnpaired: jest.fn<void, []>(),
    showScreenEnablementSheet: jest.fn<Promise<boolean | undefined>, [string]>(
      async () => sheetAnswer,
    ),
  } satisfies HomeScreenAttachment;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the headless task', () => {
  test('with the activity paused, a background start runs the pocket schedule until the device is signed out', async () => {
    const r = makeRunner();
    const host = new PausableTimerHost({ resumed: false });
    const task = host.startTask(() => r.runner.runInBackground());
    await settle();
    expect(r.gateway.count('restorePairedState')).toBe(1);
    expect(r.runner.current).not.toBeNull();
    expect(inPocket(r)).toBe(true);
    expect(r.background.calls).toEqual([true]);
    // The wake for the first heartbeat is asked for at once.
    expect(r.pocket.pending?.dueAt).toBe(Date.now() + DEFAULT_BACKGROUND_HEARTBEAT_MS);

    const before = r.gateway.count('currentCommands');
    await host.advance(60_000);
    // Not the on-screen 5 s poll: a minute in the pocket polls nothing.
    expect(r.gateway.count('currentCommands') - before).toBe(0);
    expect(task.settled()).toBe(false);

    r.gateway.script.currentCommands = async () => {
      throw unauthorized();
    };
    // The safety poll rides the third heartbeat's wake, delivered by the native side.
    for (let n = 0; n < 3; n += 1) {
      const wake = r.pocket.take();
      jest.setSystemTime(wake?.dueAt ?? Date.now());
      await r.platform.inbound?.wake?.();
      await settle();
    }
    expect(task.settled()).toBe(true);
    expect(r.runner.current).toBeNull();
    expect(r.background.calls).toEqual([true, false]);

    // Nothing keeps the timers going now, no wake is asked for, and no home is left to run them.
    expect(host.ticking).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    expect(r.pocket.pending).toBeNull();
    expect(r.appState.listenerCount).toBe(0);
  });

  test.each([
    ['never enrolled', null, false],
    ['enrolled, not paired (the parent unpaired it meanwhile)', false, true],
  ])(
    'a start on a device that is %s ends at once and stops the service',
    async (_, restored, lifted) => {
      const r = makeRunner();
      r.gateway.script.restorePairedState = async () => restored;
      const host = new PausableTimerHost({ resumed: false });
      const task = host.startTask(() => r.runner.runInBackground());
      await settle();
      expect(task.settled()).toBe(true);
      expect(r.runner.current).toBeNull();
      expect(r.background.calls).toEqual([false]);
      // Nothing else is asked of the service; and nobody is left to lift the parent's rules on a
      // phone that is no longer paired.
      expect(r.calls.map((call) => call.op)).toEqual([
        'restorePairedState',
        ...(lifted ? ['setAppLockRules', 'setSelectedNotificationApps'] : []),
      ]);
    },
  );

  test('a restore the service cannot answer is tried again on the native wake, with no JS timer firing', async () => {
    const r = makeRunner();
    let answers = 0;
    r.gateway.script.restorePairedState = async () => {
      answers += 1;
      if (answers < 3) throw new NuvoletApiException('network.unavailable', 0, true);
      return true;
    };
    const task = r.runner.runInBackground();
    await settle();
    for (let n = 1; n < 3; n += 1) {
      expect(answers).toBe(n);
      expect(r.pocket.pending?.dueAt).toBe(Date.now() + BACKGROUND_RESTORE_RETRY_MS);
      r.pocket.take();
      await r.platform.inbound?.wake?.();
      await settle();
    }
    expect(answers).toBe(3);
    expect(r.runner.current).not.toBeNull();
    // The restore's retry wake has given way to the pocket schedule's heartbeat.
    expect(inPocket(r)).toBe(true);
    expect(r.pocket.pending?.dueAt).toBe(Date.now() + DEFAULT_BACKGROUND_HEARTBEAT_MS);
    expect(r.logLines.filter((line) => line.startsWith('background start:'))).toHaveLength(2);
    r.runner.dispose();
    await task;
  });

  test.each([
    ['the service refused the session', unauthorized(), 1],
    ['the keychain cannot be read', new Error('keychain: decryption failed'), 0],
    ['the key cannot sign', new PlatformChannelError('not_available', 'no key'), 0],
  ])(
    'a background restore that fails because %s ends the task, turns background execution off and asks for no wake',
    async (_, failure, lifted) => {
      const r = makeRunner();
      r.gateway.script.restorePairedState = async () => {
        throw failure;
      };
      const task = r.runner.runInBackground();
      await settle();
      await expect(task).resolves.toBeUndefined();
      expect(r.background.calls).toEqual([false]);
      expect(jest.getTimerCount()).toBe(0);
      expect(r.pocket.asked).toEqual([]);
      expect(r.logLines).toHaveLength(1);
      // Only a refused session means nobody manages the phone any more.
      expect(r.platform.count('setAppLockRules')).toBe(lifted);
    },
  );

  test('a second start of the task joins the first: one restore, one home', async () => {
    const r = makeRunner();
    const first = r.runner.runInBackground();
    const second = r.runner.runInBackground();
    await settle();
    expect(r.gateway.count('restorePairedState')).toBe(1);
    expect(r.platform.count('installInboundHandler')).toBe(1);
    r.runner.dispose();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    // Disposing is not unpairing: the native side keeps its pairing.
    expect(r.background.calls).toEqual([true]);
  });
});

describe('one home for the screen and the task', () => {
  test('a screen opened over a background start shows the running home; closing it leaves the home running', async () => {
    const r = makeRunner();
    const task = r.runner.runInBackground();
    await settle();
    const running = r.runner.current;
    const screen = screenAttachment();
    const lease = r.runner.attachScreen(screen);
    expect(lease.home).toBe(running);
    expect(r.platform.count('installInboundHandler')).toBe(1);
    // Told again from the foreground, in case the service was stopped meanwhile.
    expect(r.background.calls).toEqual([true, true]);

    lease.release();
    expect(r.runner.current).toBe(running);
    expect(homeRunning(r)).toBe(true);
    expect(inPocket(r)).toBe(true);

    await running?.commands.unpairSelf();
    await expect(task).resolves.toBeUndefined();
    // The screen that left is not called back.
    expect(screen.onUnpaired).not.toHaveBeenCalled();
  });

  test('a task started while the screen shows the home joins it without a restore of its own', async () => {
    const r = makeRunner();
    const lease = r.runner.attachScreen(screenAttachment());
    expect(r.background.calls).toEqual([true]);
    const task = r.runner.runInBackground();
    await settle();
    expect(r.gateway.count('restorePairedState')).toBe(0);
    expect(r.runner.current).toBe(lease.home);
    lease.release();
    expect(homeRunning(r)).toBe(true);
    r.runner.dispose();
    expect(homeRunning(r)).toBe(false);
    await expect(task).resolves.toBeUndefined();
  });

  test('a home held by the screen alone stops when the screen goes, with every timer', async () => {
    const r = makeRunner();
    const lease = r.runner.attachScreen(screenAttachment());
    await settle();
    lease.release();
    expect(homeRunning(r)).toBe(false);
    expect(r.runner.current).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    expect(r.pocket.pending).toBeNull();
    const calls = r.calls.length;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(r.calls.length).toBe(calls);
    expect(r.appState.listenerCount).toBe(0);
    // Closing the screen is not unpairing.
    expect(r.background.calls).toEqual([true]);
  });

  test('unpairing on the screen ends the task, tells the native side and sends the screen to setup once', async () => {
    const r = makeRunner();
    const screen = screenAttachment();
    const lease = r.runner.attachScreen(screen);
    const task = r.runner.runInBackground();
    await settle();
    await lease.home.commands.unpairSelf();
    await expect(task).resolves.toBeUndefined();
    expect(screen.onUnpaired).toHaveBeenCalledTimes(1);
    expect(r.background.calls).toEqual([true, false]);
    expect(homeRunning(r)).toBe(false);
    expect(r.pocket.pending).toBeNull();
    lease.release();

    // The next pairing starts a new home.
    const next = r.runner.attachScreen(screenAttachment());
    expect(next.home).not.toBe(lease.home);
    expect(r.background.calls).toEqual([true, false, true]);
    next.release();
  });

  test('a screen request needing the sheet waits for a screen, then is offered on it', async () => {
    const r = makeRunner();
    r.gateway.script.pendingCapabilityRequests = async () => [request('r-screen', 'screen')];
    const task = r.runner.runInBackground();
    await jest.advanceTimersByTimeAsync(9_000);
    expect(r.gateway.count('decideCapabilityRequest')).toBe(0);

    // In the pocket the person is asked to open the app; the sheet waits for the screen.
    expect(r.pocket.shown.has('r-screen')).toBe(true);

    const screen = screenAttachment();
    r.runner.attachScreen(screen);
    r.appState.move('active');
    await settle();
    expect(screen.showScreenEnablementSheet).toHaveBeenCalledWith(
      'Kavren’s tablet',
      expect.any(Promise),
    );
    expect(r.pocket.shown.has('r-screen')).toBe(false);
    r.runner.dispose();
    await task;
  });

  test('a failing native call only reaches the diagnostic log', async () => {
    const r = makeRunner();
    r.background.failure = new Error('not_available');
    const lease = r.runner.attachScreen(screenAttachment());
    await settle();
    expect(homeRunning(r)).toBe(true);
    expect(r.logLines).toContain('background execution: Error: not_available');
    lease.release();
  });
});

describe('return to the foreground', () => {
  test.each([
    ['background', 1],
    ['inactive', 1],
    ['active', 0],
  ])('from %s, refreshes the snapshot and the commands at once (%i pass)', async (from, passes) => {
    const r = makeRunner();
    r.appState.currentState = from;
    const lease = r.runner.attachScreen(screenAttachment());
    await settle();
    const snapshots = r.platform.count('readSnapshot');
    const commands = r.gateway.count('currentCommands');
    r.appState.move('active');
    await settle();
    expect(r.platform.count('readSnapshot') - snapshots).toBe(passes);
    expect(r.gateway.count('currentCommands') - commands).toBe(passes);
    expect(r.background.calls).toHaveLength(1 + passes);
    lease.release();
  });

  test('polls already on their way are not overlapped: one more pass follows each', async () => {
    const r = makeRunner();
    const commands = deferred<readonly never[]>();
    const snapshot = deferred<never>();
    let held = true;
    const idleCommands = r.gateway.script.currentCommands;
    r.gateway.script.currentCommands = () => (held ? commands.promise : Promise.resolve([]));
    r.platform.script.readSnapshot = () => (held ? snapshot.promise : Promise.reject(new Error()));
    const lease = r.runner.attachScreen(screenAttachment());
    await settle();
    expect(r.gateway.count('currentCommands')).toBe(1);

    // Back and forth twice while the first passes are still on their way.
    r.appState.move('active');
    r.appState.move('background');
    r.appState.move('active');
    await settle();
    expect(r.gateway.count('currentCommands')).toBe(1);
    expect(r.platform.count('readSnapshot')).toBe(1);

    held = false;
    commands.resolve([]);
    snapshot.reject(new Error('gone'));
    await settle();
    expect(r.gateway.count('currentCommands')).toBe(2);
    expect(r.platform.count('readSnapshot')).toBe(2);
    r.gateway.script.currentCommands = idleCommands;
    lease.release();
  });

  test('a home that stopped is not refreshed', async () => {
    const r = makeRunner();
    const lease = r.runner.attachScreen(screenAttachment());
    await settle();
    lease.release();
    const before = r.calls.length;
    r.appState.move('active');
    await settle();
    expect(r.calls.length).toBe(before);
  });
});
