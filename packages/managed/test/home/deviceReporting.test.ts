import { NuvoletApiException } from '@nuvolet/api-client';
import { systemClock } from '../../src/home/homeDependencies';
import { localDateText } from '../../src/home/usageCalendar';
import type { ManagedNotificationEvent } from '../../src/platform/managedCapabilityBridge';
import { makeConcerns } from './homeConcerns';
import { makeHome, settle, zoneClock } from './homeFakes';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('location requests', () => {
  test('the location is read only when a request is pending', async () => {
    const h = makeConcerns();
    await h.concerns.reporting.pollLocationRequests();
    expect(h.platform.count('getCurrentLocation')).toBe(0);
    expect(h.gateway.count('submitLocationResult')).toBe(0);
  });

  test('one id is answered per pass, in the service order', async () => {
    const h = makeHome();
    const pending = ['l1', 'l2', 'l3'];
    h.gateway.script.pendingLocationRequestIds = async () => [...pending];
    h.gateway.script.submitLocationResult = async (id) => {
      pending.splice(pending.indexOf(id), 1);
    };
    h.home.start();
    await settle();
    expect(h.gateway.argsOf('submitLocationResult')).toEqual([
      [
        'l1',
        {
          status: 'ok',
          latitude: 48.1,
          longitude: 11.5,
          accuracyMeters: 12,
          capturedAt: new Date('2026-03-01T10:00:00.000Z'),
          reason: null,
        },
      ],
    ]);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(h.gateway.argsOf('submitLocationResult').map((args) => args[0])).toEqual([
      'l1',
      'l2',
      'l3',
    ]);
    h.home.dispose();
  });

  test('a pass in flight keeps the next tick out, and a failure frees the guard', async () => {
    const h = makeConcerns();
    let answer: (ids: readonly string[]) => void = () => {};
    h.gateway.script.pendingLocationRequestIds = () => new Promise((resolve) => (answer = resolve));
    const first = h.concerns.reporting.pollLocationRequests();
    await h.concerns.reporting.pollLocationRequests();
    expect(h.gateway.count('pendingLocationRequestIds')).toBe(1);
    answer(['l1']);
    h.platform.script.getCurrentLocation = async () => {
      throw new Error('no fix');
    };
    await first;
    h.gateway.script.pendingLocationRequestIds = async () => [];
    await h.concerns.reporting.pollLocationRequests();
    expect(h.gateway.count('pendingLocationRequestIds')).toBe(2);
  });
});

describe('daily usage', () => {
  test.each([
    // 00:05 local on 2 March, 5 h 30 min east: still 1 March in UTC.
    ['UTC+05:30', '2026-03-01T18:35:00.000Z', 330, '2026-03-02', 330],
    // 00:05 local on 2 March, 5 h west: already 2 March 05:05 in UTC.
    ['UTC-05:00', '2026-03-02T05:05:00.000Z', -300, '2026-03-02', -300],
    // 23:55 local on 1 March, west of UTC, where UTC has passed midnight.
    ['UTC-08:00', '2026-03-02T07:55:00.000Z', -480, '2026-03-01', -480],
    ['UTC', '2026-03-02T00:05:00.000Z', 0, '2026-03-02', 0],
    // A zone with seconds in its offset reports whole minutes, truncated toward zero.
    ['UTC-00:25:21', '2026-03-02T00:30:21.000Z', -25.35, '2026-03-02', -25],
  ])(
    'in %s the report carries the local date and the offset east',
    async (_zone, utc, offset, date, minutes) => {
      jest.setSystemTime(new Date(utc));
      const h = makeConcerns({ clock: zoneClock(offset) });
      const usage = [
        {
          packageName: 'com.example.chat',
          appName: 'Chat',
          durationSeconds: 754,
          lastUsedAt: new Date('2026-03-01T18:30:00.250Z'),
        },
      ];
      h.platform.script.readDailyUsage = async () => usage;
      await h.concerns.reporting.publishUsage();
      expect(h.gateway.argsOf('publishDailyUsage')).toEqual([[usage, date, minutes]]);
      expect(Object.is(h.gateway.argsOf('publishDailyUsage')[0]?.[2], -0)).toBe(false);
    },
  );

  test('the device clock gives the same local date as the process time zone', () => {
    for (const utc of ['2026-03-01T18:35:00Z', '2026-03-02T05:05:00Z', '2026-12-31T23:59:59Z']) {
      const at = new Date(utc);
      const local = [
        String(at.getFullYear()).padStart(4, '0'),
        String(at.getMonth() + 1).padStart(2, '0'),
        String(at.getDate()).padStart(2, '0'),
      ].join('-');
      expect(localDateText(systemClock, at)).toBe(local);
    }
  });

  test('no usage list publishes nothing; an empty list publishes an empty report', async () => {
    const h = makeConcerns();
    h.platform.script.readDailyUsage = async () => null;
    await h.concerns.reporting.publishUsage();
    expect(h.gateway.count('publishDailyUsage')).toBe(0);
    h.platform.script.readDailyUsage = async () => [];
    await h.concerns.reporting.publishUsage();
    expect(h.gateway.argsOf('publishDailyUsage')[0]?.[0]).toEqual([]);
  });
});

describe('installed applications and presence', () => {
  test('an empty list is not published; a list is published unchanged', async () => {
    const h = makeConcerns();
    await h.concerns.reporting.publishInstalledApps();
    expect(h.gateway.count('publishInstalledApps')).toBe(0);
    const apps = [{ packageName: 'com.example.maps', appName: 'Maps' }];
    h.platform.script.readInstalledApps = async () => apps;
    await h.concerns.reporting.publishInstalledApps();
    expect(h.gateway.argsOf('publishInstalledApps')).toEqual([[apps]]);
  });

  test('presence sends the device health as read', async () => {
    const h = makeConcerns();
    await h.concerns.reporting.publishPresence();
    expect(h.gateway.argsOf('publishPresence')).toEqual([
      [
        {
          batteryPercent: 80,
          deviceModel: 'Pixel',
          networkType: 'wifi',
          platformVersion: 'Android 15',
        },
      ],
    ]);
  });
});

describe('notification relay', () => {
  const event = (id: string): ManagedNotificationEvent => ({
    eventId: id,
    packageName: 'com.example.chat',
    appName: 'Chat',
    title: `title ${id}`,
    body: 'body',
    postedAt: new Date('2026-03-01T10:00:00Z'),
  });

  test('a failure mid-batch drops the rest; the next pass relays only newer events', async () => {
    const h = makeHome();
    const drains = [[event('n1'), event('n2'), event('n3')], [event('n4')]];
    h.platform.script.drainNotificationEvents = async () => drains.shift() ?? [];
    h.gateway.script.publishLiveNotification = async ({ eventId }) => {
      if (eventId === 'n2') throw new NuvoletApiException('server.error', 500, true);
    };
    h.home.start();
    await jest.advanceTimersByTimeAsync(4_000);
    expect(h.gateway.argsOf('publishLiveNotification')).toEqual([
      [event('n1')],
      [event('n2')],
      [event('n4')],
    ]);
    expect(h.gateway.argsOf('publishLiveNotification')[0]).toEqual([
      {
        eventId: 'n1',
        packageName: 'com.example.chat',
        appName: 'Chat',
        title: 'title n1',
        body: 'body',
        postedAt: new Date('2026-03-01T10:00:00Z'),
      },
    ]);
    h.home.dispose();
  });

  test('a slow pass keeps later ticks out', async () => {
    const h = makeHome();
    let release: () => void = () => {};
    h.platform.script.drainNotificationEvents = async () => [event('n1')];
    h.gateway.script.publishLiveNotification = () =>
      new Promise<void>((resolve) => (release = resolve));
    h.home.start();
    await jest.advanceTimersByTimeAsync(8_000);
    expect(h.platform.count('drainNotificationEvents')).toBe(1);
    release();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(h.platform.count('drainNotificationEvents')).toBe(2);
    h.home.dispose();
  });

  test('the selected packages are pushed to the platform on every pass', async () => {
    const h = makeHome();
    h.gateway.script.currentNotificationPackages = async () => ['com.example.chat'];
    h.home.start();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.platform.argsOf('setSelectedNotificationApps')).toEqual([
      [['com.example.chat']],
      [['com.example.chat']],
      [['com.example.chat']],
    ]);
    h.home.dispose();
  });
});
