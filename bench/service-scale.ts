/*
 * Puts a local service under a growing number of simulated devices and judges its latency, CPU use
 * and write-ahead log against fixed goals. `measure` forks the service and several fleet
 * processes, steers the fleets by messages, and stores the reports of both in a `Recorder`,
 * stamped with the parent's clock. The phases run in a fixed order: steps below the goal count,
 * the long hold at it, steps above it until p99 reaches its limit, then the closed loop. Figures
 * are cut from the recorder as time windows, and `report` turns those windows into rows. Devices
 * are only ever added, so a step enrols just the difference from the one before.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { join } from 'node:path';
import { percentiles, slopeOf } from './lib/percentiles';
import type {
  FleetTick,
  FromFleet,
  FromService,
  ServiceAddress,
  ToFleet,
  ToService,
} from './lib/scaleMessages';
import { type Row, runAsSection, type SectionResult } from './lib/section';
import { fixed } from './lib/stats';

const QUICK = process.env.BENCH_SCALE_QUICK === '1';
const FLEETS = Number(process.env.BENCH_SCALE_FLEETS ?? 8);
/**
 * Trims the steps above the goal count only; the steps below it and the hold run whatever this
 * says.
 */
const MAX_DEVICES = Number(process.env.BENCH_SCALE_MAX_DEVICES ?? 3000);
/** "file" (as `npm start` runs it) or "memory". */
const DATABASE = process.env.BENCH_SCALE_DATABASE === 'memory' ? 'memory' : 'file';

const GOAL_DEVICES = 1000;
const GOAL_P99_MS = 50;
/** Devices calling back to back in the closed loop, and the write-ahead log's bound meanwhile. */
const CLOSED_LOOP_DEVICES = Number(process.env.BENCH_SCALE_CLOSED_LOOP_DEVICES ?? 200);
const GOAL_WAL_MB = 256;
/**
 * Bytes in a binary megabyte, 1,048,576; the window's `…Mb` fields are byte counts divided by
 * this.
 */
const MB = 2 ** 20;
/** "Flat": the CPU trend over the hold moves it by at most this share of its mean. */
const FLAT_SHARE = 0.1;
/** Delivered scheduled calls may differ from the schedule by this share (timer drift, start-up). */
const SCHEDULE_SHARE = 0.03;

/**
 * How long each phase lasts, in seconds, and how fast devices join: a few per second, as
 * phones coming online do, not a crowd that opens thousands of connections at once.
 */
const PLAN = QUICK
  ? {
      holdSeconds: 30,
      stepSeconds: 10,
      settleSeconds: 10,
      joinPerSecond: 20,
      closedLoopSeconds: 30,
      deadlineMinutes: 14,
    }
  : {
      holdSeconds: 300,
      stepSeconds: 30,
      settleSeconds: 20,
      joinPerSecond: 10,
      closedLoopSeconds: 300,
      deadlineMinutes: 40,
    };
const STEPS_BELOW = [250, 500];
/**
 * With the default limit of 3000 this leaves 1500, 2000, 2500 and 3000.
 */
const STEPS_ABOVE = [1500, 2000, 2500, 3000, 4000, 5000].filter((n) => n <= MAX_DEVICES);

/**
 * Scheduled device calls and their periods in seconds, as the home controller runs them; the
 * event stream's ticket and the session refresh come on top and are counted apart.
 */
const SCHEDULED: Readonly<Record<string, number>> = {
  'GET /api/v1/capability-requests': 3,
  'GET /api/v1/devices/current/commands': 5,
  'GET /api/v1/devices/current/notification-config': 5,
  'GET /api/v1/devices/current/app-locks': 5,
  'GET /api/v1/location-requests/pending': 10,
  'PUT /api/v1/devices/current/presence': 60,
  'POST /api/v1/devices/current/installed-apps': 300,
  'POST /api/v1/devices/current/usage-daily': 900,
};
/**
 * A call with a period of p seconds adds 1/p calls per second. The table gives 1/3 + 3 × 1/5 +
 * 1/10 + 1/60 + 1/300 + 1/900 ≈ 1.054, so 1000 devices should make about 1054 scheduled calls per
 * second.
 */
const SCHEDULED_PER_DEVICE_SECOND = Object.values(SCHEDULED).reduce((sum, p) => sum + 1 / p, 0);

/** A step the service could not take (its devices could not all be enrolled). */
class StepFailed extends Error {}

/**
 * One report of the service process. The two CPU fields are running totals that `cpuOf` subtracts
 * from each other, while the delay and peak fields are combined by taking their maximum over a
 * window.
 */
interface Usage {
  readonly at: number;
  readonly cpuMicros: number;
  readonly systemMicros: number;
  readonly rss: number;
  readonly loopDelayP99Ms: number;
  readonly loopDelayMaxMs: number;
  readonly walPeakBytes: number;
  readonly walBytes: number;
  readonly databaseBytes: number;
  readonly noncePeakBytes: number;
}

interface Received extends FleetTick {
  /**
   * Arrival time by the parent's clock. Service and fleet reports are stamped the same way, so one
   * pair of times can cut both lists.
   */
  readonly at: number;
  readonly fleet: number;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** With BENCH_SCALE_PROFILE=<folder>, the service process writes a CPU profile there. */
const PROFILE_DIR = process.env.BENCH_SCALE_PROFILE;

/**
 * Forks a script from `lib` with an IPC channel, through which `next` and `send` talk to it. Only
 * the service is started with `profile` set, so a profile folder never makes the fleets write
 * profiles too.
 */
function child(file: string, args: string[], profile = false): ChildProcess {
  const profiling = profile && PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', PROFILE_DIR] : [];
  return fork(join(__dirname, 'lib', file), args, {
    execArgv: ['--import', 'tsx', ...profiling],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/** Resolves with the first message that `pick` accepts; rejects when `pick` throws. */
function next<T>(proc: ChildProcess, pick: (message: unknown) => T | undefined): Promise<T> {
  // The exit is watched as well as the messages, so a child that dies ends the wait with an error
  // instead of leaving it pending. Whichever outcome comes first removes both listeners, so
  // repeated waits on one process do not pile them up.
  return new Promise((resolve, reject) => {
    const onMessage = (message: unknown) => {
      let picked: T | undefined;
      // Without this catch an error thrown by `pick` would escape from the event handler and never
      // reach the caller awaiting the promise.
      try {
        picked = pick(message);
      } catch (error) {
        off();
        reject(error);
        return;
      }
      // Undefined means "not the message awaited": the listeners stay and the next message is
      // tried.
      if (picked === undefined) return;
      off();
      resolve(picked);
    };
    const onExit = (code: number | null) => {
      off();
      reject(new Error(`${proc.spawnfile} exited with ${code}`));
    };
    const off = () => {
      proc.off('message', onMessage);
      proc.off('exit', onExit);
    };
    proc.on('message', onMessage);
    proc.on('exit', onExit);
  });
}

/**
 * The figures of one stretch of time. `devices` is the count the caller passed in, not one found
 * in the reports, and the per-device rate is divided by it.
 */
interface Window {
  readonly devices: number;
  readonly seconds: number;
  readonly exchanges: number;
  readonly p50: number;
  readonly p90: number;
  readonly p99: number;
  readonly max: number;
  readonly failed: number;
  readonly connectionsOpened: number;
  readonly scheduledPerDeviceSecond: number;
  readonly byOperation: Record<string, number>;
  readonly cpuPercent: number;
  readonly cpuMicrosPerExchange: number;
  /**
   * The delay seen in the fleet processes, worst report of the window. It shows when the load
   * generator itself lags, which would lengthen the round trips it measures.
   */
  readonly loopDelayP99Ms: number;
  /** The service's own event loop: the worst of its per-second p99s, and its longest stall. */
  readonly serviceLoopP99Ms: number;
  readonly serviceLoopMaxMs: number;
  /** Share of the service's CPU time spent in the kernel. */
  readonly systemShare: number;
  readonly rssMb: number;
  /** The largest write-ahead log and nonce database (with its journal) seen, MB. */
  readonly walPeakMb: number;
  /** The log's size at the window's last report, MB. */
  readonly walEndMb: number;
  readonly noncePeakMb: number;
  readonly databaseMb: number;
}

/**
 * Keeps the raw reports of the whole run, so the same data can later be cut into steps, hold
 * slices and a timeline without measuring again.
 */
class Recorder {
  readonly ticks: Received[] = [];
  readonly usage: Usage[] = [];
  /**
   * Keyed by fleet index. A newer tick replaces the fleet's earlier number instead of adding to
   * it, and `report` sums the last ones over the fleets.
   */
  signOuts = new Map<number, number>();
  diagnosticLines = new Map<number, number>();

  window(devices: number, from: number, to: number): Window {
    // The start is excluded and the end included, so a tick that arrives exactly on the border of
    // two adjoining windows is counted once. A tick belongs wholly to the window in which it
    // arrived.
    const ticks = this.ticks.filter((t) => t.at > from && t.at <= to);
    const durations = ticks.flatMap((t) => t.durations);
    const byOperation: Record<string, number> = {};
    for (const tick of ticks) {
      for (const [op, n] of Object.entries(tick.byOperation)) {
        byOperation[op] = (byOperation[op] ?? 0) + n;
      }
    }
    // Only operations named in the schedule count here; anything else the devices call stays
    // visible in `byOperation`.
    const scheduled = Object.keys(SCHEDULED).reduce((sum, op) => sum + (byOperation[op] ?? 0), 0);
    const seconds = (to - from) / 1000;
    // Taken over the pooled durations of all fleets, since percentiles of separate ticks could not
    // be averaged into a correct one.
    const [p50, p90, p99, max] = percentiles(durations, [0.5, 0.9, 0.99, 1]) as [
      number,
      number,
      number,
      number,
    ];
    // Both ends are included here, because CPU is a difference between two reports: one on the
    // border may close one window and open the next.
    const usage = this.usage.filter((u) => u.at >= from && u.at <= to);
    const cpu = cpuOf(usage);
    // The zero inside `Math.max` keeps a window without reports at 0, where an empty maximum would
    // be -Infinity. Ratios that would have nothing to divide by become NaN instead.
    return {
      devices,
      seconds,
      exchanges: durations.length,
      p50,
      p90,
      p99,
      max,
      failed: ticks.reduce((sum, t) => sum + t.failed, 0),
      connectionsOpened: ticks.reduce((sum, t) => sum + t.connectionsOpened, 0),
      scheduledPerDeviceSecond: scheduled / devices / seconds,
      byOperation,
      cpuPercent: cpu.percent,
      cpuMicrosPerExchange: durations.length === 0 ? Number.NaN : cpu.micros / durations.length,
      loopDelayP99Ms: Math.max(0, ...ticks.map((t) => t.loopDelayP99Ms)),
      serviceLoopP99Ms: Math.max(0, ...usage.map((u) => u.loopDelayP99Ms)),
      serviceLoopMaxMs: Math.max(0, ...usage.map((u) => u.loopDelayMaxMs)),
      systemShare: cpu.micros === 0 ? Number.NaN : cpu.systemMicros / cpu.micros,
      rssMb: (this.usage.at(-1)?.rss ?? 0) / MB,
      walPeakMb: Math.max(0, ...usage.map((u) => u.walPeakBytes)) / MB,
      walEndMb: (usage.at(-1)?.walBytes ?? 0) / MB,
      noncePeakMb: Math.max(0, ...usage.map((u) => u.noncePeakBytes)) / MB,
      databaseMb: (usage.at(-1)?.databaseBytes ?? 0) / MB,
    };
  }
}

/** Service CPU over once-a-second reports, first to last. */
function cpuOf(inside: readonly Usage[]): {
  percent: number;
  micros: number;
  systemMicros: number;
} {
  const first = inside[0];
  const last = inside.at(-1);
  // A difference needs two reports at different times. With fewer the percentage is NaN, and the
  // zero micros make `systemShare` NaN as well.
  if (!first || !last || last.at === first.at) {
    return { percent: Number.NaN, micros: 0, systemMicros: 0 };
  }
  const micros = last.cpuMicros - first.cpuMicros;
  // Microseconds of CPU over milliseconds of time, as a percentage of one core: 400,000 µs within
  // 1000 ms gives 100 × 400,000 / 1000 / 1000 = 40 %.
  return {
    percent: (100 * micros) / 1000 / (last.at - first.at),
    micros,
    systemMicros: last.systemMicros - first.systemMicros,
  };
}

async function measure(): Promise<SectionResult> {
  const started = Date.now();
  const deadlineMs = PLAN.deadlineMinutes * 60_000;
  const service = child('scaleService.ts', [String(deadlineMs + 60_000), DATABASE], true);
  const fleets: ChildProcess[] = [];
  const recorder = new Recorder();
  // Set by the deadline and checked before a phase starts, so phases that come later are skipped
  // and reported as not measured.
  let overrun = false;
  const deadline = setTimeout(() => {
    overrun = true;
    // A step still waiting then fails at once instead of holding the run past its bound.
    for (const fleet of fleets) fleet.kill();
  }, deadlineMs);
  try {
    // Nothing else can start before this message: the fleets are given the address, the
    // certificate authority and the parent token it carries.
    const address = await next(service, (m) =>
      (m as FromService).kind === 'listening' ? (m as ServiceAddress) : undefined,
    );
    service.on('message', (m: FromService) => {
      if (m.kind === 'usage') {
        // `cpuMicros` includes the system part, which is what lets `systemShare` be a fraction of
        // it.
        recorder.usage.push({
          at: Date.now(),
          cpuMicros: m.userMicros + m.systemMicros,
          systemMicros: m.systemMicros,
          rss: m.rss,
          loopDelayP99Ms: m.loopDelayP99Ms,
          loopDelayMaxMs: m.loopDelayMaxMs,
          walPeakBytes: m.walPeakBytes,
          walBytes: m.walBytes,
          databaseBytes: m.databaseBytes,
          noncePeakBytes: m.noncePeakBytes,
        });
      }
    });
    for (let i = 0; i < FLEETS; i += 1) {
      const fleet = child('idleFleet.ts', []);
      fleets.push(fleet);
      // The lifetime is a minute longer than the deadline, 2,460,000 ms for the 40-minute plan, so
      // that the deadline here comes first.
      const init: ToFleet = {
        kind: 'init',
        url: address.url,
        ca: address.ca,
        parentToken: address.parentToken,
        lifetimeMs: deadlineMs + 60_000,
      };
      fleet.send(init);
      // Fleets come up one at a time; the next is forked only after this one has reported ready.
      await next(fleet, (m) => ((m as FromFleet).kind === 'ready' ? true : undefined));
      fleet.on('message', (m: FromFleet) => {
        if (m.kind === 'tick') {
          recorder.ticks.push({ ...m, at: Date.now(), fleet: i });
          recorder.signOuts.set(i, m.signOuts);
          recorder.diagnosticLines.set(i, m.diagnosticLines);
        } else if (m.kind === 'failed') {
          process.stderr.write(`fleet ${i}: ${m.message}\n`);
        }
      });
    }

    // Splits a total so that fleets differ by at most one device. For 250 devices over 8 fleets
    // the quotient is 31 and the remainder 2, so the first two get 32. A fleet's share never
    // shrinks as the total grows, so the differences taken in `step` are never negative.
    const shares = (total: number) =>
      fleets.map((_, i) => Math.floor(total / FLEETS) + (i < total % FLEETS ? 1 : 0));
    let running = 0;
    let afterFirstEnrolment: Window | null = null;
    const enrolSeconds: number[] = [];
    const marks: { at: number; what: string }[] = [];
    /** Enrols and starts devices up to `target`, waits for them to settle, then measures. */
    const step = async (
      target: number,
      seconds: number,
    ): Promise<{ window: Window; from: number; to: number }> => {
      const before = shares(running);
      const after = shares(target);
      const enrolStart = Date.now();
      await Promise.all(
        fleets.map((fleet, i) => {
          const count = (after[i] as number) - (before[i] as number);
          // The wait is set up before the order is sent, so the answer cannot slip past. A
          // `failed` message makes `pick` throw, which rejects this wait and with it the whole
          // step.
          const done = next(fleet, (m) => {
            const message = m as FromFleet;
            if (message.kind === 'failed')
              throw new StepFailed(`enrolment failed at ${target} devices`);
            return message.kind === 'enrolled' ? true : undefined;
          });
          fleet.send({ kind: 'enrol', count } satisfies ToFleet);
          return done;
        }),
      );
      enrolSeconds.push((Date.now() - enrolStart) / 1000);
      // Done for the first step only. The window reaches back to the start of the enrolment, so it
      // holds the log's peak during the pairings as well as its size afterwards.
      if (afterFirstEnrolment === null) {
        // A few once-a-second reports, so the log has had its checkpoint and its restart.
        await sleep(5000);
        afterFirstEnrolment = recorder.window(target, enrolStart, Date.now());
      }
      marks.push({ at: Date.now(), what: `start ${target}` });
      // Spreads the newcomers evenly at the planned rate: from 500 to 1000 devices at 10 per
      // second takes 50,000 ms.
      const spreadMs = (1000 * (target - running)) / PLAN.joinPerSecond;
      fleets.forEach((fleet, i) => {
        const count = (after[i] as number) - (before[i] as number);
        fleet.send({ kind: 'start', count, spreadMs } satisfies ToFleet);
      });
      running = target;
      // Waits out the joining and then the settling time, so that the load of devices starting up
      // stays outside the measured window.
      await sleep(spreadMs + PLAN.settleSeconds * 1000);
      const from = Date.now();
      marks.push({ at: from, what: `measure ${target}` });
      await sleep(seconds * 1000);
      const to = Date.now();
      const window = recorder.window(target, from, to);
      process.stderr.write(
        `service-scale: ${target} devices: p99 ${fixed(window.p99, 1)} ms, CPU ${fixed(window.cpuPercent, 0)} %\n`,
      );
      return { window, from, to };
    };

    const windows: Window[] = [];
    for (const target of STEPS_BELOW) {
      if (!overrun) windows.push((await step(target, PLAN.stepSeconds)).window);
    }
    // The hold is kept apart from the other steps because its start and end are needed again for
    // the slices.
    const held = overrun ? null : await step(GOAL_DEVICES, PLAN.holdSeconds);
    if (held) windows.push(held.window);
    let stoppedBy: string | null = null;
    for (const target of STEPS_ABOVE) {
      const last = windows.at(-1);
      // Once p99 has reached the goal the bend lies between the last two windows, and more load
      // would add nothing to it. The first pass looks at the hold itself.
      if (overrun || (last && last.p99 >= GOAL_P99_MS)) break;
      try {
        windows.push((await step(target, PLAN.stepSeconds)).window);
      } catch (error) {
        // Past the hold, a step the service cannot take ends the stepping; what was measured stands.
        stoppedBy = error instanceof Error ? error.message : String(error);
        break;
      }
    }
    // Last, the closed loop: every home stops and a few devices call as fast as they are answered.
    let closedLoop: Window | null = null;
    if (!overrun) {
      // No more devices can take part than have been started, which matters when the configured
      // number exceeds the steps that ran.
      const loopDevices = Math.min(CLOSED_LOOP_DEVICES, running);
      const perFleet = shares(loopDevices);
      const from = Date.now();
      marks.push({ at: from, what: `closed loop ${loopDevices}` });
      await Promise.all(
        fleets.map((fleet, i) => {
          const done = next(fleet, (m) => {
            const message = m as FromFleet;
            // Unlike a failed step above the hold, a failure here is not caught in this function:
            // it rejects `measure` after the clean-up.
            if (message.kind === 'failed') throw new Error(message.message);
            return message.kind === 'closed-loop-done' ? true : undefined;
          });
          fleet.send({
            kind: 'closed-loop',
            count: perFleet[i] as number,
            ms: PLAN.closedLoopSeconds * 1000,
          } satisfies ToFleet);
          return done;
        }),
      );
      // One more report, for the log's size at the very end of the loop.
      await sleep(1500);
      closedLoop = recorder.window(loopDevices, from, Date.now());
      process.stderr.write(
        `service-scale: closed loop of ${loopDevices}: ${fixed(closedLoop.exchanges / closedLoop.seconds, 0)} calls/s, WAL peak ${fixed(closedLoop.walPeakMb, 1)} MB\n`,
      );
    }
    // Cut only now, from the recorded reports, so the hold itself is not disturbed by the
    // computation.
    const slices = held ? holdSlices(recorder, held.from, held.to) : [];
    const timeline = timelineOf(recorder, started, Date.now(), marks);
    return report(windows, held?.window ?? null, slices, recorder, {
      closedLoop,
      afterFirstEnrolment,
      wholeRun: recorder.window(1, started, Date.now()),
      enrolSeconds,
      timeline,
      stoppedBy,
      overrun,
      wallSeconds: (Date.now() - started) / 1000,
    });
  } finally {
    // Runs on success and failure alike. A timer left pending would keep this process alive until
    // the deadline.
    clearTimeout(deadline);
    for (const fleet of fleets) {
      // The channel is checked first because a child that has already gone cannot be sent a
      // message.
      if (fleet.connected) fleet.send({ kind: 'stop' } satisfies ToFleet);
    }
    if (service.connected) service.send({ kind: 'stop' } satisfies ToService);
    await Promise.all(
      [...fleets, service].map(
        (proc) =>
          new Promise<void>((done) => {
            if (proc.exitCode !== null) return done();
            // A child has ten seconds to stop by itself before it is killed; its exit cancels the
            // timer.
            const kill = setTimeout(() => proc.kill('SIGKILL'), 10_000);
            proc.once('exit', () => {
              clearTimeout(kill);
              done();
            });
          }),
      ),
    );
  }
}

interface Slice {
  readonly fromSecond: number;
  readonly cpuPercent: number;
  readonly p99: number;
}

/** The hold in 10-second slices: CPU share and p99 of each. */
function holdSlices(recorder: Recorder, from: number, to: number): Slice[] {
  const slices: Slice[] = [];
  // Whole slices only: a hold that lasted 300,004 ms gives 30 slices, and the last 4 ms are left
  // out.
  for (let at = from; at + 10_000 <= to; at += 10_000) {
    const w = recorder.window(GOAL_DEVICES, at, at + 10_000);
    slices.push({ fromSecond: (at - from) / 1000, cpuPercent: w.cpuPercent, p99: w.p99 });
  }
  return slices;
}

/** The whole run in 5-second slices, for the JSON file: where a backlog starts and ends. */
function timelineOf(
  recorder: Recorder,
  from: number,
  to: number,
  marks: readonly { at: number; what: string }[],
): unknown[] {
  const out: unknown[] = [];
  for (let at = from; at < to; at += 5000) {
    // The device count of 1 affects only the per-device rate, which the timeline leaves out.
    const w = recorder.window(1, at, at + 5000);
    out.push({
      second: Math.round((at - from) / 1000),
      marks: marks.filter((m) => m.at > at && m.at <= at + 5000).map((m) => m.what),
      exchanges: w.exchanges,
      p99: Math.round(w.p99 * 10) / 10,
      max: Math.round(w.max),
      failed: w.failed,
      opened: w.connectionsOpened,
      cpu: Math.round(w.cpuPercent),
      walMb: Math.round(w.walPeakMb * 10) / 10,
      noncesMb: Math.round(w.noncePeakMb * 10) / 10,
      loop: Math.round(w.loopDelayP99Ms),
      serviceLoopMax: Math.round(w.serviceLoopMaxMs),
    });
  }
  return out;
}

/** The database's files: the write-ahead log's peaks under each load, the nonce file beside them. */
function logRows(
  hold: Window | null,
  loop: Window | null,
  enrolled: Window | null,
  whole: Window,
  runKind: string,
): Row[] {
  // A phase that did not run shows as a dash, so the row itself stays in the table.
  const mb = (w: Window | null, pick: (w: Window) => number) => (w ? fixed(pick(w), 1) : '—');
  const rows: Row[] = [];
  if (loop) {
    rows.push(
      {
        metric: `closed loop, ${loop.devices} devices for ${PLAN.closedLoopSeconds} s: signed calls/s; round trip median / p99 (ms); failed${runKind}`,
        value: `${fixed(loop.exchanges / loop.seconds, 0)}; ${fixed(loop.p50, 2)} / ${fixed(loop.p99, 2)}; ${loop.failed}`,
      },
      {
        metric: 'closed loop: write-ahead log at its largest (MB, sampled every 100 ms)',
        value: mb(loop, (w) => w.walPeakMb),
        goal: `< ${GOAL_WAL_MB} at every moment`,
        withinGoal: loop.walPeakMb < GOAL_WAL_MB,
      },
      {
        metric:
          'closed loop: nonce database with its journal at its largest (MB); main database (MB)',
        value: `${mb(loop, (w) => w.noncePeakMb)}; ${mb(loop, (w) => w.databaseMb)}`,
      },
    );
  } else {
    // The goal row stays even without a closed loop and fails, so that a skipped phase cannot look
    // like a met goal.
    rows.push({
      metric: 'closed loop: write-ahead log at its largest',
      value: 'not measured (deadline reached)',
      goal: `< ${GOAL_WAL_MB} MB`,
      withinGoal: false,
    });
  }
  rows.push(
    {
      metric: `write-ahead log: the first ${enrolled?.devices ?? '—'} pairings, largest / 5 s after (main database); the ${GOAL_DEVICES}-device hold, largest (MB)`,
      value: `${mb(enrolled, (w) => w.walPeakMb)} / ${mb(enrolled, (w) => w.walEndMb)} (${mb(enrolled, (w) => w.databaseMb)}); ${mb(hold, (w) => w.walPeakMb)}`,
    },
    {
      metric: 'write-ahead log at its largest over the whole run (MB)',
      value: fixed(whole.walPeakMb, 1),
      goal: `< ${GOAL_WAL_MB}`,
      withinGoal: whole.walPeakMb < GOAL_WAL_MB,
    },
  );
  return rows;
}

/**
 * Estimates the device count at which p99 reaches its goal, from the first window at or above it
 * and the one before. `devices` is null when no window got there; the text then names the highest
 * count measured.
 */
function bendOf(
  windows: readonly Window[],
  stoppedBy: string | null,
): { text: string; devices: number | null } {
  const crossing = windows.findIndex((w) => w.p99 >= GOAL_P99_MS);
  if (crossing === -1) {
    const top = windows.at(-1)?.devices ?? 0;
    const why = stoppedBy ? `; then ${stoppedBy}` : '';
    return { text: `> ${top} (p99 stayed under ${GOAL_P99_MS} ms${why})`, devices: null };
  }
  const above = windows[crossing] as Window;
  const below = windows[crossing - 1];
  // The very first window was already too slow, so only an upper bound is known.
  if (!below) return { text: `< ${above.devices}`, devices: above.devices };
  // Straight line between the two windows. With 30 ms at 1500 devices and 70 ms at 2000, the share
  // is (50 − 30) / (70 − 30) = 0.5, which gives 1750. The divisor is positive because the lower
  // window is under the goal and the upper one is not.
  const share = (GOAL_P99_MS - below.p99) / (above.p99 - below.p99);
  const devices = Math.round(below.devices + share * (above.devices - below.devices));
  return {
    text: `≈ ${devices} (p99 ${fixed(below.p99, 1)} ms at ${below.devices}, ${fixed(above.p99, 1)} ms at ${above.devices})`,
    devices,
  };
}

function report(
  windows: readonly Window[],
  hold: Window | null,
  slices: readonly Slice[],
  recorder: Recorder,
  run: {
    closedLoop: Window | null;
    afterFirstEnrolment: Window | null;
    wholeRun: Window;
    enrolSeconds: number[];
    timeline: unknown[];
    stoppedBy: string | null;
    overrun: boolean;
    wallSeconds: number;
  },
): SectionResult {
  const runKind = QUICK ? ` (quick run: ${PLAN.holdSeconds} s, not the goal's 5 minutes)` : '';
  const rows: Row[] = windows.map((w) => ({
    metric: `${w.devices} devices: exchanges/s; round trip ms median / p90 / p99; service CPU`,
    value: `${fixed(w.exchanges / w.seconds, 0)}; ${fixed(w.p50, 2)} / ${fixed(w.p90, 2)} / ${fixed(w.p99, 2)}; ${fixed(w.cpuPercent, 0)} % (${fixed(w.cpuMicrosPerExchange, 0)} µs/exchange)`,
  }));
  const bend = bendOf(windows, run.stoppedBy);
  if (hold) {
    // Six slices of ten seconds make a minute. The quick run's 30 seconds yield only three slices,
    // so there both means cover the same ones.
    const firstMinute = slices.slice(0, 6);
    const lastMinute = slices.slice(-6);
    const mean = (xs: readonly Slice[]) => xs.reduce((s, x) => s + x.cpuPercent, 0) / xs.length;
    const overall = mean(slices);
    // The slope is in percentage points per second; times the length of the hold it becomes the
    // change over the whole hold. A slope of 0.01 over 300 s is 3 points.
    const trend =
      slopeOf(
        slices.map((s) => s.fromSecond),
        slices.map((s) => s.cpuPercent),
      ) * PLAN.holdSeconds;
    // Relative to the mean, so the limit works at any load: 3 points on a mean of 40 % is 0.075,
    // shown as +7.5 % and within the 10 % allowed. A fall is judged like a rise.
    const trendShare = trend / overall;
    const signOuts = [...recorder.signOuts.values()].reduce((a, b) => a + b, 0);
    const lines = [...recorder.diagnosticLines.values()].reduce((a, b) => a + b, 0);
    // Zero means exactly on schedule. A measured 1.08 against about 1.054 gives roughly 0.024,
    // inside the 3 % allowed; calls that fall behind fail the same way as surplus ones.
    const scheduleShare = hold.scheduledPerDeviceSecond / SCHEDULED_PER_DEVICE_SECOND - 1;
    rows.push(
      {
        metric: `${GOAL_DEVICES} devices held ${PLAN.holdSeconds} s: round trip p99 (ms; median / p90 / max)${runKind}`,
        value: `${fixed(hold.p99, 2)}; ${fixed(hold.p50, 2)} / ${fixed(hold.p90, 2)} / ${fixed(hold.max, 1)}`,
        goal: `< ${GOAL_P99_MS}`,
        withinGoal: hold.p99 < GOAL_P99_MS,
      },
      {
        metric: `${GOAL_DEVICES} devices: service CPU, first → last minute (% of a core); trend over the hold`,
        value: `${fixed(mean(firstMinute), 1)} → ${fixed(mean(lastMinute), 1)}; ${trendShare >= 0 ? '+' : ''}${fixed(100 * trendShare, 1)} %`,
        goal: `flat: trend within ±${100 * FLAT_SHARE} %${runKind}`,
        withinGoal: Math.abs(trendShare) <= FLAT_SHARE,
      },
      {
        metric: `${GOAL_DEVICES} devices: scheduled calls per device per s (load as the schedule)`,
        value: fixed(hold.scheduledPerDeviceSecond, 3),
        goal: `${fixed(SCHEDULED_PER_DEVICE_SECOND, 3)} ± ${100 * SCHEDULE_SHARE} %`,
        withinGoal: Math.abs(scheduleShare) <= SCHEDULE_SHARE,
      },
      {
        metric: `${GOAL_DEVICES} devices: failed exchanges; sign-outs, diagnostic lines (whole run)`,
        value: `${hold.failed}; ${signOuts}, ${lines}`,
        goal: '0; 0, 0',
        withinGoal: hold.failed === 0 && signOuts === 0 && lines === 0,
      },
      {
        metric: `${GOAL_DEVICES} devices: load generator event-loop delay p99 (ms, worst fleet process)`,
        value: fixed(hold.loopDelayP99Ms, 1),
      },
      {
        metric: `${GOAL_DEVICES} devices: service event-loop delay, worst per-second p99 / longest stall (ms); CPU in the kernel`,
        value: `${fixed(hold.serviceLoopP99Ms, 1)} / ${fixed(hold.serviceLoopMaxMs, 1)}; ${fixed(100 * hold.systemShare, 0)} %`,
      },
      {
        metric: `${GOAL_DEVICES} devices: HTTPS connections opened per s (each a TLS handshake; the event streams apart)`,
        value: fixed(hold.connectionsOpened / hold.seconds, 1),
      },
    );
  } else {
    // Without the hold its goals are still listed, in one failed row, so the summary shows them as
    // missed.
    rows.push({
      metric: `${GOAL_DEVICES} devices held ${PLAN.holdSeconds} s`,
      value: 'not measured (deadline reached)',
      goal: `p99 < ${GOAL_P99_MS} ms, CPU flat`,
      withinGoal: false,
    });
  }
  // With no crossing found, the bend goal is met only if the hold took place; otherwise good
  // figures at 500 devices would pass for a claim about 1000.
  rows.push(
    {
      metric: `bend: devices at which p99 crosses ${GOAL_P99_MS} ms`,
      value: bend.text,
      goal: `≥ ${GOAL_DEVICES}`,
      withinGoal: bend.devices === null ? hold !== null : bend.devices >= GOAL_DEVICES,
    },
    ...logRows(hold, run.closedLoop, run.afterFirstEnrolment, run.wholeRun, runKind),
    {
      metric: 'devices enrolled and paired per step (s)',
      value: run.enrolSeconds.map((s) => fixed(s, 1)).join(', '),
    },
  );
  // After an overrun the rows are kept beside `notMeasured`, so the table still shows what was
  // measured while the summary adds a miss for the section.
  return {
    section: 'local service, simulated devices on their schedules',
    ...(run.overrun ? { notMeasured: 'deadline reached; the steps after it were skipped' } : {}),
    rows,
    details: {
      quick: QUICK,
      database: DATABASE,
      plan: PLAN,
      fleets: FLEETS,
      scheduledPerDeviceSecond: SCHEDULED_PER_DEVICE_SECOND,
      windows,
      holdSlices: slices,
      ...run,
    },
  };
}

runAsSection(measure);
