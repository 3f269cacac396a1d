import { makeHome, settle } from './homeFakes';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const HOUR = 3_600_000;
const DAY_SECONDS = 24 * 3_600;

// A simulated day is many timer turns; on a busy machine that takes more than Jest's default 5 s.
test('an idle paired device keeps a constant set of timers and the schedule for 24 hours', async () => {
  const h = makeHome();
  h.platform.script.readInstalledApps = async () => [
    { packageName: 'com.example.maps', appName: 'Maps' },
  ];
  h.home.start();
  await settle();
  h.lastSocket().open();
  const timers = jest.getTimerCount();
  // Ten schedules and the event stream heartbeat.
  expect(timers).toBe(11);

  for (let hour = 0; hour < 24; hour += 1) {
    await jest.advanceTimersByTimeAsync(HOUR);
    expect(jest.getTimerCount()).toBe(timers);
  }

  // One run at start, then one per period.
  const expected = (periodSeconds: number) => 1 + DAY_SECONDS / periodSeconds;
  const g = h.gateway;
  expect({
    capabilityRequestLists: g.count('capabilityRequestLists'),
    currentCommands: g.count('currentCommands'),
    publishPresence: g.count('publishPresence'),
    pendingLocationRequestIds: g.count('pendingLocationRequestIds'),
    publishDailyUsage: g.count('publishDailyUsage'),
    publishInstalledApps: g.count('publishInstalledApps'),
    currentNotificationPackages: g.count('currentNotificationPackages'),
    currentAppLockRules: g.count('currentAppLockRules'),
    recoverableCapabilitySessions: g.count('recoverableCapabilitySessions'),
    deviceEventTicket: g.count('deviceEventTicket'),
  }).toEqual({
    capabilityRequestLists: expected(3),
    currentCommands: expected(5),
    publishPresence: expected(60),
    pendingLocationRequestIds: expected(10),
    publishDailyUsage: expected(900),
    publishInstalledApps: expected(300),
    currentNotificationPackages: expected(5),
    currentAppLockRules: expected(5),
    recoverableCapabilitySessions: 1,
    deviceEventTicket: 1,
  });
  expect(h.platform.count('readSnapshot')).toBe(expected(5));
  // The relay has no run at start.
  expect(h.platform.count('drainNotificationEvents')).toBe(DAY_SECONDS / 2);
  expect(h.lastSocket().sent).toHaveLength(1 + DAY_SECONDS / 25);
  expect(h.onUnpaired).not.toHaveBeenCalled();
  expect(h.logLines).toEqual([]);

  h.home.dispose();
  expect(jest.getTimerCount()).toBe(0);
}, 30_000);
