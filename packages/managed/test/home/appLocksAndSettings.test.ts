import { NuvoletApiException } from '@nuvolet/api-client';
import { HomeSchedulePeriods } from '../../src/home/homeSchedules';
import type { AppLockRule } from '../../src/platform/managedCapabilityRecords';
import { makeHome, request, settle } from './homeFakes';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const rule = (packageName: string, mode: string): AppLockRule => ({
  packageName,
  appName: 'App',
  mode,
});
const SETTINGS = 'com.nuvolet.managed.settings';

function deferredRules() {
  let resolve: (rules: readonly AppLockRule[]) => void = () => {};
  const promise = new Promise<readonly AppLockRule[]>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('lock rules and settings access', () => {
  test('the full rule list goes to the platform on every pass', async () => {
    const h = makeHome();
    const rules = [rule('com.example.game', 'locked'), rule('com.example.chat', 'unlocked')];
    h.gateway.script.currentAppLockRules = async () => rules;
    h.home.start();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(h.platform.argsOf('setAppLockRules')).toEqual([[rules], [rules]]);
    h.home.dispose();
  });

  test.each([
    ['no settings rule', [rule('com.example.game', 'unlocked')], 'pending'],
    ['the settings rule still locked', [rule(SETTINGS, 'locked')], 'pending'],
    [
      'the settings rule unlocked',
      [rule('com.example.game', 'locked'), rule(SETTINGS, 'unlocked')],
      'granted',
    ],
  ])('a pending request with %s becomes %s within one pass', async (_name, rules, stage) => {
    const h = makeHome();
    h.home.start();
    await settle();
    h.home.commands.requestSettingsAccess();
    await settle();
    expect(h.gateway.argsOf('requestAppAccess')).toEqual([[SETTINGS]]);
    expect(h.home.getSnapshot().settingsAccessStage).toBe('pending');
    h.gateway.script.currentAppLockRules = async () => rules;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(h.home.getSnapshot().settingsAccessStage).toBe(stage);
    h.home.dispose();
  });

  test('an unlocked settings rule grants only while a request is pending', async () => {
    const h = makeHome();
    h.gateway.script.currentAppLockRules = async () => [rule(SETTINGS, 'unlocked')];
    h.home.start();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.home.getSnapshot().settingsAccessStage).toBe('locked');

    h.home.commands.requestSettingsAccess();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(h.home.getSnapshot().settingsAccessStage).toBe('granted');

    // A withdrawn grant does not close the screen; closing it is not undone by the rule.
    h.gateway.script.currentAppLockRules = async () => [rule(SETTINGS, 'locked')];
    await jest.advanceTimersByTimeAsync(5_000);
    expect(h.home.getSnapshot().settingsAccessStage).toBe('granted');
    h.gateway.script.currentAppLockRules = async () => [rule(SETTINGS, 'unlocked')];
    h.home.commands.returnToHome();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.home.getSnapshot().settingsAccessStage).toBe('locked');
    h.home.dispose();
  });

  test('cancelling a pending request returns to the home screen', async () => {
    const h = makeHome();
    h.home.commands.requestSettingsAccess();
    await settle();
    expect(h.home.getSnapshot().settingsAccessStage).toBe('pending');
    h.home.commands.returnToHome();
    expect(h.home.getSnapshot().settingsAccessStage).toBe('locked');
    h.home.dispose();
  });

  const FAILED = 'Could not send the settings access request.';
  test.each([
    ['a service failure', new NuvoletApiException('server.error', 500, true), FAILED],
    ['no answer at all', new NuvoletApiException('network_error', 0, true), FAILED],
    [
      'a rejected session, which signs out instead',
      new NuvoletApiException('auth', 401, false),
      null,
    ],
    ['another failure', new Error('boom'), FAILED],
  ])('%s keeps the stage locked', async (_name, failure, notice) => {
    const h = makeHome();
    h.gateway.script.requestAppAccess = async () => {
      throw failure;
    };
    h.home.commands.requestSettingsAccess();
    await settle();
    const snapshot = h.home.getSnapshot();
    expect(snapshot.settingsAccessStage).toBe('locked');
    expect(snapshot.notice?.text ?? null).toBe(notice);
    expect(h.onUnpaired).toHaveBeenCalledTimes(notice === null ? 1 : 0);
    if (snapshot.notice !== null) {
      h.home.commands.dismissNotice(snapshot.notice.id);
      expect(h.home.getSnapshot().notice).toBeNull();
    }
    h.home.dispose();
  });
});

describe('unpairing', () => {
  test.each([
    ['reachable', async () => {}],
    [
      'unreachable',
      async () => Promise.reject(new NuvoletApiException('network.unavailable', 0, true)),
    ],
  ])(
    'stops the live session before the service call and leaves (service %s)',
    async (name, answer) => {
      const h = makeHome();
      h.gateway.script.pendingCapabilityRequests = async () =>
        h.sessions.length === 0 ? [request('r-cam', 'camera')] : [];
      h.home.start();
      await settle();
      h.gateway.script.unpairSelf = answer;
      const unpair = h.home.commands.unpairSelf();
      if (name === 'unreachable') await expect(unpair).rejects.toBeInstanceOf(NuvoletApiException);
      else await unpair;

      const order = h.calls
        .map((c) => c.op)
        .filter((op) => op === 'session.stop' || op === 'unpairSelf');
      expect(order).toEqual(['session.stop', 'unpairSelf']);
      expect(h.home.getSnapshot().sessions).toEqual([]);
      expect(h.lastSession().stops).toBe(1);
      expect(h.onUnpaired).toHaveBeenCalledTimes(1);
      expect(h.gateway.count('endCapabilityRequest')).toBe(0);
      h.home.dispose();
    },
  );

  test.each([
    ['unpairing, service reachable', 'unpair', async () => {}],
    [
      'unpairing, service unreachable',
      'unpair',
      async () => Promise.reject(new NuvoletApiException('network.unavailable', 0, true)),
    ],
    ['the sign-out after a 401', 'signOut', async () => {}],
  ] as const)(
    '%s lifts the parent’s locks and notification selection on the platform, for good',
    async (_, path, answer) => {
      const h = makeHome();
      h.gateway.script.currentAppLockRules = async () => [rule('com.android.chrome', 'locked')];
      h.gateway.script.currentNotificationPackages = async () => ['com.whatsapp'];
      h.home.start();
      await settle();
      expect(h.platform.argsOf('setAppLockRules').at(-1)).toEqual([
        [rule('com.android.chrome', 'locked')],
      ]);

      // A lock pass whose answer comes after the device was let go must not put them back:
      // the next period's passes are on their way when it is let go.
      const lateRules = deferredRules();
      h.gateway.script.currentAppLockRules = () => lateRules.promise;
      let answerPackages: (packages: readonly string[]) => void = () => {};
      h.gateway.script.currentNotificationPackages = () =>
        new Promise((resolve) => {
          answerPackages = resolve;
        });
      const [locks, config] = [
        h.gateway.count('currentAppLockRules'),
        h.gateway.count('currentNotificationPackages'),
      ];
      await jest.advanceTimersByTimeAsync(HomeSchedulePeriods.appLock);
      expect(h.gateway.count('currentAppLockRules')).toBe(locks + 1);
      expect(h.gateway.count('currentNotificationPackages')).toBe(config + 1);
      if (path === 'unpair') {
        h.gateway.script.unpairSelf = answer;
        await h.home.commands.unpairSelf().catch(() => {});
      } else {
        h.gateway.script.currentCommands = async () => {
          throw new NuvoletApiException('auth.unauthorized', 401, false);
        };
        await h.home.refreshNow();
      }
      await settle();
      expect(h.onUnpaired).toHaveBeenCalledTimes(1);
      expect(h.platform.argsOf('setAppLockRules').at(-1)).toEqual([[]]);
      expect(h.platform.argsOf('setSelectedNotificationApps').at(-1)).toEqual([[]]);

      lateRules.resolve([rule('com.android.chrome', 'locked')]);
      answerPackages(['com.whatsapp']);
      await settle();
      expect(h.platform.argsOf('setAppLockRules').at(-1)).toEqual([[]]);
      expect(h.platform.argsOf('setSelectedNotificationApps').at(-1)).toEqual([[]]);
      h.home.dispose();
    },
  );

  test('a platform that refuses to lift the rules still lets the device leave', async () => {
    const h = makeHome();
    h.platform.script.setAppLockRules = async () => {
      throw new Error('no handler');
    };
    await h.home.commands.unpairSelf();
    await settle();
    expect(h.onUnpaired).toHaveBeenCalledTimes(1);
    expect(h.platform.argsOf('setSelectedNotificationApps')).toEqual([[[]]]);
    expect(h.logLines.some((line) => line.includes('no handler'))).toBe(true);
  });

  test('a 401 racing the unpair still leaves only once', async () => {
    const h = makeHome();
    h.home.start();
    await settle();
    h.gateway.script.unpairSelf = async () => {
      // The command poll of a return to the front meets a refused session meanwhile.
      h.gateway.script.currentCommands = async () => {
        throw new NuvoletApiException('auth.unauthorized', 401, false);
      };
      await h.home.refreshNow();
      expect(h.onUnpaired).toHaveBeenCalledTimes(1);
    };
    await h.home.commands.unpairSelf();
    expect(h.onUnpaired).toHaveBeenCalledTimes(1);
    h.home.dispose();
  });
});
