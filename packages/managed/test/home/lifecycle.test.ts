import { NuvoletApiException } from '@nuvolet/api-client';
import type { DeviceEventTicket } from '../../src/home/deviceEventsGateway';
import { HomeSchedulePeriods, onScreenSchedule } from '../../src/home/homeSchedules';
import { makeConcerns } from './homeConcerns';
import { deferred, makeHome, request, settle } from './homeFakes';

const unauthorized = () => new NuvoletApiException('auth.unauthorized', 401, false);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start', () => {
  test('starts every piece of work once, in order, before any timer fires', () => {
    const h = makeHome();
    h.home.start();
    expect(h.calls.map((call) => call.op)).toEqual([
      'installInboundHandler',
      'capabilityRequestLists',
      'recoverableCapabilitySessions',
      'currentCommands',
      'deviceEventTicket',
      'readDeviceHealth',
      'pendingLocationRequestIds',
      'readDailyUsage',
      'readInstalledApps',
      'currentNotificationPackages',
      'currentAppLockRules',
      'readSnapshot',
    ]);
    h.home.dispose();
  });

  test('each schedule period has one line with one timer while running, and none after', () => {
    const periodic = onScreenSchedule(makeConcerns().concerns);
    expect(periodic.map((line) => line.periodMs)).toEqual(Object.values(HomeSchedulePeriods));
    const h = makeHome();
    h.home.start();
    expect(jest.getTimerCount()).toBe(periodic.length);
    h.home.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the notification relay first runs two seconds after start', async () => {
    const h = makeHome();
    h.home.start();
    await jest.advanceTimersByTimeAsync(1_999);
    expect(h.platform.count('drainNotificationEvents')).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.platform.count('drainNotificationEvents')).toBe(1);
    h.home.dispose();
  });

  test('a second start is refused', () => {
    const h = makeHome();
    h.home.start();
    expect(() => h.home.start()).toThrow();
    h.home.dispose();
  });
});

describe('dispose', () => {
  test('leaves no timer, closes the stream and stops sessions without telling the service', async () => {
    const h = makeHome();
    h.gateway.script.pendingCapabilityRequests = async () => [request('r-cam', 'camera')];
    h.home.start();
    await settle();
    const socket = h.lastSocket();
    expect(h.home.getSnapshot().sessions.find((card) => card.capability === 'camera')?.stage).toBe(
      'connecting',
    );
    const ends = h.gateway.count('endCapabilityRequest');

    h.home.dispose();
    await settle();

    expect(jest.getTimerCount()).toBe(0);
    expect(socket.closeCalls).toBe(1);
    expect(h.platform.count('removeInboundHandler')).toBe(1);
    expect(h.platform.inbound).toBeNull();
    expect(h.lastSession().stops).toBe(1);
    // Nothing is ended at the service, so its next listing offers the session to the next home.
    expect(h.gateway.count('endCapabilityRequest')).toBe(ends);

    const before = h.calls.length;
    await jest.advanceTimersByTimeAsync(3_600_000);
    expect(h.calls.length).toBe(before);
    expect(h.sessions).toHaveLength(1);
  });

  test('a ticket that arrives after dispose opens no stream and starts no timer', async () => {
    const h = makeHome();
    const ticket = deferred<DeviceEventTicket>();
    h.gateway.script.deviceEventTicket = () => ticket.promise;
    h.home.start();
    h.home.dispose();
    ticket.resolve({ ticket: 't', websocketPath: '/ws' });
    await settle();
    expect(h.sockets).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each(['camera', 'screen'])(
    'an approval of a %s request that settles after dispose starts nothing',
    async (capability) => {
      const h = makeHome();
      h.gateway.script.pendingCapabilityRequests = async () => [request('r-late', capability)];
      h.platform.script.isAccessibilityScreenCaptureEnabled = async () => true;
      const approval = deferred<number>();
      h.gateway.script.decideCapabilityRequest = () => approval.promise;
      h.home.start();
      await settle();
      h.home.dispose();
      approval.resolve(5);
      await settle();
      // No session was made, so no entry can hold one.
      expect(h.sessions).toHaveLength(0);
      expect(h.calls.some((call) => call.op === 'session.start')).toBe(false);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  test('a start that completes after dispose is stopped again once it has completed', async () => {
    const h = makeHome();
    h.gateway.script.pendingCapabilityRequests = async () => [request('r-cam', 'camera')];
    const held = h.holdNextStart();
    h.home.start();
    await settle();
    h.home.dispose();
    await settle();
    expect(h.lastSession().stops).toBe(1);
    held.resolve();
    await settle();
    expect(h.lastSession().stops).toBe(2);
    expect(h.gateway.count('endCapabilityRequest')).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('changes after dispose reach no subscriber', async () => {
    const h = makeHome();
    const snapshot = deferred<never>();
    h.platform.script.readSnapshot = () => snapshot.promise;
    const listener = jest.fn();
    h.home.subscribe(listener);
    h.home.start();
    h.home.dispose();
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(h.home.getSnapshot().capabilitySnapshot).toBeNull();
  });
});

describe('inbound platform calls', () => {
  test('stopLiveSession ends local sharing of a live capability and ignores unknown ones', async () => {
    const h = makeHome();
    h.gateway.script.pendingCapabilityRequests = async () => [request('r-mic', 'microphone')];
    h.home.start();
    await settle();
    const inbound = h.platform.inbound!;

    await inbound.stopLiveSession('camera');
    expect(h.gateway.count('endCapabilityRequest')).toBe(0);

    await inbound.stopLiveSession('microphone');
    expect(h.home.getSnapshot().sessions).toEqual([]);
    expect(h.lastSession().stops).toBe(1);
    expect(h.gateway.argsOf('endCapabilityRequest')).toEqual([['r-mic', 'local_stop']]);
    h.home.dispose();
  });

  test('requestAppAccess asks the service and passes its failure back', async () => {
    const h = makeHome();
    h.home.start();
    const inbound = h.platform.inbound!;
    await inbound.requestAppAccess('com.example.game');
    expect(h.gateway.argsOf('requestAppAccess')).toEqual([['com.example.game']]);
    expect(h.home.getSnapshot().settingsAccessStage).toBe('locked');

    const failure = new NuvoletApiException('network.unavailable', 0, true);
    h.gateway.script.requestAppAccess = async () => {
      throw failure;
    };
    await expect(inbound.requestAppAccess('com.example.game')).rejects.toBe(failure);
    h.home.dispose();
  });
});

describe('sign-out on a rejected session', () => {
  test('many simultaneous 401s stop every session once and call onUnpaired once', async () => {
    const h = makeHome();
    h.gateway.script.recoverableCapabilitySessions = async () => [
      request('r-scr', 'screen'),
      request('r-cam', 'camera'),
    ];
    h.home.start();
    await settle();
    expect(h.home.getSnapshot().sessions.map((card) => card.capability)).toEqual([
      'screen',
      'camera',
    ]);

    for (const op of [
      'currentCommands',
      'capabilityRequestLists',
      'pendingLocationRequestIds',
      'currentAppLockRules',
      'currentNotificationPackages',
      'publishPresence',
      'capabilityRequestState',
      'deviceEventTicket',
    ] as const) {
      h.gateway.script[op] = async () => {
        throw unauthorized();
      };
    }
    await jest.advanceTimersByTimeAsync(60_000);

    expect(h.onUnpaired).toHaveBeenCalledTimes(1);
    // Signed out: nobody is left to lift the parent's rules, so they go now.
    expect(h.platform.argsOf('setAppLockRules').at(-1)).toEqual([[]]);
    expect(h.platform.argsOf('setSelectedNotificationApps').at(-1)).toEqual([[]]);
    expect(h.sessions.map((session) => session.stops)).toEqual([1, 1]);
    expect(h.gateway.count('endCapabilityRequest')).toBe(0);
    // Signed out: the stream is not reopened after it ends.
    const sockets = h.sockets.length;
    h.lastSocket().drop();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.sockets.length).toBe(sockets);
    h.home.dispose();
  });

  test.each([
    ['a status other than 401', new NuvoletApiException('server.error', 503, true)],
    ['a 401 for a stale proof timestamp', new NuvoletApiException('proof.stale', 401, false)],
  ])('%s changes nothing', async (_name, failure) => {
    const h = makeHome();
    h.gateway.script.currentCommands = async () => {
      throw failure;
    };
    h.home.start();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.onUnpaired).not.toHaveBeenCalled();
    expect(h.gateway.count('currentCommands')).toBe(3);
    h.home.dispose();
  });
});
