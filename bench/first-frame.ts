import { type LocalServiceOptions, startLocalService } from '@nuvolet/local-service';
import { type Browser, chromium, type Page } from 'playwright-core';
import { pairFreshPhone } from '../e2e/harness/pairing';
import { buildApp, buildConsole } from './lib/builds';
import { CHROMIUM_ARGS, chromiumPath } from './lib/chromium';
import { CONSOLE_MARKS, PHONE_MARKS } from './lib/pageMarks';
import { REFERENCE_PEERS } from './lib/referencePeers';
import { type Row, runAsSection, type SectionResult } from './lib/section';
import { routePages, servesHtml } from './lib/staticRoute';
import { fixed, type Summary, summarize } from './lib/stats';

const RUNS = Number(process.env.BENCH_FRAME_RUNS ?? 10);
const FRAME_TIMEOUT_MS = 30_000;
const GOAL_MEDIAN_MS = 1000;
const VIEWPORT = { width: 1280, height: 1000 };
const EVENTS_SOCKET = /\/api\/v1\/devices\/current\/events(\?|$)/;

interface Mark {
  readonly name: string;
  readonly at: number;
}

type Mode = 'push' | 'poll only';

interface RunFigures {
  readonly mode: Mode;
  readonly totalMs: number;
  /** Console request sent → the pushed command at the phone (push only). */
  readonly requestToPushMs: number | null;
  /** Pushed command (push) or the service's answer to the request (poll) → approval answered. */
  readonly pickupMs: number;
  /** Approval → the phone's signaling socket open. */
  readonly startMs: number;
  /** Signaling open → offer sent (the viewer joining). */
  readonly viewerJoinMs: number;
  /** Offer → first frame shown by the console's video element. */
  readonly negotiationMs: number;
  /** Parts of the negotiation: offer → at the viewer, → answer back at the phone, → media connected, → frame. */
  readonly offerDeliveryMs: number | null;
  readonly answerMs: number | null;
  readonly connectMs: number | null;
  readonly firstFrameAfterConnectMs: number | null;
  /** Inside the last part: media connected → first video packet, → first frame decoded, → shown. */
  readonly firstPacketMs: number | null;
  readonly decodedMs: number | null;
  readonly shownMs: number | null;
  /** On the phone: its media connected → first video frame encoded, → first video packet sent. */
  readonly phoneEncodedMs: number | null;
  readonly phoneSentMs: number | null;
  /** Added before the request so that it meets the device's polls at every phase. */
  readonly delayBeforeRequestMs: number;
  readonly frameSignal: string;
}

const readMarks = (page: Page) => page.evaluate('window.__benchMarks.slice()') as Promise<Mark[]>;
const clearMarks = (page: Page) => page.evaluate('window.__benchMarks.length = 0');

function first(marks: readonly Mark[], name: string, after = 0): number | null {
  const found = marks.find((m) => m.name === name && m.at >= after);
  return found ? found.at : null;
}

function need(value: number | null, what: string): number {
  if (value === null) throw new Error(`no mark for ${what}`);
  return value;
}

const gap = (from: number | null, to: number | null) =>
  from === null || to === null ? null : to - from;

function figures(
  mode: Mode,
  phone: readonly Mark[],
  parent: readonly Mark[],
  delayBeforeRequestMs: number,
): RunFigures {
  const sent = need(first(parent, 'request.sent'), 'request sent');
  const accepted = need(first(parent, 'request.answered', sent), 'request answered');
  const pushed = mode === 'push' ? first(phone, 'events.commandAvailable', sent) : null;
  if (mode === 'push' && pushed === null) throw new Error('no command.available reached the phone');
  const approved = need(first(phone, 'decision.answered', sent), 'approval');
  const signalingOpen = need(first(phone, 'signaling.open', approved), 'signaling open');
  const offer = need(first(phone, 'signaling.offerSent', signalingOpen), 'offer');
  const rvfc = first(parent, 'video.firstFrame', offer);
  const polled = first(parent, 'video.firstFramePolled', offer);
  const frame = need(rvfc ?? polled, 'first frame');
  const offerAtViewer = first(parent, 'peer.offerReceived', offer);
  const answerAtPhone = first(phone, 'signaling.answer', offer);
  const connected = first(parent, 'peer.connected', offer);
  const firstPacket = first(parent, 'rtp.firstPacket', offer);
  const decoded = first(parent, 'rtp.firstFrameDecoded', offer);
  const phoneConnected = first(phone, 'phonePeer.connected', offer);
  return {
    phoneEncodedMs: gap(phoneConnected, first(phone, 'phoneRtp.firstFrameEncoded', offer)),
    phoneSentMs: gap(phoneConnected, first(phone, 'phoneRtp.firstPacketSent', offer)),
    firstPacketMs: gap(connected, firstPacket),
    decodedMs: gap(firstPacket, decoded),
    shownMs: gap(decoded, frame),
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
  };
}

async function oneRun(
  mode: Mode,
  phone: Page,
  parent: Page,
  delayBeforeRequestMs: number,
): Promise<RunFigures> {
  await new Promise((done) => setTimeout(done, delayBeforeRequestMs));
  await Promise.all([clearMarks(phone), clearMarks(parent)]);
  await parent.getByTestId('live-request-camera').click();
  await parent.waitForFunction(
    "window.__benchMarks.some((m) => m.name === 'video.firstFrame' || m.name === 'video.firstFramePolled')",
    undefined,
    { timeout: FRAME_TIMEOUT_MS, polling: 50 },
  );
  const [phoneMarks, parentMarks] = await Promise.all([readMarks(phone), readMarks(parent)]);
  return figures(mode, phoneMarks, parentMarks, delayBeforeRequestMs);
}

/**
 * Waits of 0 to 3 s in even steps, in a fixed shuffled order: each run otherwise starts at the
 * same point of the device's 3-second request poll, and the poll-only figure would show one phase.
 */
function phaseDelays(runs: number, spanMs: number): number[] {
  const steps = Array.from({ length: runs }, (_, i) => Math.round((i * spanMs) / runs));
  let seed = 7;
  for (let i = steps.length - 1; i > 0; i -= 1) {
    seed = (seed * 48271) % 2147483647;
    const j = seed % (i + 1);
    [steps[i], steps[j]] = [steps[j] as number, steps[i] as number];
  }
  return steps;
}

/** Ends the session from the console and waits until both sides are back at rest. */
async function endSession(phone: Page, parent: Page): Promise<void> {
  const stop = parent.getByTestId('live-stop-camera');
  if (await stop.isEnabled()) await stop.click();
  await phone.getByTestId('home-no-active-session').waitFor({ timeout: 20_000 });
  await parent
    .locator('[data-testid="live-request-camera"]:not([disabled])')
    .waitFor({ timeout: 20_000 });
}

function splitRows(mode: Mode, runs: readonly RunFigures[]): Row[] {
  const s = (pick: (r: RunFigures) => number | null): Summary =>
    summarize(runs.map(pick).filter((v): v is number => v !== null));
  const text = (x: Summary) => `${fixed(x.median, 0)} / ${fixed(x.p90, 0)}`;
  const total = s((r) => r.totalMs);
  const rows: Row[] = [
    {
      metric: `[${mode}] request → first frame (ms, median / p90 of ${runs.length})`,
      value: text(total),
      ...(mode === 'push'
        ? { goal: `≤ ${GOAL_MEDIAN_MS} median`, withinGoal: total.median <= GOAL_MEDIAN_MS }
        : {}),
    },
  ];
  if (mode === 'push') {
    rows.push({
      metric: `[${mode}]   request → push at phone`,
      value: text(s((r) => r.requestToPushMs)),
    });
  }
  rows.push(
    {
      metric: `[${mode}]   pickup (${mode === 'push' ? 'push' : 'request accepted'} → approval)`,
      value: text(s((r) => r.pickupMs)),
    },
    { metric: `[${mode}]   start (approval → signaling open)`, value: text(s((r) => r.startMs)) },
    {
      metric: `[${mode}]   viewer joins (signaling open → offer)`,
      value: text(s((r) => r.viewerJoinMs)),
    },
    {
      metric: `[${mode}]   negotiation (offer → first frame)`,
      value: text(s((r) => r.negotiationMs)),
    },
    {
      metric: `[${mode}]     offer to viewer / answer back / media connected / first frame`,
      value: [
        s((r) => r.offerDeliveryMs),
        s((r) => r.answerMs),
        s((r) => r.connectMs),
        s((r) => r.firstFrameAfterConnectMs),
      ]
        .map((x) => fixed(x.median, 0))
        .join(' / '),
    },
    {
      metric: `[${mode}]     connected → first packet / decoded / shown (10 ms stats polls)`,
      value: [s((r) => r.firstPacketMs), s((r) => r.decodedMs), s((r) => r.shownMs)]
        .map((x) => fixed(x.median, 0))
        .join(' / '),
    },
    {
      metric: `[${mode}]     phone: connected → first frame encoded / first packet sent`,
      value: [s((r) => r.phoneEncodedMs), s((r) => r.phoneSentMs)]
        .map((x) => fixed(x.median, 0))
        .join(' / '),
    },
  );
  return rows;
}

interface ReferenceRun {
  readonly connectedToEncodedMs: number;
  readonly connectedToDecodedMs: number;
  readonly settings: string;
}

/** The browser's own start-up of a video stream, for comparison with the negotiation figure. */
async function referenceRuns(browser: Browser, origin: string): Promise<ReferenceRun[]> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    // A page of the service's origin, so that capture is allowed (a secure context).
    await context.route(`${origin}/reference`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>reference</title>',
      }),
    );
    const page = await context.newPage();
    await page.goto(`${origin}/reference`);
    const runs: ReferenceRun[] = [];
    for (let i = 0; i < 5; i += 1)
      runs.push((await page.evaluate(REFERENCE_PEERS)) as ReferenceRun);
    return runs;
  } finally {
    await context.close();
  }
}

async function measure(): Promise<SectionResult> {
  const app = buildApp();
  const consolePage = buildConsole();
  const service = await startLocalService({
    port: 0,
    database: ':memory:',
    staticSites: [
      { urlPrefix: '/', root: app.outDir },
      { urlPrefix: '/parent/', root: consolePage.outDir },
    ],
  } as LocalServiceOptions);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const servedByService = await servesHtml(`${service.url}/`, service.certificatePem);
    const sites = [
      { prefix: '/parent/', root: consolePage.outDir },
      { prefix: '/', root: app.outDir },
    ];
    const open = async (script: string, url: string) => {
      const context = await (browser as Browser).newContext({
        ignoreHTTPSErrors: true,
        viewport: VIEWPORT,
      });
      if (!servedByService) await routePages(context, service.url, sites);
      await context.addInitScript(script);
      const page = await context.newPage();
      await page.goto(url);
      return page;
    };
    const phone = await open(PHONE_MARKS, `${service.url}/`);
    const parent = await open(
      CONSOLE_MARKS,
      `${service.url}/parent/#token=${encodeURIComponent(service.parentToken)}`,
    );
    await pairFreshPhone(phone, parent);

    const results: Record<Mode, RunFigures[]> = { push: [], 'poll only': [] };
    const failures: { mode: Mode; run: number; error: string }[] = [];
    for (const mode of ['push', 'poll only'] as const) {
      if (mode === 'poll only') {
        // The stream's socket opens but never hears from the service: only the polls remain.
        await phone.routeWebSocket(EVENTS_SOCKET, () => {});
        await phone.reload();
        await phone.getByTestId('managed-home-screen').waitFor();
      }
      // The first push run warms the browser's media stack and is not counted.
      const warmups = mode === 'push' ? 1 : 0;
      const delays = [...Array(warmups).fill(0), ...phaseDelays(RUNS, 3000)];
      for (let run = 0; run < RUNS + warmups; run += 1) {
        try {
          const figure = await oneRun(mode, phone, parent, delays[run] ?? 0);
          if (run >= warmups) results[mode].push(figure);
        } catch (error) {
          failures.push({
            mode,
            run,
            error: error instanceof Error ? error.message : String(error),
          });
        }
        await endSession(phone, parent);
      }
    }

    const reference = await referenceRuns(browser, service.url);
    const referenceEncoded = summarize(reference.map((r) => r.connectedToEncodedMs));
    const rows: Row[] = [
      ...splitRows('push', results.push),
      ...splitRows('poll only', results['poll only']),
      {
        metric: `browser alone, ${reference[0]?.settings ?? 'camera'}: connected → first frame encoded (median of 5)`,
        value: fixed(referenceEncoded.median, 0),
      },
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
        definitions: {
          total: 'console sends the request → first frame presented by its video element',
          requestToPush: 'console sends the request → "command.available" arrives at the phone',
          pickup:
            'push arrives (poll only: the service accepted the request) → the approval is answered',
          start: 'approval answered → the phone’s signaling socket is open',
          viewerJoin: 'signaling open → the phone sends its offer (after the viewer is ready)',
          negotiation: 'offer sent → first frame at the viewer',
        },
        push: results.push,
        pollOnly: results['poll only'],
        failures,
        browserReference: reference,
      },
    };
  } finally {
    await browser?.close();
    await service.close();
  }
}

runAsSection(measure);
