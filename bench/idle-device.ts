/*
 * Measures what a paired but idle device costs by running the home controller through simulated
 * hours. simulateDay installs a simulated clock, builds the controller over a counting gateway and
 * a scripted platform, then advances an hour at a time and notes calls, heartbeats, notifications
 * and heap use. measure does this twice in turn, first with a scripted gateway and then with the
 * real client over scripted HTTP, and turns both results into rows with goals. The counters only
 * grow, so hourly figures are differences between successive readings. Hour 1 is left out wherever
 * a steady rate is judged.
 */
import type { HomeClock, ManagedEnrollmentGateway } from '@nuvolet/managed/core';
import { HomeSchedulePeriods, ManagedHomeState } from '@nuvolet/managed/core';
import { realClientGateway } from './lib/idleClient';
import { CallCounter, counted, IdleSocket, idleGateway, idlePlatform } from './lib/idleFakes';
import { type Row, runAsSection, type SectionResult } from './lib/section';
import { SimulatedClock } from './lib/simulatedClock';
import { fixed } from './lib/stats';

const HOUR_MS = 3_600_000;
/**
 * Needs to be at least 2: the steady call and heartbeat rates skip hour 1, so a single hour would
 * leave nothing to take a minimum or maximum of.
 */
const HOURS = Number(process.env.BENCH_IDLE_HOURS ?? 24);
/**
 * A fixed start makes each run cover the same simulated times of day. From 06:00 UTC, the default
 * 24 hours pass midnight UTC after 18 hours.
 */
const START_MS = Date.parse('2026-03-02T06:00:00.000Z');
/** Heap growth from hour 1 to the last hour that still counts as no leak. */
const HEAP_GROWTH_GOAL_KB = 1024;

/** Operation counted → the schedule that drives it, in seconds. */
const SCHEDULE: ReadonlyArray<{ op: string; work: string; periodSeconds: number }> = [
  {
    op: 'capabilityRequestLists',
    work: 'capability requests (pending and recoverable, one call)',
    periodSeconds: HomeSchedulePeriods.incomingPoll / 1000,
  },
  {
    op: 'currentCommands',
    work: 'commands',
    periodSeconds: HomeSchedulePeriods.commandPoll / 1000,
  },
  { op: 'publishPresence', work: 'presence', periodSeconds: HomeSchedulePeriods.presence / 1000 },
  {
    op: 'pendingLocationRequestIds',
    work: 'location requests',
    periodSeconds: HomeSchedulePeriods.locationPoll / 1000,
  },
  { op: 'publishDailyUsage', work: 'daily usage', periodSeconds: HomeSchedulePeriods.usage / 1000 },
  {
    op: 'publishInstalledApps',
    work: 'installed applications',
    periodSeconds: HomeSchedulePeriods.installedApps / 1000,
  },
  {
    op: 'currentNotificationPackages',
    work: 'notification configuration',
    periodSeconds: HomeSchedulePeriods.notificationConfig / 1000,
  },
  {
    op: 'platform.drainNotificationEvents',
    work: 'notification relay (platform only)',
    periodSeconds: HomeSchedulePeriods.notificationRelay / 1000,
  },
  {
    op: 'currentAppLockRules',
    work: 'application lock rules',
    periodSeconds: HomeSchedulePeriods.appLock / 1000,
  },
  {
    op: 'platform.readSnapshot',
    work: 'capability snapshot (platform only)',
    periodSeconds: HomeSchedulePeriods.snapshot / 1000,
  },
];

/** The schedule as written down for the controller, in the same order, to catch drift in the constants. */
const WRITTEN_SCHEDULE_SECONDS = [3, 5, 60, 10, 900, 300, 5, 2, 5, 5];

/**
 * One reading of everything the controller could leave behind. simulateDay takes three: after
 * start, after the last hour and after dispose. The second must match the first, and the third
 * must be zero in the counts that resourceText prints.
 */
interface Resources {
  readonly liveTimers: number;
  readonly openSockets: number;
  readonly socketHandlers: number;
  readonly inboundHandlers: number;
  readonly screenListeners: number;
  /** Real handles of the process (none should come from the controller). */
  readonly processResources: Record<string, number>;
}

interface DayResult {
  readonly variant: string;
  readonly simulatedHours: number;
  readonly wallSeconds: number;
  readonly timersFired: number;
  readonly atStart: Resources;
  readonly atEnd: Resources;
  readonly afterDispose: Resources;
  /** heapUsed after a full collection, bytes: [0] before start, [h] after hour h. */
  readonly heapUsedByHour: readonly number[];
  /**
   * Null when the garbage collector could not be called, because without a full collection the
   * heap figures would mix garbage with growth.
   */
  readonly heapGrowthBytes: number | null;
  readonly heapSlopeBytesPerHour: number | null;
  /** Slope over the second half only, past the warm-up of compiled code and caches. */
  readonly heapSlopeSecondHalfBytesPerHour: number | null;
  /** Service (and platform) calls in each hour, per operation. */
  readonly callsByHour: readonly Record<string, number>[];
  readonly heartbeatsByHour: readonly number[];
  readonly screenNotificationsByHour: readonly number[];
  readonly signOuts: number;
  readonly diagnosticLines: readonly string[];
}

/**
 * Returns false when the process was started without --expose-gc, since only that flag puts gc on
 * globalThis. simulateDay then reports no heap figures at all.
 */
function gc(): boolean {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect === undefined) return false;
  collect();
  collect();
  return true;
}

function processResources(): Record<string, number> {
  const counts: Record<string, number> = {};
  // Node lists one entry per active resource, so two entries of "Timeout" become { Timeout: 2 }.
  for (const kind of process.getActiveResourcesInfo()) counts[kind] = (counts[kind] ?? 0) + 1;
  return counts;
}

/** Least-squares slope of y over x. */
function slope(ys: readonly number[], x0: number): number {
  // For ys = [10, 12, 14] and x0 = 1, the means are 2 and 12, num is 2 + 0 + 2 = 4 and den is 1 +
  // 0 + 1 = 2, which gives a slope of 2 per step. With one sample or none, den stays 0 and the
  // result is 0 rather than NaN.
  const n = ys.length;
  const xs = ys.map((_, i) => x0 + i);
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i += 1) {
    num += ((xs[i] as number) - mx) * ((ys[i] as number) - my);
    den += ((xs[i] as number) - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

function difference(now: Record<string, number>, before: Record<string, number>) {
  const out: Record<string, number> = {};
  // An operation first seen in this hour has no earlier count and starts from 0. Walking only the
  // newer reading loses nothing, because CallCounter never removes a name.
  for (const [op, count] of Object.entries(now)) out[op] = count - (before[op] ?? 0);
  return out;
}

/**
 * Both arguments belong to the day being simulated: the clock lets a gateway age its credentials
 * in simulated time, and the counter collects its calls next to those of the platform.
 */
type GatewayMaker = (
  clock: SimulatedClock,
  counter: CallCounter,
) => Promise<ManagedEnrollmentGateway>;

async function simulateDay(variant: string, makeGateway: GatewayMaker): Promise<DayResult> {
  const counter = new CallCounter();
  const clock = new SimulatedClock(START_MS);
  const sockets: IdleSocket[] = [];
  const diagnosticLines: string[] = [];
  let signOuts = 0;
  let screenNotifications = 0;
  let screenListeners = 0;
  const platform = idlePlatform();
  const homeClock: HomeClock = { now: () => new Date(clock.now()), utcOffsetMinutes: () => 60 };

  // Installed before the gateway and the controller are built, so that timers they set fall under
  // the simulated clock from the beginning.
  clock.install();
  try {
    const gateway = await makeGateway(clock, counter);
    const home = new ManagedHomeState({
      gateway,
      capabilityPlatform: counted(platform, counter, 'platform.'),
      sessionFactory: () => {
        throw new Error('an idle device starts no live session');
      },
      openWebSocket: (url) => {
        const socket = new IdleSocket(url);
        sockets.push(socket);
        return socket;
      },
      serviceBaseUrl: 'https://api.example.test:8443/',
      onUnpaired: () => {
        signOuts += 1;
      },
      showScreenEnablementSheet: async () => false,
      clock: homeClock,
      log: (line) => {
        // The cap keeps a chatty controller from growing the heap that is being measured. A count
        // of 20 in the report therefore means 20 or more.
        if (diagnosticLines.length < 20) diagnosticLines.push(line);
      },
    });
    // The screen's subscription, as ManagedHome holds it.
    const unsubscribe = home.subscribe(() => {
      screenNotifications += 1;
    });
    screenListeners += 1;

    // Reads live state at each call. Sockets in state 3 are closed and no longer count as open,
    // but their handlers are still summed, so a closed socket that was never detached shows up as
    // leftover listeners. screenListeners is kept by hand here and does not come from the
    // controller.
    const resources = (): Resources => ({
      liveTimers: clock.liveTimers(),
      openSockets: sockets.filter((s) => s.readyState !== 3).length,
      socketHandlers: sockets.reduce((sum, s) => sum + s.handlers(), 0),
      inboundHandlers: platform.inboundHandlers(),
      screenListeners,
      processResources: processResources(),
    });

    const measured = gc();
    // Index 0 is read before home.start(), so index h holds the value after hour h. The slices
    // further down rely on this.
    const heapUsedByHour: number[] = [process.memoryUsage().heapUsed];
    const wallStart = performance.now();
    home.start();
    // Advances by zero milliseconds, so the baseline that the end of the day is compared with is
    // taken before any simulated time has passed.
    await clock.advance(0);
    const atStart = resources();

    const callsByHour: Record<string, number>[] = [];
    const heartbeatsByHour: number[] = [];
    const screenNotificationsByHour: number[] = [];
    // Taken after start-up, so calls already counted by then do not land in hour 1.
    let calls = counter.snapshot();
    let frames = 0;
    let notifications = 0;
    for (let hour = 1; hour <= HOURS; hour += 1) {
      await clock.advance(HOUR_MS);
      const nowCalls = counter.snapshot();
      callsByHour.push(difference(nowCalls, calls));
      calls = nowCalls;
      // Summed over every socket ever opened, closed ones included. The total can then never drop
      // when the stream reconnects, and an hour's difference never goes negative.
      const nowFrames = sockets.reduce((sum, s) => sum + s.framesSent, 0);
      heartbeatsByHour.push(nowFrames - frames);
      frames = nowFrames;
      screenNotificationsByHour.push(screenNotifications - notifications);
      notifications = screenNotifications;
      // Collects before each reading, so that the hourly values compare what is still reachable
      // and not what happens to await collection.
      gc();
      heapUsedByHour.push(process.memoryUsage().heapUsed);
    }
    const atEnd = resources();
    const wallSeconds = (performance.now() - wallStart) / 1000;

    // The order matters: atEnd is read while the controller still runs, and afterDispose only once
    // the controller is disposed and the screen's subscription is gone.
    home.dispose();
    unsubscribe();
    screenListeners -= 1;
    await clock.advance(0);
    const afterDispose = resources();

    // Hour 1 holds the first-run warm-up (JIT, caches); growth is judged from there on.
    const steady = heapUsedByHour.slice(1);
    // steady starts at hour 1, hence the x0 of 1 for its slope. For 24 hours the second-half slope
    // uses indices 12 to 24, which is 13 readings, with x0 = 12.
    return {
      variant,
      simulatedHours: HOURS,
      wallSeconds,
      timersFired: clock.fired,
      atStart,
      atEnd,
      afterDispose,
      heapUsedByHour: measured ? heapUsedByHour : [],
      heapGrowthBytes: measured ? (steady.at(-1) as number) - (steady[0] as number) : null,
      heapSlopeBytesPerHour: measured ? slope(steady, 1) : null,
      heapSlopeSecondHalfBytesPerHour: measured
        ? slope(heapUsedByHour.slice(Math.floor(HOURS / 2)), Math.floor(HOURS / 2))
        : null,
      callsByHour,
      heartbeatsByHour,
      screenNotificationsByHour,
      signOuts,
      diagnosticLines,
    };
  } finally {
    // Runs on success and on failure alike, so the next variant does not start with this day's
    // clock still installed.
    clock.uninstall();
  }
}

/**
 * Compares the calls of each steady hour with the rate its period implies. A period of 3 s expects
 * 3600 / 3 = 1200 calls, and the goal is met only if both the quietest and the busiest hour have
 * exactly that number.
 */
function scheduleRows(day: DayResult): { rows: Row[]; perOperation: unknown[] } {
  const rows: Row[] = [];
  const perOperation: unknown[] = [];
  const steadyHours = day.callsByHour.slice(1);
  for (const { op, work, periodSeconds } of SCHEDULE) {
    // An operation that was never called is missing from the record and counts as 0, so a poll
    // that has stopped fails its goal instead of dropping out of the table.
    const perHour = steadyHours.map((hour) => hour[op] ?? 0);
    const min = Math.min(...perHour);
    const max = Math.max(...perHour);
    const expected = 3600 / periodSeconds;
    // Goes into the details only; the first hour may differ from the steady rate without failing a
    // goal.
    const firstHour = day.callsByHour[0]?.[op] ?? 0;
    perOperation.push({
      op,
      work,
      periodSeconds,
      expectedPerHour: expected,
      firstHour,
      steadyMin: min,
      steadyMax: max,
    });
    rows.push({
      metric: `[${day.variant}] ${work} (${periodSeconds} s): calls/h`,
      value: min === max ? String(min) : `${min}–${max}`,
      goal: String(expected),
      withinGoal: min === expected && max === expected,
    });
  }
  return { rows, perOperation };
}

/** Exchanges on the wire, when the variant counts them (the real client does). */
function httpRows(day: DayResult): Row[] {
  // Index 1 is the second hour, the first one past start-up. Only realClientGateway adds names
  // that begin with "http ", so the scripted variant yields no row.
  const hour = day.callsByHour[1] ?? {};
  const http = Object.entries(hour).filter(([op]) => op.startsWith('http '));
  if (http.length === 0) return [];
  const total = http.reduce((sum, [, n]) => sum + n, 0);
  // Refreshes are already part of the total; the number in brackets is a share of it, not an
  // addition.
  const refresh = hour['http POST /api/v1/auth/refresh'] ?? 0;
  return [
    {
      metric: `[${day.variant}] HTTPS exchanges/h (of which session refresh)`,
      value: `${total} (${refresh})`,
    },
  ];
}

/**
 * measure compares these strings to decide its goals, so a change of wording here must also be
 * made in the text it expects after dispose.
 */
function resourceText(r: Resources): string {
  return `${r.liveTimers} timers, ${r.openSockets} sockets, ${r.socketHandlers + r.inboundHandlers + r.screenListeners} listeners`;
}

async function measure(): Promise<SectionResult> {
  // Compares by position, so a new operation needs its period at the same index in both lists. An
  // entry missing from the written list compares with undefined and fails the match.
  const writtenMatches = SCHEDULE.every((s, i) => s.periodSeconds === WRITTEN_SCHEDULE_SECONDS[i]);
  const days = [
    await simulateDay('scripted gateway', async (_clock, counter) =>
      counted(idleGateway(), counter),
    ),
    await simulateDay('real client, scripted HTTP', realClientGateway),
  ];
  const rows: Row[] = [
    {
      metric: 'schedule periods in the controller vs the written schedule (s)',
      value: SCHEDULE.map((entry) => entry.periodSeconds).join(', '),
      goal: WRITTEN_SCHEDULE_SECONDS.join(', '),
      withinGoal: writtenMatches,
    },
  ];
  const details: unknown[] = [];
  for (const day of days) {
    const { rows: opRows, perOperation } = scheduleRows(day);
    // One heartbeat every 25 s makes 3600 / 25 = 144 an hour, and every hour after the first must
    // reach exactly that.
    const steadyBeats = day.heartbeatsByHour.slice(1);
    rows.push(
      { metric: `[${day.variant}] at start`, value: resourceText(day.atStart) },
      {
        metric: `[${day.variant}] after ${day.simulatedHours} h`,
        value: resourceText(day.atEnd),
        goal: 'same as start',
        withinGoal: resourceText(day.atEnd) === resourceText(day.atStart),
      },
      {
        metric: `[${day.variant}] after dispose`,
        value: resourceText(day.afterDispose),
        goal: '0 timers, 0 sockets, 0 listeners',
        withinGoal: resourceText(day.afterDispose) === '0 timers, 0 sockets, 0 listeners',
      },
      {
        metric: `[${day.variant}] heap growth hour 1 → ${day.simulatedHours} (KB; KB/h over 2nd half)`,
        value:
          day.heapGrowthBytes === null
            ? 'not measured (run with --expose-gc)'
            : `${fixed(day.heapGrowthBytes / 1024, 1)}; ${fixed((day.heapSlopeSecondHalfBytesPerHour ?? 0) / 1024, 2)}`,
        goal: `< ${HEAP_GROWTH_GOAL_KB} KB`,
        withinGoal:
          day.heapGrowthBytes !== null && day.heapGrowthBytes / 1024 < HEAP_GROWTH_GOAL_KB,
      },
      ...opRows,
      {
        metric: `[${day.variant}] event stream heartbeats/h (25 s)`,
        value: `${Math.min(...steadyBeats)}–${Math.max(...steadyBeats)}`,
        goal: '144',
        withinGoal: steadyBeats.every((n) => n === 144),
      },
      {
        metric: `[${day.variant}] screen notifications/h while idle`,
        value: String(day.screenNotificationsByHour[1] ?? 0),
      },
      ...httpRows(day),
      {
        metric: `[${day.variant}] sign-outs, diagnostic lines`,
        value: `${day.signOuts}, ${day.diagnosticLines.length}`,
        goal: '0, 0',
        withinGoal: day.signOuts === 0 && day.diagnosticLines.length === 0,
      },
    );
    details.push({ ...day, perOperation });
  }
  return {
    section: 'idle paired device, 24 simulated hours',
    rows,
    details: { scheduleMatchesWritten: writtenMatches, days },
  };
}

runAsSection(measure);
