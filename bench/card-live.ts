import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { createSetupCode, scanPayload } from '../e2e/harness/console';
import { decodeQr } from '../e2e/harness/qr';
import { CONSOLE_MARKS, clearMarks, firstMark, readMarks } from './lib/pageMarks';
import { endSession, openPhoneAndConsole } from './lib/phoneAndConsole';
import type { Row, SectionResult } from './lib/section';
import { fixed, type Summary, summarize } from './lib/stats';

/**
 * How long after the parent's first frame the phone's card says "Live access active", and how
 * long after the parent's Stop the card and every capture indicator on the phone are gone. Both
 * pages run in one browser on one machine, so their epoch clocks agree; a negative figure means
 * the card said live before the frame was shown.
 */

const RUNS = Number(process.env.BENCH_CARD_RUNS ?? 10);
const GOAL_MS = 250;
/** The parent's Stop → no card and no capture indicator left on the phone. */
const STOP_GOAL_MS = 500;
const RUN_TIMEOUT_MS = 30_000;
const VIEWPORT = { width: 1280, height: 1000 };
const LIVE_TEXT = 'Live access active';
const PREPARING_TEXT = 'Preparing secure connection';
const NO_SESSION_TEXT = 'No live access is active';

/** Notes the moment each card title first shows in the phone frame; the app itself is untouched. */
const PHONE_CARD_MARKS = `(() => {
  const marks = [];
  Object.defineProperty(window, '__benchMarks', { value: marks });
  const mark = (name) => marks.push({ name, at: performance.timeOrigin + performance.now() });
  const seen = new Set();
  const look = () => {
    const frame = document.getElementById('app');
    if (frame === null) return;
    const text = frame.innerText;
    for (const [name, title] of [['card.live', ${JSON.stringify(LIVE_TEXT)}], ['card.preparing', ${JSON.stringify(PREPARING_TEXT)}]]) {
      const shown = text.includes(title);
      if (shown && !seen.has(name)) { seen.add(name); mark(name); }
      if (!shown) seen.delete(name);
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  // The card's end: the home says nothing is shared any more.
  let cardShown = false;
  new MutationObserver(() => {
    const frame = document.getElementById('app');
    if (frame === null) return;
    const none = frame.innerText.includes(${JSON.stringify(NO_SESSION_TEXT)});
    if (none && cardShown) mark('card.gone');
    cardShown = !none;
  }).observe(document, { childList: true, subtree: true, characterData: true });
  // The simulated phone's capture indicators and screen session, looked at every frame.
  let capturing = false;
  const watchIndicators = () => {
    const state = window.nuvoletDevice?.state();
    if (state !== undefined) {
      const now = state.mediaIndicators.length > 0 || state.accessibilityScreenSession;
      if (capturing && !now) mark('indicators.off');
      capturing = now;
    }
    requestAnimationFrame(watchIndicators);
  };
  requestAnimationFrame(watchIndicators);
})();`;

/** On the console: the moment a live card's Stop is pressed. */
const PARENT_STOP_MARK = `(() => {
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[data-testid^="live-stop-"]') : null;
    if (target !== null) window.__benchMarks.push({ name: 'stop.pressed', at: performance.timeOrigin + performance.now() });
  }, true);
})();`;

interface RunFigures {
  /** Parent's first frame → the card says live (negative: the card was first). */
  readonly cardAfterFrameMs: number;
  /** Parent's request → its first frame. */
  readonly requestToFrameMs: number;
  /** The card said "Preparing secure connection" → it said live. */
  readonly preparingMs: number | null;
  /** The parent's Stop → the card gone from the phone. */
  readonly stopToCardGoneMs: number;
  /** The parent's Stop → every capture indicator of the phone off. */
  readonly stopToIndicatorsOffMs: number;
}

async function pair(phone: Page, parent: Page): Promise<void> {
  const app = phone.locator('#app');
  await app.getByText('Set up this managed device', { exact: true }).waitFor();
  await phone.evaluate('window.nuvoletDevice.grantAll()');
  const press = (name: string) => app.getByRole('button', { name, exact: true }).click();
  await press('Start setup');
  await phone.getByTestId('disclosure-accepted').click();
  await press('Continue');
  await press('Continue to pairing');
  const setupCode = await createSetupCode(parent);
  await phone.getByTestId('managed-setup-secret').fill(setupCode);
  await phone.getByTestId('pairing-secure-device').click();
  const qr = phone.getByTestId('pairing-qr-code');
  await qr.waitFor();
  await scanPayload(parent, await decodeQr(qr));
  await phone.getByTestId('pairing-approve').click();
  await app.getByText('This device is connected', { exact: true }).waitFor();
  await press('Open managed device home');
  await phone.getByTestId('managed-home-screen').waitFor();
}

async function oneRun(phone: Page, parent: Page): Promise<RunFigures> {
  await Promise.all([clearMarks(phone), clearMarks(parent)]);
  await parent.getByTestId('live-request-camera').click();
  const frameShown =
    "window.__benchMarks.some((m) => m.name === 'video.firstFrame' || m.name === 'video.firstFramePolled')";
  const options = { timeout: RUN_TIMEOUT_MS, polling: 20 };
  await Promise.all([
    parent.waitForFunction(frameShown, undefined, options),
    phone.waitForFunction(
      "window.__benchMarks.some((m) => m.name === 'card.live')",
      undefined,
      options,
    ),
  ]);
  const [phoneMarks, parentMarks] = await Promise.all([readMarks(phone), readMarks(parent)]);
  const sent = firstMark(parentMarks, 'request.sent');
  const frame =
    firstMark(parentMarks, 'video.firstFrame', sent ?? 0) ??
    firstMark(parentMarks, 'video.firstFramePolled', sent ?? 0);
  const live = firstMark(phoneMarks, 'card.live', sent ?? 0);
  if (sent === null || frame === null || live === null) throw new Error('a mark is missing');
  const preparing = firstMark(phoneMarks, 'card.preparing', sent);
  const stop = await stopFromParent(phone, parent);
  return {
    cardAfterFrameMs: live - frame,
    requestToFrameMs: frame - sent,
    preparingMs: preparing === null ? null : live - preparing,
    ...stop,
  };
}

/** The parent presses Stop on the live camera; the phone's card and indicators are timed. */
async function stopFromParent(
  phone: Page,
  parent: Page,
): Promise<Pick<RunFigures, 'stopToCardGoneMs' | 'stopToIndicatorsOffMs'>> {
  await parent.getByTestId('live-stop-camera').click();
  const options = { timeout: RUN_TIMEOUT_MS, polling: 20 };
  const pressed = await parent.waitForFunction(
    "window.__benchMarks.find((m) => m.name === 'stop.pressed')?.at",
    undefined,
    options,
  );
  const at = (await pressed.jsonValue()) as number;
  const after = (name: string) =>
    `window.__benchMarks.some((m) => m.name === '${name}' && m.at >= ${at})`;
  await Promise.all([
    phone.waitForFunction(after('card.gone'), undefined, options),
    phone.waitForFunction(after('indicators.off'), undefined, options),
  ]);
  const marks = await readMarks(phone);
  const gone = firstMark(marks, 'card.gone', at);
  const off = firstMark(marks, 'indicators.off', at);
  if (gone === null || off === null) throw new Error('a stop mark is missing');
  return { stopToCardGoneMs: gone - at, stopToIndicatorsOffMs: off - at };
}

const spread = (s: Summary) =>
  `${fixed(s.median, 0)} median · ${fixed(s.p90, 0)} p90 · ${fixed(s.min, 0)}…${fixed(s.max, 0)}`;

async function measure(): Promise<SectionResult> {
  const pages = await openPhoneAndConsole(
    { phone: PHONE_CARD_MARKS, parent: `${CONSOLE_MARKS}\n${PARENT_STOP_MARK}` },
    VIEWPORT,
  );
  try {
    const { phone, parent, servedByService } = pages;
    await pair(phone, parent);

    const runs: RunFigures[] = [];
    const failures: string[] = [];
    // The first run warms the browser's media stack and is not counted.
    for (let run = 0; run <= RUNS; run += 1) {
      try {
        const figures = await oneRun(phone, parent);
        if (run > 0) runs.push(figures);
      } catch (error) {
        failures.push(error instanceof Error ? error.message : String(error));
      }
      await endSession(phone, parent);
    }

    const after = summarize(runs.map((r) => r.cardAfterFrameMs));
    const frame = summarize(runs.map((r) => r.requestToFrameMs));
    const preparing = summarize(
      runs.map((r) => r.preparingMs).filter((v): v is number => v !== null),
    );
    // Both must be gone: the later of the two is what the person sees.
    const stopped = summarize(
      runs.map((r) => Math.max(r.stopToCardGoneMs, r.stopToIndicatorsOffMs)),
    );
    const cardGone = summarize(runs.map((r) => r.stopToCardGoneMs));
    const indicatorsOff = summarize(runs.map((r) => r.stopToIndicatorsOffMs));
    const rows: Row[] = [
      {
        metric: `parent's first frame → card says live (ms, ${runs.length} runs)`,
        value: spread(after),
        goal: `≤ ${GOAL_MS} median`,
        withinGoal: after.median <= GOAL_MS,
      },
      { metric: 'request → parent’s first frame (ms)', value: spread(frame) },
      { metric: '"Preparing secure connection" shown for (ms)', value: spread(preparing) },
      {
        metric: `parent's Stop → card and every capture indicator gone (ms, ${runs.length} runs)`,
        value: spread(stopped),
        goal: `≤ ${STOP_GOAL_MS} at most`,
        withinGoal: runs.length > 0 && stopped.max <= STOP_GOAL_MS,
      },
      { metric: "parent's Stop → card gone (ms)", value: spread(cardGone) },
      { metric: "parent's Stop → capture indicators off (ms)", value: spread(indicatorsOff) },
    ];
    if (failures.length > 0) rows.push({ metric: 'failed runs', value: String(failures.length) });
    return {
      section: 'live card after the first frame, and after the parent’s Stop',
      rows,
      details: {
        capability: 'camera',
        runs,
        failures,
        servedByService,
        goalMs: GOAL_MS,
        stopGoalMs: STOP_GOAL_MS,
      },
    };
  } finally {
    await pages.close();
  }
}

function printTable(result: SectionResult): void {
  const lines = [`${result.section}`];
  for (const row of result.rows) {
    const goal = row.goal === undefined ? '' : `   goal ${row.goal}`;
    const verdict =
      row.withinGoal === undefined ? '' : row.withinGoal ? '   goal met' : '   GOAL MISSED';
    lines.push(`  ${row.metric}: ${row.value}${goal}${verdict}`);
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

// With a file argument the result goes there as JSON, as the other sections do; else a table.
measure().then(
  (result) => {
    const out = process.argv[2];
    if (out) writeFileSync(out, `${JSON.stringify(result, null, 2)}\n`);
    else printTable(result);
    process.exit(0);
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
    process.exit(1);
  },
);
