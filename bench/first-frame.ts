/*
 * Measures how long a parent's camera request takes until the console shows the first video frame,
 * once with the event stream working and once with only the app's polls left. Scripts in both
 * pages leave timestamped marks; each run clears them, presses the request, waits for the frame
 * and turns both sets of marks into durations of successive stages. A plain reference page with
 * two loopback peers runs between the push runs, so the app's time can be judged against the same
 * machine under the same load. Push must be measured before polling, because the event stream is
 * cut for good when the mode changes. Failed runs are kept and make the goals of their mode fail.
 */
import { VIDEO_START_BITRATE_KBPS } from '@nuvolet/managed/video-start-bitrate';
import type { Browser, Page } from 'playwright-core';
import { pairFreshPhone } from '../e2e/harness/pairing';
import {
  CONSOLE_MARKS,
  clearMarks,
  firstMark,
  type PageMark,
  PHONE_MARKS,
  readMarks,
} from './lib/pageMarks';
import { endSession, openPhoneAndConsole } from './lib/phoneAndConsole';
import { type ReferenceRun, referencePeersScript } from './lib/referencePeers';
import { type Row, runAsSection, type SectionResult } from './lib/section';
import { fixed, type Summary, spread, summarize } from './lib/stats';

/**
 * Counted runs per mode; push adds one warm-up run on top.
 */
const RUNS = Number(process.env.BENCH_FRAME_RUNS ?? 10);
const FRAME_TIMEOUT_MS = 30_000;
/** How long after the first frame a run waits for the full size before calling it missing. */
const FULL_SIZE_WAIT_MS = 3_000;
/**
 * Applies to the median of the push runs, while the frame size and full size goals below apply to
 * every run.
 */
const GOAL_PUSH_MEDIAN_MS = 300;
const GOAL_REFERENCE_RATIO = 1.2;
const GOAL_FIRST_FRAME = { width: 640, height: 360 };
const GOAL_FULL_SIZE_MS = 1_000;
/**
 * Allowance on top of a poll period for everything after the pickup: approval, start, negotiation
 * and the first frame.
 */
const POLL_SLACK_MS = 1_000;
/** Runs of the reference page at the browser's default starting bitrate, and how long each watches. */
const DEFAULT_START_RUNS = 3;
/**
 * Shorter than the watch of the other reference runs, so a missing full size here only means it
 * was not reached within 3 s.
 */
const DEFAULT_START_WATCH_MS = 3_000;
const VIEWPORT = { width: 1280, height: 1000 };
/**
 * Matches the path at its end or before a query string, so an address that goes on after "events"
 * is left alone.
 */
const EVENTS_SOCKET = /\/api\/v1\/devices\/current\/events(\?|$)/;

/**
 * The app's two polls that pick up a request while the event stream is down. The module is
 * loaded at run time, not imported: its React Native typings would change the timer types of
 * this program's other imports.
 */
interface PollPeriods {
  readonly commandPoll: number;
  readonly incomingPoll: number;
}
/**
 * Reads the periods from the app itself, so the poll goals and the spread of the delays follow any
 * change of its schedule.
 */
async function appPollPeriods(): Promise<PollPeriods> {
  // Held in a variable so that TypeScript does not resolve the module; with a literal inside
  // import() its typings would be pulled in after all.
  const path = '@nuvolet/managed/core';
  const loaded = (await import(path)) as {
    HomeSchedulePeriods?: PollPeriods;
    default?: { HomeSchedulePeriods?: PollPeriods };
  };
  // Depending on how the module is loaded, its exports sit on the namespace or under default, so
  // both places are tried.
  const periods = loaded.HomeSchedulePeriods ?? loaded.default?.HomeSchedulePeriods;
  if (!periods) throw new Error('the app’s schedule periods were not found');
  return periods;
}

/** One service call of the phone, with the browser's timing of its exchange when known. */
interface PhoneCall {
  readonly path: string;
  /**
   * Milliseconds after the start of the window given to phoneCalls, not an epoch time like the
   * marks.
   */
  readonly at: number;
  /** fetch called → the browser begins sending; → first answer byte; → fetch resolved (ms). */
  readonly toSendMs: number | null;
  /**
   * Request start to first answer byte: the wire and the service together, which the browser's
   * timing cannot split.
   */
  readonly waitMs: number | null;
  readonly afterMs: number | null;
  readonly newConnection: boolean | null;
}

/**
 * One shape for all kinds of mark. Which optional fields are set depends on the name, so readers
 * must expect any of them to be missing.
 */
interface Mark extends PageMark {
  readonly url?: string;
  readonly path?: string;
  readonly answeredAt?: number;
  readonly requestStartAt?: number | null;
  readonly responseStartAt?: number | null;
  readonly newConnection?: boolean;
  /** On frame marks: the frame's size and, from its own timestamps, when it was received and presented. */
  readonly width?: number;
  readonly height?: number;
  readonly receivedAt?: number | null;
  readonly decodeMs?: number | null;
  readonly presentedAt?: number;
}

/**
 * The values double as keys of the results and as row labels.
 */
type Mode = 'push' | 'poll only';

/**
 * In push mode requestToPushMs, pickupMs, startMs, viewerJoinMs and negotiationMs add up to
 * totalMs exactly, as each begins where the one before ended. In poll-only mode the time from
 * sending the request to the service's answer is in totalMs but in none of the parts. Null means
 * that a mark was missing, not that a step took no time.
 */
interface RunFigures {
  readonly mode: Mode;
  readonly totalMs: number;
  /** Console request sent → the pushed command at the phone (push only). */
  readonly requestToPushMs: number | null;
  /** Pushed command (push) or the service's answer to the request (poll) → approval answered. */
  readonly pickupMs: number;
  /** Approval → the phone's signaling socket open. */
  readonly startMs: number;
  /**
   * Parts of the start: → camera asked for (home and indicator), → camera open, → capture-ready
   * answered, → TURN answered, → ticket answered, → socket open.
   */
  readonly startParts: {
    readonly toCaptureMs: number | null;
    readonly captureMs: number | null;
    readonly captureReadyMs: number | null;
    readonly turnMs: number | null;
    readonly ticketMs: number | null;
    readonly socketMs: number | null;
  };
  /** Signaling open → offer sent (the viewer joining). */
  readonly viewerJoinMs: number;
  /** Offer → first frame shown by the console's video element. */
  readonly negotiationMs: number;
  /** Parts of the negotiation: offer → at the viewer, → answer back at the phone, → media connected, → frame. */
  readonly offerDeliveryMs: number | null;
  readonly answerMs: number | null;
  readonly connectMs: number | null;
  readonly firstFrameAfterConnectMs: number | null;
  /**
   * From the first frame's own timestamps: media connected → its last packet received, its
   * decoding, decoded → presented, presented → the page's frame callback.
   */
  readonly receivedMs: number | null;
  readonly decodeMs: number | null;
  readonly presentedMs: number | null;
  readonly callbackMs: number | null;
  readonly firstWidth: number | null;
  readonly firstHeight: number | null;
  /** Request → the first frame of 1280×720 or more; null when none came in time. */
  readonly toFullSizeMs: number | null;
  readonly firstToFullSizeMs: number | null;
  /** On the phone: its media connected → first video frame encoded, → first video packet sent. */
  readonly phoneEncodedMs: number | null;
  readonly phoneSentMs: number | null;
  /** Added before the request so that it meets the device's polls at every phase. */
  readonly delayBeforeRequestMs: number;
  /**
   * Tells which kind of signal set the end of the run.
   */
  readonly frameSignal: string;
  /** The phone's service calls from the push (or the accepted request) to the signaling socket. */
  readonly calls: readonly PhoneCall[];
}

/** The phone's calls between two instants, each matched with the browser's timing of it. */
function phoneCalls(phone: readonly Mark[], from: number, to: number): PhoneCall[] {
  // Browser timings arrive as marks of their own, separate from the calls, and are joined to them
  // below by address and time.
  const timings = phone.filter((m) => m.name === 'fetch.timing');
  // A call must begin at or after the first instant. One without an answer time passes the upper
  // limit and gets null for afterMs.
  return phone
    .filter((m) => m.name === 'fetch.call' && m.at >= from && (m.answeredAt ?? 0) <= to)
    .map((call) => {
      // The same address may be called repeatedly, so the start times must also lie within 5 ms of
      // each other. Calls at 1000 and 1400 to one address therefore keep their own timings.
      // Without a match the call stays in the list with null figures.
      const timing = timings.find((t) => t.url === call.url && Math.abs(t.at - call.at) < 5);
      const sent = timing?.requestStartAt ?? null;
      const answered = timing?.responseStartAt ?? null;
      return {
        path: (call.path ?? '').replace(/\/[0-9a-f-]{16,}(?=\/|$)/gi, '/:id'),
        at: call.at - from,
        toSendMs: gap(call.at, sent),
        waitMs: gap(sent, answered),
        afterMs: gap(answered, call.answeredAt ?? null),
        newConnection: timing?.newConnection ?? null,
      };
    });
}

/**
 * For marks a run cannot do without. The error ends the run, and measure records it as a failure
 * with this text.
 */
function need(value: number | null, what: string): number {
  if (value === null) throw new Error(`no mark for ${what}`);
  return value;
}

/**
 * Keeps a missing mark visible as null instead of letting it turn into a number. Marks of the two
 * pages are subtracted from each other, which works only because both use the same clock. A
 * negative result means the steps overlapped or came in the other order.
 */
const gap = (from: number | null, to: number | null) =>
  from === null || to === null ? null : to - from;

/**
 * Walks along the chain of marks, searching for each one from the time of an earlier one, so that
 * a leftover of an earlier step is not taken for a later one. Marks that bound a main stage are
 * required; those that only split a stage may be missing and give null parts.
 */
function figures(
  mode: Mode,
  phone: readonly Mark[],
  parent: readonly Mark[],
  delayBeforeRequestMs: number,
): RunFigures {
  const sent = need(firstMark(parent, 'request.sent'), 'request sent');
  const accepted = need(firstMark(parent, 'request.answered', sent), 'request answered');
  // Stays null in poll-only mode, where pickup is counted from the service's answer instead.
  const pushed = mode === 'push' ? firstMark(phone, 'events.commandAvailable', sent) : null;
  if (mode === 'push' && pushed === null) throw new Error('no command.available reached the phone');
  const approved = need(firstMark(phone, 'decision.answered', sent), 'approval');
  const signalingOpen = need(firstMark(phone, 'signaling.open', approved), 'signaling open');
  const offer = need(firstMark(phone, 'signaling.offerSent', signalingOpen), 'offer');
  // The whole mark is kept, not just its time, because its frame size and timestamps are used
  // below.
  const rvfc = parent.find((m) => m.name === 'video.firstFrame' && m.at >= offer);
  const polled = parent.find((m) => m.name === 'video.firstFramePolled' && m.at >= offer);
  // The frame callback is preferred as the more exact signal; the polled mark serves only when no
  // callback mark follows the offer.
  const frameMark = rvfc ?? polled;
  const frame = need(frameMark?.at ?? null, 'first frame');
  // Not required: a run that never reached full size still counts, with null figures that later
  // fail the full-size goal.
  const fullSize = firstMark(parent, 'video.fullSize', offer);
  const offerAtViewer = firstMark(parent, 'peer.offerReceived', offer);
  const answerAtPhone = firstMark(phone, 'signaling.answer', offer);
  const connected = firstMark(parent, 'peer.connected', offer);
  // Only the callback's mark is asked for frame timestamps, so a run that ended on the polled mark
  // has null for all of the receive, decode and present parts.
  const received = rvfc?.receivedAt ?? null;
  const decodeMs = rvfc?.decodeMs ?? null;
  // The end of decoding is derived, not marked: a frame received at 5000 that took 8 ms to decode
  // counts as decoded at 5008, and presentedMs runs from there.
  const decoded = received === null || decodeMs === null ? null : received + decodeMs;
  const presented = rvfc?.presentedAt ?? null;
  const phoneConnected = firstMark(phone, 'phonePeer.connected', offer);
  // The six start parts use these marks in a fixed order, each beginning at the previous one. When
  // all exist they add up to startMs: marks at 20, 60, 75, 90 and 110 ms after approval with the
  // socket open at 130 give 20, 40, 15, 15, 20 and 20.
  const captureAsked = firstMark(phone, 'capture.requested', approved);
  const captured = firstMark(phone, 'capture.done', approved);
  const captureReady = firstMark(phone, 'captureReady.answered', approved);
  const turn = firstMark(phone, 'turn.answered', approved);
  const ticket = firstMark(phone, 'ticket.answered', approved);
  return {
    startParts: {
      toCaptureMs: gap(approved, captureAsked),
      captureMs: gap(captureAsked, captured),
      captureReadyMs: gap(captured, captureReady),
      turnMs: gap(captureReady, turn),
      ticketMs: gap(turn, ticket),
      socketMs: gap(ticket, signalingOpen),
    },
    phoneEncodedMs: gap(phoneConnected, firstMark(phone, 'phoneRtp.firstFrameEncoded', offer)),
    phoneSentMs: gap(phoneConnected, firstMark(phone, 'phoneRtp.firstPacketSent', offer)),
    receivedMs: gap(connected, received),
    decodeMs,
    presentedMs: gap(decoded, presented),
    callbackMs: gap(presented, frame),
    firstWidth: frameMark?.width ?? null,
    firstHeight: frameMark?.height ?? null,
    toFullSizeMs: gap(sent, fullSize),
    firstToFullSizeMs: gap(frame, fullSize),
    offerDeliveryMs: gap(offer, offerAtViewer),
    answerMs: gap(offerAtViewer, answerAtPhone),
    connectMs: gap(answerAtPhone, connected),
    firstFrameAfterConnectMs: gap(connected, frame),
    delayBeforeRequestMs,
    mode,
    totalMs: frame - sent,
    requestToPushMs: pushed === null ? null : pushed - sent,
    pickupMs: approved - (pushed ?? accepted),
    startMs: signalingOpen - approved,
    viewerJoinMs: offer - signalingOpen,
    negotiationMs: frame - offer,
    frameSignal: rvfc !== null ? 'requestVideoFrameCallback' : 'playback quality',
    calls: phoneCalls(phone, pushed ?? accepted, signalingOpen),
  };
}

/**
 * The figures come from the marks, not from when the waits below return, so their polling interval
 * adds nothing to the results. A first frame that does not come within the timeout rejects and
 * fails the run.
 */
async function oneRun(
  mode: Mode,
  phone: Page,
  parent: Page,
  delayBeforeRequestMs: number,
): Promise<RunFigures> {
  // Comes before the marks are cleared, so that anything the pages noted while waiting is dropped.
  await new Promise((done) => setTimeout(done, delayBeforeRequestMs));
  await Promise.all([clearMarks(phone), clearMarks(parent)]);
  // The click starts the chain; its exact moment is not used, since totalMs counts from the
  // request.sent mark.
  await parent.getByTestId('live-request-camera').click();
  await parent.waitForFunction(
    "window.__benchMarks.some((m) => m.name === 'video.firstFrame' || m.name === 'video.firstFramePolled')",
    undefined,
    { timeout: FRAME_TIMEOUT_MS, polling: 50 },
  );
  // A run that never reaches the full size in time is counted as missing, not left out.
  await parent
    .waitForFunction("window.__benchMarks.some((m) => m.name === 'video.fullSize')", undefined, {
      timeout: FULL_SIZE_WAIT_MS,
      polling: 50,
    })
    .catch(() => undefined);
  // Read only after the full-size wait, or that mark would be missing from runs where it came a
  // moment after the first frame.
  const [phoneMarks, parentMarks] = await Promise.all([
    readMarks<Mark>(phone),
    readMarks<Mark>(parent),
  ]);
  return figures(mode, phoneMarks, parentMarks, delayBeforeRequestMs);
}

/**
 * Waits of 0 to one request-poll period in even steps, in a fixed shuffled order: each run
 * otherwise starts at the same point of the device's request poll, and the poll-only figure
 * would show one phase.
 */
function phaseDelays(runs: number, spanMs: number): number[] {
  // The last step stays below the full period, because a wait of one period meets the poll at the
  // same phase as 0. Four runs over 1000 ms give 0, 250, 500 and 750.
  const steps = Array.from({ length: runs }, (_, i) => Math.round((i * spanMs) / runs));
  // A fixed seed makes the order the same in every benchmark, so that results can be compared. The
  // products stay far below 2^53, so the arithmetic is exact.
  let seed = 7;
  for (let i = steps.length - 1; i > 0; i -= 1) {
    seed = (seed * 48271) % 2147483647;
    // Swaps each position, from the last down, with one at or before it, so every wait is kept
    // exactly once. The four steps above come out as 750, 500, 0 and 250.
    const j = seed % (i + 1);
    [steps[i], steps[j]] = [steps[j] as number, steps[i] as number];
  }
  return steps;
}

const size = (width: number, height: number) => `${width}×${height}`;

/** The smallest first frame of the runs, and how many runs reported none. */
function smallestFrame(frames: ReadonlyArray<{ width: number | null; height: number | null }>) {
  // Frames without a size are set aside here and reported as missing, so they cannot pass for the
  // smallest.
  const known = frames.filter(
    (f): f is { width: number; height: number } => f.width !== null && f.height !== null,
  );
  // Smallest by area: 640×360 has 230,400 pixels and loses to 480×270 with 129,600. The result is
  // null when no run reported a size.
  const smallest = known.reduce<{ width: number; height: number } | null>(
    (min, f) => (min === null || f.width * f.height < min.width * min.height ? f : min),
    null,
  );
  return { smallest, missing: frames.length - known.length, sizes: countSizes(known) };
}

/**
 * Lists sizes in the order they first appeared, for example "640×360 ×3, 1280×720 ×7". An empty
 * list gives an empty string, which the callers print as "none".
 */
function countSizes(frames: ReadonlyArray<{ width: number; height: number }>): string {
  const counts = new Map<string, number>();
  for (const f of frames)
    counts.set(size(f.width, f.height), (counts.get(size(f.width, f.height)) ?? 0) + 1);
  return [...counts].map(([text, n]) => `${text} ×${n}`).join(', ');
}

/** The worst run decides; a run without the figure counts against the goal. */
const everyRunWithin = (x: Summary, limit: number) => x.n > 0 && x.missing === 0 && x.max <= limit;

/**
 * Shared by both modes, which differ in where the time to full size begins; toFullSizeFrom must
 * name the start of the figures passed in toFullSize. One failed run is enough to miss both goals,
 * even when all remaining runs were good.
 */
function frameSizeRows(
  label: string,
  frames: ReadonlyArray<{ width: number | null; height: number | null }>,
  toFullSize: Summary,
  toFullSizeFrom: string,
  failed: number,
): Row[] {
  const { smallest, missing, sizes } = smallestFrame(frames);
  return [
    {
      metric: `${label} first frame size (smallest of ${frames.length}: ${sizes || 'none'})`,
      value: `${smallest === null ? 'n/a' : size(smallest.width, smallest.height)}${missing > 0 ? `, ${missing} missing` : ''}`,
      goal: `≥ ${size(GOAL_FIRST_FRAME.width, GOAL_FIRST_FRAME.height)} in every run`,
      withinGoal:
        failed === 0 &&
        missing === 0 &&
        smallest !== null &&
        smallest.width >= GOAL_FIRST_FRAME.width &&
        smallest.height >= GOAL_FIRST_FRAME.height,
    },
    {
      metric: `${label} ${toFullSizeFrom} → first 1280×720 frame (ms)`,
      value: spread(toFullSize),
      goal: `≤ ${GOAL_FULL_SIZE_MS} in every run`,
      withinGoal: failed === 0 && everyRunWithin(toFullSize, GOAL_FULL_SIZE_MS),
    },
  ];
}

/** How many calls a start makes, and what one call costs, split by the browser's own timing. */
function phoneCallsValue(runs: readonly RunFigures[]): string {
  // The calls of all runs are pooled, so the three medians are per call and a run with more calls
  // weighs more. The count in front is the median per run.
  const calls = runs.flatMap((r) => r.calls);
  const median = (pick: (c: PhoneCall) => number | null) =>
    fixed(summarize(calls.map(pick)).median, 1);
  const count = summarize(runs.map((r) => r.calls.length)).median;
  return `${fixed(count, 0)}; ${median((c) => c.toSendMs)} / ${median((c) => c.waitMs)} / ${median((c) => c.afterMs)}`;
}

/**
 * Rows without goals that show where the time went; the indentation in the labels mirrors which
 * stage a part belongs to. Medians of parts need not add up to the median of their stage, since
 * each is taken on its own.
 */
function breakdownRows(mode: Mode, runs: readonly RunFigures[]): Row[] {
  const s = (pick: (r: RunFigures) => number | null): Summary => summarize(runs.map(pick));
  const medians = (...parts: Summary[]) => parts.map((x) => fixed(x.median, 0)).join(' / ');
  const rows: Row[] = [];
  // Poll-only runs have no push, so this row would hold nothing but nulls.
  if (mode === 'push') {
    rows.push({
      metric: `[${mode}]   request → push at phone`,
      value: spread(s((r) => r.requestToPushMs)),
    });
  }
  rows.push(
    {
      metric: `[${mode}]   pickup (${mode === 'push' ? 'push' : 'request accepted'} → approval)`,
      value: spread(s((r) => r.pickupMs)),
    },
    { metric: `[${mode}]   start (approval → signaling open)`, value: spread(s((r) => r.startMs)) },
    {
      metric: `[${mode}]     to capture / camera open / capture-ready / TURN / ticket / socket open (medians)`,
      value: medians(
        s((r) => r.startParts.toCaptureMs),
        s((r) => r.startParts.captureMs),
        s((r) => r.startParts.captureReadyMs),
        s((r) => r.startParts.turnMs),
        s((r) => r.startParts.ticketMs),
        s((r) => r.startParts.socketMs),
      ),
    },
    {
      metric: `[${mode}]     the phone's service calls until the socket: count; each in the browser before sending / wire and service / reading (medians)`,
      value: phoneCallsValue(runs),
    },
    {
      metric: `[${mode}]   viewer joins (signaling open → offer)`,
      value: spread(s((r) => r.viewerJoinMs)),
    },
    {
      metric: `[${mode}]   negotiation (offer → first frame)`,
      value: spread(s((r) => r.negotiationMs)),
    },
    {
      metric: `[${mode}]     offer to viewer / answer back / media connected / first frame (medians)`,
      value: medians(
        s((r) => r.offerDeliveryMs),
        s((r) => r.answerMs),
        s((r) => r.connectMs),
        s((r) => r.firstFrameAfterConnectMs),
      ),
    },
    {
      metric: `[${mode}]     connected → frame received / decoded / presented / callback (frame timestamps, medians)`,
      value: medians(
        s((r) => r.receivedMs),
        s((r) => r.decodeMs),
        s((r) => r.presentedMs),
        s((r) => r.callbackMs),
      ),
    },
    {
      metric: `[${mode}]     phone: connected → first frame encoded / first packet sent (10 ms stats polls, medians)`,
      value: medians(
        s((r) => r.phoneEncodedMs),
        s((r) => r.phoneSentMs),
      ),
    },
  );
  return rows;
}

/**
 * Sets the push runs against a fixed limit and against the reference. The second separates a slow
 * app from a slow machine.
 */
function pushRows(runs: readonly RunFigures[], failed: number, reference: Summary): Row[] {
  const total = summarize(runs.map((r) => r.totalMs));
  // An app median of 270 ms against 240 ms gives 1.125, within the limit of 1.2. Without usable
  // reference runs the ratio is not a finite number, and the goal is missed instead of met by
  // accident.
  const ratio = total.median / reference.median;
  const failedNote = failed > 0 ? `, ${failed} failed` : '';
  return [
    {
      metric: `[push] request → first frame (ms, ${runs.length} runs${failedNote})`,
      value: spread(total),
      goal: `median ≤ ${GOAL_PUSH_MEDIAN_MS}`,
      withinGoal: failed === 0 && total.n > 0 && total.median <= GOAL_PUSH_MEDIAN_MS,
    },
    {
      metric: `[push]   against the reference page of the same run (median ${fixed(reference.median, 0)} ms)`,
      value: `${fixed(ratio, 2)}×`,
      goal: `≤ ${fixed(GOAL_REFERENCE_RATIO, 1)}×`,
      withinGoal: failed === 0 && Number.isFinite(ratio) && ratio <= GOAL_REFERENCE_RATIO,
    },
    ...frameSizeRows(
      '[push]',
      runs.map((r) => ({ width: r.firstWidth, height: r.firstHeight })),
      summarize(runs.map((r) => r.toFullSizeMs)),
      'request',
      failed,
    ),
    ...breakdownRows('push', runs),
  ];
}

/**
 * Judged by p90, not the median: the runs are spread over the poll's phases, so the median would
 * mostly show an average wait, while the limit is about the long ones.
 */
function pollRows(runs: readonly RunFigures[], failed: number, periods: PollPeriods): Row[] {
  const total = summarize(runs.map((r) => r.totalMs));
  const failedNote = failed > 0 ? `, ${failed} failed` : '';
  // A command poll of 5000 ms, for instance, would give a limit of 6000 ms.
  const commandGoal = periods.commandPoll + POLL_SLACK_MS;
  const incomingGoal = periods.incomingPoll + POLL_SLACK_MS;
  return [
    {
      metric: `[poll only] request → first frame (ms, ${runs.length} runs over the poll's phases${failedNote})`,
      value: spread(total),
      goal: `p90 ≤ ${commandGoal} (${periods.commandPoll / 1000} s command poll + ${POLL_SLACK_MS / 1000} s)`,
      withinGoal: failed === 0 && total.n > 0 && total.p90 <= commandGoal,
    },
    {
      metric: '[poll only]   the same against the request poll that picks it up first',
      value: `p90 ${fixed(total.p90, 0)}`,
      goal: `p90 ≤ ${incomingGoal} (${periods.incomingPoll / 1000} s request poll + ${POLL_SLACK_MS / 1000} s)`,
      withinGoal: failed === 0 && total.n > 0 && total.p90 <= incomingGoal,
    },
    ...frameSizeRows(
      '[poll only]',
      runs.map((r) => ({ width: r.firstWidth, height: r.firstHeight })),
      summarize(runs.map((r) => r.firstToFullSizeMs)),
      'first frame',
      failed,
    ),
    ...breakdownRows('poll only', runs),
  ];
}

/**
 * Carries no goals, since these figures serve only as a yardstick for the app.
 */
function referenceRows(
  label: string,
  runs: readonly ReferenceRun[],
  fullSizeWithin: string,
): Row[] {
  // The field names differ from those smallestFrame expects, so they are mapped first.
  const frames = runs.map((r) => ({ width: r.firstWidth, height: r.firstHeight }));
  const { smallest, sizes } = smallestFrame(frames);
  return [
    {
      metric: `${label}: capture request → first frame shown (ms)`,
      value: spread(summarize(runs.map((r) => r.toFirstFrameMs))),
    },
    {
      metric: `${label}:   capture / connected → first frame (medians)`,
      value: [
        summarize(runs.map((r) => r.captureMs)),
        summarize(runs.map((r) => r.connectedToFirstFrameMs)),
      ]
        .map((x) => fixed(x.median, 0))
        .join(' / '),
    },
    {
      metric: `${label}:   first frame size (${sizes || 'none'}) / → 1280×720 ${fullSizeWithin} (ms)`,
      value: `${smallest === null ? 'n/a' : size(smallest.width, smallest.height)} / ${spread(summarize(runs.map((r) => r.toFullSizeMs)))}`,
    },
  ];
}

interface ReferencePage {
  /**
   * A null bitrate leaves the browser's default starting bitrate in place.
   */
  run(startBitrateKbps: number | null, watchMs?: number): Promise<ReferenceRun>;
  close(): Promise<void>;
}

/** A plain page of the service's origin (a secure context, so capture is allowed). */
async function openReference(browser: Browser, origin: string): Promise<ReferencePage> {
  // Its own context keeps the reference apart from the phone and console pages, while the browser
  // process is the same one.
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: VIEWPORT });
  // The answer is made up in the browser, so the service never sees this request. It has to be
  // registered before the page is opened.
  await context.route(`${origin}/reference`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>reference</title><body></body>',
    }),
  );
  const page = await context.newPage();
  await page.goto(`${origin}/reference`);
  return {
    run: async (kbps, watchMs) =>
      (await page.evaluate(referencePeersScript(kbps, watchMs))) as ReferenceRun,
    // Closing the context closes its page with it; the browser belongs to the caller.
    close: () => context.close(),
  };
}

async function measure(): Promise<SectionResult> {
  // Comes before the browser and service are started, so a missing schedule fails with nothing to
  // clean up.
  const periods = await appPollPeriods();
  const pages = await openPhoneAndConsole({ phone: PHONE_MARKS, parent: CONSOLE_MARKS }, VIEWPORT);
  // Declared outside the try so that finally can close it, and still undefined if pairing fails
  // first.
  let referencePage: ReferencePage | undefined;
  try {
    const { browser, phone, parent, service, servedByService } = pages;
    // Done once: all runs of both modes use the same paired phone.
    await pairFreshPhone(phone, parent);
    const reference = await openReference(browser, service.url);
    referencePage = reference;

    const results: Record<Mode, RunFigures[]> = { push: [], 'poll only': [] };
    // The reference runs between the push runs, so that both meet the same load of the machine.
    const referenceRuns: ReferenceRun[] = [];
    const failures: { mode: Mode; run: number; error: string }[] = [];
    // The order matters, as the route set up for polling stays on the phone's page and no push run
    // could follow it.
    for (const mode of ['push', 'poll only'] as const) {
      if (mode === 'poll only') {
        // The stream's socket opens but never hears from the service: only the polls remain.
        await phone.routeWebSocket(EVENTS_SOCKET, () => {});
        // The route affects only sockets opened after it was set, so the page must load again to
        // lose its live stream.
        await phone.reload();
        // The app has to be back on its home screen before the first poll-only run, otherwise that
        // run would also measure the reload.
        await phone.getByTestId('managed-home-screen').waitFor();
      }
      // The first push run (and the first reference run) warms the browser's media stack.
      const warmups = mode === 'push' ? 1 : 0;
      // The warm-up gets a wait of 0 placed in front, so the counted runs still use each phase
      // once. Ten push runs have 11 entries, ten poll-only runs have 10.
      const delays = [...Array(warmups).fill(0), ...phaseDelays(RUNS, periods.incomingPoll)];
      for (let run = 0; run < RUNS + warmups; run += 1) {
        try {
          const figure = await oneRun(mode, phone, parent, delays[run] ?? 0);
          if (run >= warmups) results[mode].push(figure);
        } catch (error) {
          // A warm-up that fails is recorded too and makes the goals of its mode fail, although
          // its figures would not have counted.
          failures.push({
            mode,
            run,
            error: error instanceof Error ? error.message : String(error),
          });
        }
        // Runs after failures as well, so a session left open by a broken run does not carry over
        // into the next. It stands outside the try: if it throws, the whole measurement ends.
        await endSession(phone, parent);
        if (mode === 'push') {
          // Awaited before the next push run, so the two never compete for the camera or the
          // processor. It uses the same starting bitrate as the app, which keeps the comparison
          // even.
          const measured = await reference.run(VIDEO_START_BITRATE_KBPS);
          if (run >= warmups) referenceRuns.push(measured);
        }
      }
    }
    // Taken after all other runs, for comparison only; they do not enter the ratio.
    const defaultStartRuns: ReferenceRun[] = [];
    for (let i = 0; i < DEFAULT_START_RUNS; i += 1)
      defaultStartRuns.push(await reference.run(null, DEFAULT_START_WATCH_MS));

    // Counted per mode, so a failed poll-only run does not spoil the push goals.
    const failed = (mode: Mode) => failures.filter((f) => f.mode === mode).length;
    const referenceTotal = summarize(referenceRuns.map((r) => r.toFirstFrameMs));
    const settings = referenceRuns[0]?.settings ?? 'camera';
    const rows: Row[] = [
      ...pushRows(results.push, failed('push'), referenceTotal),
      ...pollRows(results['poll only'], failed('poll only'), periods),
      ...referenceRows(
        `reference page, ${settings}, answer at ${VIDEO_START_BITRATE_KBPS} kbps`,
        referenceRuns,
        'within 10 s',
      ),
      ...referenceRows(
        `reference page, browser's default starting bitrate`,
        defaultStartRuns,
        `within ${DEFAULT_START_WATCH_MS / 1000} s`,
      ),
    ];
    if (failures.length > 0) rows.push({ metric: 'failed runs', value: String(failures.length) });
    return {
      section: 'parent request → first video frame',
      rows,
      details: {
        capability: 'camera',
        runsPerMode: RUNS,
        warmupRuns: 1,
        servedByService,
        videoStartBitrateKbps: VIDEO_START_BITRATE_KBPS,
        pollPeriodsMs: periods,
        definitions: {
          total: 'console sends the request → the console video element’s first frame callback',
          requestToPush: 'console sends the request → "command.available" arrives at the phone',
          pickup:
            'push arrives (poll only: the service accepted the request) → the approval is answered',
          start: 'approval answered → the phone’s signaling socket is open',
          viewerJoin: 'signaling open → the phone sends its offer (after the viewer is ready)',
          negotiation: 'offer sent → first frame at the viewer',
          frameTimestamps:
            'received: the first frame’s last packet (receiveTime); decoded: + its processingDuration; presented: its presentationTime; callback: the page learns of it',
          reference:
            'a plain page: getUserMedia at the camera constraints → two loopback peers → first frame callback of a video element, between the push runs',
        },
        push: results.push,
        pollOnly: results['poll only'],
        failures,
        reference: referenceRuns,
        referenceAtDefaultStart: defaultStartRuns,
      },
    };
  } finally {
    // An error on closing is swallowed so that the pages below are still closed and an earlier
    // error is not replaced by this one.
    await referencePage?.close().catch(() => undefined);
    await pages.close();
  }
}

runAsSection(measure);
