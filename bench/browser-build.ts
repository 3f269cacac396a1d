/*
 * Builds the app, weighs the output raw, gzipped and brotli-compressed, then serves it from a
 * local service on an in-memory database and opens it in Chromium. Timed loads run first, each in
 * a new context; a separate browser then records the bytes of a first and a repeat visit. That
 * second part runs only if the service itself serves the page, since otherwise the files are
 * routed into the browser and there is no real wire to measure. The figures end up as rows, some
 * with a goal, plus raw details, and a failed build is reported as a result of its own instead of
 * an exception.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { type LocalServiceOptions, startLocalService } from '@nuvolet/local-service';
import { chromium } from 'playwright-core';
import { type BuiltPage, buildApp, REPO } from './lib/builds';
import { CHROMIUM_ARGS, chromiumPath, trustingArgs } from './lib/chromium';
import { type Row, runAsSection, type SectionResult } from './lib/section';
import { routePages, servesHtml } from './lib/staticRoute';
import { fixed, nowMs, summarize } from './lib/stats';
import {
  isHashedAsset,
  MIN_COMPRESSED_BYTES,
  maxAgeSeconds,
  recordWire,
  shouldBeCompressed,
  type WireLog,
} from './lib/wireBytes';

/**
 * Counted loads. The loop runs one more, so 5 here means 6 page loads with the first thrown away.
 */
const LOADS = 5;
/**
 * Every load waits for this text inside #app, so changing the wording on the app's first screen
 * without changing it here makes the waits run into their 30 s timeout.
 */
const FIRST_SCREEN_TEXT = 'Set up this managed device';
/**
 * Compared with bytes divided by 1024, so 700 allows 716,800 gzipped bytes; the wire goal below
 * divides by 1000 instead.
 */
const GOAL_BUNDLE_KB = 700;
const GOAL_FIRST_SCREEN_MS = 1000;
/** Bytes on the wire for the first screen, everything it fetched included (kB = 1000 bytes). */
const GOAL_FIRST_SCREEN_KB = 350;
/**
 * 31,536,000 seconds, the lowest max-age that still counts as cached long.
 */
const ONE_YEAR_S = 365 * 24 * 3600;
/**
 * Upper limit on waiting for a quiet network. Passing it does not fail the visit, but the wire
 * figure is then marked incomplete and misses its goal.
 */
const SETTLE_MS = 5000;

interface Asset {
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
  readonly brotliBytes: number;
}

/**
 * Walks the tree depth first and returns files only, each path starting with the given dir. An
 * empty directory adds nothing.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/**
 * Reads and compresses each file whole and synchronously, at the strongest gzip and brotli
 * settings, so these sizes are what the files can shrink to, not what the service sends. The
 * largest gzip size comes first, which is also the order of the list in the details.
 */
function assets(dir: string): Asset[] {
  return listFiles(dir)
    .map((path) => {
      const content = readFileSync(path);
      return {
        file: relative(dir, path),
        bytes: content.length,
        gzipBytes: gzipSync(content, { level: 9 }).length,
        brotliBytes: brotliCompressSync(content, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
        }).length,
      };
    })
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}

/**
 * Looks at the last extension only and is case-sensitive: "app.js" is code, while "app.js.map" has
 * the extension ".map" and is counted with the other files.
 */
const isCode = (file: string) => ['.js', '.css', '.html', '.mjs'].includes(extname(file));
/**
 * Sums one size over the list; an empty list gives 0.
 */
const total = (list: Asset[], key: keyof Omit<Asset, 'file'>) =>
  list.reduce((s, a) => s + a[key], 0);

// The few page globals the probes below use; they run in the page, not in Node.
declare const document: { getElementById(id: string): { readonly innerText: string } | null };
/**
 * Iterating the set yields single faces, so one family with three loaded weights appears three
 * times.
 */
interface FontFaceSetLike extends Iterable<{ readonly family: string; readonly status: string }> {
  readonly ready: Promise<unknown>;
}
interface ResourceEntry {
  readonly name: string;
  /**
   * Bytes including headers as the browser reports them; 0 for a response taken from its cache.
   */
  readonly transferSize: number;
}
interface NavigationEntry extends ResourceEntry {
  readonly domContentLoadedEventEnd: number;
  readonly loadEventEnd: number;
}

interface LoadTiming {
  readonly firstScreenMs: number;
  /**
   * Null when the browser had no such paint entry by the time the page was read.
   */
  readonly firstContentfulPaintMs: number | null;
  readonly domContentLoadedMs: number;
  readonly loadEventMs: number;
  readonly transferredBytes: number;
  /** Paths the page fetched by the load event. */
  readonly fetched: readonly string[];
  /**
   * The first screen again, on Node's clock: from just before the navigation until the wait for
   * the text returned. It therefore includes the round trips between Node and the browser, which
   * firstScreenMs leaves out.
   */
  readonly wallMs: number;
}

const wireTotal = (log: WireLog) => log.responses.reduce((sum, r) => sum + r.wireBytes, 0);

/**
 * Adds up wire bytes per response type; two scripts of 3000 and 2000 bytes give { Script: 5000 }.
 * A type without any response has no key, which wireRows relies on to tell that no font was
 * fetched.
 */
function bytesByType(log: WireLog): Record<string, number> {
  const byType: Record<string, number> = {};
  for (const r of log.responses) byType[r.type] = (byType[r.type] ?? 0) + r.wireBytes;
  return byType;
}

/**
 * One load with the browser's network log open, in a fresh context (empty cache), counted until
 * the first screen shows, its fonts are loaded and the network is quiet; then a second visit in
 * the same context, which should take every hashed asset from the cache.
 */
async function measureWire(url: string, certificatePem: string) {
  // Trusting the service's key outright, rather than ignoring certificate errors, matters here:
  // Chromium keeps nothing in its HTTP cache from a connection with a certificate error.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: trustingArgs(certificatePem),
  });
  // Both visits share this context and so its HTTP cache. A context per visit would make the
  // repeat visit a second first visit.
  const context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
  try {
    const visit = async () => {
      const page = await context.newPage();
      // The recorder has to be attached before the navigation, or the document and its earliest
      // requests would be missing from the log.
      const recorder = await recordWire(page);
      await page.goto(url, { waitUntil: 'load' });
      await page.waitForFunction(
        (text) => {
          const app = document.getElementById('app');
          // biome-ignore lint/performance/useDomNodeTextContent: as in the timed loads
          return app?.innerText.includes(text) ?? false;
        },
        FIRST_SCREEN_TEXT,
        { timeout: 30_000 },
      );
      // Runs after the text is visible, because fonts start loading when text that uses them is
      // laid out. Only family names are returned, since font face objects cannot be passed from
      // the page to Node.
      const fonts = await page.evaluate(async () => {
        const set = (document as unknown as { fonts: FontFaceSetLike }).fonts;
        await set.ready;
        return [...set].filter((face) => face.status === 'loaded').map((face) => face.family);
      });
      // A timeout becomes false instead of an error, so a page that keeps polling still yields a
      // log.
      const quiet = await page
        .waitForLoadState('networkidle', { timeout: SETTLE_MS })
        .then(() => true)
        .catch(() => false);
      // Read after the quiet wait, so late requests are in it, and before the recorder and page
      // are closed.
      const log = recorder.read();
      await recorder.close();
      await page.close();
      return { log, fontsLoaded: fonts, networkQuiet: quiet };
    };
    // Strictly one after the other: the first visit fills the cache that the second is checked
    // against.
    const first = await visit();
    const repeat = await visit();
    return { first, repeat };
  } finally {
    await browser.close();
  }
}

function wireRows(
  first: WireLog,
  repeat: WireLog,
  fontsLoaded: readonly string[],
  networkQuiet: boolean,
): Row[] {
  const totalKb = wireTotal(first) / 1000;
  // Reasons why the byte total may be too low. Any entry makes the first row miss its goal,
  // because a total of 300 kB with one font still loading proves nothing about the 350 kB limit.
  const incomplete = [
    ...(networkQuiet ? [] : [`network not quiet after ${SETTLE_MS / 1000} s`]),
    ...(first.inFlight.length ? [`${first.inFlight.length} still loading`] : []),
    ...(first.failed.length ? [`${first.failed.length} failed`] : []),
  ];
  const types = Object.entries(bytesByType(first))
    .sort(([, a], [, b]) => b - a)
    .map(([type, bytes]) => `${type} ${fixed(bytes / 1000, 1)}`);
  // Inlined fonts cost no response of their own; their bytes are already inside the file that
  // carries them, so the note only says where they went.
  const inlineFonts = first.inline.Font ?? 0;
  const fontNote =
    inlineFonts > 0
      ? `fonts: ${inlineFonts} inlined in the script`
      : `fonts: ${bytesByType(first).Font ? 'counted above' : 'none fetched'}`;

  const compressible = first.responses.filter(shouldBeCompressed);
  // Any coding other than br or gzip counts as plain here, including a missing header.
  const plain = compressible.filter(
    (r) => r.contentEncoding !== 'br' && r.contentEncoding !== 'gzip',
  );
  const codings = [...new Set(compressible.map((r) => r.contentEncoding ?? 'none'))].join(', ');

  const hashed = first.responses.filter((r) => isHashedAsset(r.path));
  // A hashed asset needs both a max-age of at least a year and the word immutable; lacking either
  // one puts it on this list.
  const shortLived = hashed.filter(
    (r) => maxAgeSeconds(r.cacheControl) < ONE_YEAR_S || !/immutable/i.test(r.cacheControl ?? ''),
  );
  const page = first.responses.find((r) => r.type === 'Document');
  // With no document in the log the header reads as an empty string, so the caching goal is missed
  // rather than passed by default.
  const pageRevalidates = /no-cache/i.test(page?.cacheControl ?? '');
  // Hashed files that the second visit did not take from the cache. The page itself is not hashed
  // and may be asked for again without counting here.
  const refetched = repeat.responses.filter((r) => isHashedAsset(r.path) && !r.fromCache);

  return [
    {
      metric: 'first screen, bytes on the wire, everything fetched incl. fonts (kB)',
      value: `${fixed(totalKb, 1)}${incomplete.length ? ` (incomplete: ${incomplete.join(', ')})` : ''}`,
      goal: `≤ ${GOAL_FIRST_SCREEN_KB}`,
      withinGoal: totalKb <= GOAL_FIRST_SCREEN_KB && incomplete.length === 0,
    },
    {
      metric: 'first screen on the wire by type (kB)',
      value: `${types.join(' · ')}; ${fontNote}; ${fontsLoaded.length} font faces loaded`,
    },
    {
      metric: `first screen: text responses ≥ ${MIN_COMPRESSED_BYTES} B sent compressed`,
      value: `${compressible.length - plain.length} of ${compressible.length} (${codings})${plain.length ? `; plain: ${plain.map((r) => r.path).join(', ')}` : ''}`,
      goal: 'all, br or gzip',
      withinGoal: compressible.length > 0 && plain.length === 0,
    },
    {
      metric: 'hashed assets cached long; page revalidated',
      value: `${hashed.length - shortLived.length} of ${hashed.length} immutable for ≥ 1 year; page ${page?.cacheControl ?? 'not seen'}`,
      goal: 'all; page no-cache',
      withinGoal: hashed.length > 0 && shortLived.length === 0 && pageRevalidates,
    },
    {
      metric: 'repeat visit: bytes on the wire (kB); hashed assets fetched again',
      value: `${fixed(wireTotal(repeat) / 1000, 1)}; ${refetched.length}${refetched.length ? ` (${refetched.map((r) => r.path).join(', ')})` : ''}`,
      goal: '0 fetched again',
      withinGoal: refetched.length === 0,
    },
  ];
}

async function measure(): Promise<SectionResult> {
  let built: BuiltPage;
  try {
    // Nothing else has been started at this point, so returning early on a failed build leaves no
    // service or browser to close.
    built = buildApp();
  } catch (error) {
    return {
      section: 'browser build',
      notMeasured: 'the app does not build',
      rows: [{ metric: 'browser build', value: 'not measured: vite build failed (see JSON)' }],
      details: { buildError: String(error) },
    };
  }
  const OUT_DIR = built.outDir;
  const buildSeconds = built.seconds;
  const list = assets(OUT_DIR);
  const code = list.filter((a) => isCode(a.file));
  const other = list.filter((a) => !isCode(a.file));

  // Port 0 lets the system pick a free port, which is why the later code takes the address from
  // service.url.
  const service = await startLocalService({
    port: 0,
    database: ':memory:',
    staticSites: [{ urlPrefix: '/', root: OUT_DIR }],
  } as LocalServiceOptions);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const loads: LoadTiming[] = [];
  try {
    // Decides two things below: whether the timed loads need routed files, and whether the wire
    // measurement runs at all.
    const servedByService = await servesHtml(`${service.url}/`, service.certificatePem);
    // One load first, so the figures are not the browser's own first start.
    for (let run = 0; run <= LOADS; run += 1) {
      // A new context per load starts with an empty cache, so each load is a first visit.
      // Certificate errors can be ignored here because caching plays no part in these loads.
      const context = await browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: 1280, height: 1000 },
      });
      // Has to be set on the context before the page navigates, or the first request would go past
      // it.
      if (!servedByService)
        await routePages(context, service.url, [{ prefix: '/', root: OUT_DIR }]);
      const page = await context.newPage();
      const wallStart = nowMs();
      // Returns as soon as the navigation is committed, so the wait for the text is already
      // running while the page loads.
      await page.goto(`${service.url}/`, { waitUntil: 'commit' });
      // The page checks on every animation frame and returns its own performance.now(), which is
      // truthy and ends the wait. The figure thus counts from the start of the navigation and is
      // not delayed by the trip back to Node.
      const handle = await page.waitForFunction(
        (text) => {
          const app = document.getElementById('app');
          // biome-ignore lint/performance/useDomNodeTextContent: the screen counts once its text shows, not once it is in the tree
          return app?.innerText.includes(text) ? performance.now() : false;
        },
        FIRST_SCREEN_TEXT,
        { polling: 'raf', timeout: 30_000 },
      );
      const firstScreenMs = (await handle.jsonValue()) as number;
      const wallMs = nowMs() - wallStart;
      // The first screen can show before the load event, and the timing entries read next are
      // complete only up to that event.
      await page.waitForLoadState('load');
      const timing = await page.evaluate(() => {
        // Node's own typings of performance lack the page's entry types. No named functions
        // in here: the bundler's name helper does not exist in the page.
        const perf = performance as unknown as { getEntriesByType(t: string): unknown[] };
        const nav = perf.getEntriesByType('navigation')[0] as NavigationEntry | undefined;
        const fcp = performance.getEntriesByName('first-contentful-paint')[0];
        const resources = perf.getEntriesByType('resource') as ResourceEntry[];
        return {
          domContentLoadedMs: nav?.domContentLoadedEventEnd ?? 0,
          loadEventMs: nav?.loadEventEnd ?? 0,
          firstContentfulPaintMs: fcp ? fcp.startTime : null,
          transferredBytes:
            (nav?.transferSize ?? 0) + resources.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
          fetched: resources.map((r) => new URL(r.name).pathname),
        };
      });
      // Run 0 is dropped here, after doing all the same work.
      if (run > 0) loads.push({ firstScreenMs, wallMs, ...timing });
      await context.close();
    }
    // Measured apart from the timed loads, so the network log does not slow them.
    const wire = servedByService
      ? await measureWire(`${service.url}/`, service.certificatePem)
      : null;
    const firstScreen = summarize(loads.map((l) => l.firstScreenMs));
    // A load without a paint entry goes in as NaN, not as 0, which would pull the median down.
    const fcp = summarize(loads.map((l) => l.firstContentfulPaintMs ?? Number.NaN));
    const codeGzipKb = total(code, 'gzipBytes') / 1024;
    const rows: Row[] = [
      {
        metric: 'bundle: JS + CSS + HTML, gzip (KB)',
        value: fixed(codeGzipKb, 1),
        goal: `≤ ${GOAL_BUNDLE_KB}`,
        withinGoal: codeGzipKb <= GOAL_BUNDLE_KB,
      },
      {
        metric: 'bundle: JS + CSS + HTML, raw / brotli (KB)',
        value: `${fixed(total(code, 'bytes') / 1024, 1)} / ${fixed(total(code, 'brotliBytes') / 1024, 1)}`,
      },
      {
        metric: 'files other than JS, CSS, HTML, gzip (KB)',
        value: fixed(total(other, 'gzipBytes') / 1024, 1),
      },
      {
        metric: `load → first screen (ms, median / p90 of ${LOADS})`,
        value: `${fixed(firstScreen.median, 0)} / ${fixed(firstScreen.p90, 0)}`,
        goal: `≤ ${GOAL_FIRST_SCREEN_MS}`,
        withinGoal: firstScreen.median <= GOAL_FIRST_SCREEN_MS,
      },
      { metric: 'first contentful paint (ms, median)', value: fixed(fcp.median, 0) },
      { metric: 'vite build (s)', value: fixed(buildSeconds, 1) },
      ...(wire
        ? wireRows(wire.first.log, wire.repeat.log, wire.first.fontsLoaded, wire.first.networkQuiet)
        : [
            {
              metric: 'first screen, bytes on the wire, everything fetched incl. fonts (kB)',
              value: 'not measured: the service does not serve the page',
              goal: `≤ ${GOAL_FIRST_SCREEN_KB}`,
              withinGoal: false,
            },
          ]),
    ];
    return {
      section: 'browser build',
      rows,
      details: {
        outDir: relative(REPO, OUT_DIR),
        buildSeconds,
        servedByService,
        gzipLevel: 9,
        codeBytes: {
          raw: total(code, 'bytes'),
          gzip: total(code, 'gzipBytes'),
          brotli: total(code, 'brotliBytes'),
        },
        otherBytes: { raw: total(other, 'bytes'), gzip: total(other, 'gzipBytes') },
        assets: list,
        firstScreenText: FIRST_SCREEN_TEXT,
        firstScreen,
        firstContentfulPaint: fcp,
        loads,
        wire: wire && {
          goalKb: GOAL_FIRST_SCREEN_KB,
          firstVisit: {
            ...wire.first,
            bytes: wireTotal(wire.first.log),
            byType: bytesByType(wire.first.log),
          },
          repeatVisit: {
            ...wire.repeat,
            bytes: wireTotal(wire.repeat.log),
            byType: bytesByType(wire.repeat.log),
          },
        },
      },
    };
  } finally {
    // The browser goes first so that no page is still talking to the service when it shuts down.
    await browser.close();
    await service.close();
  }
}

runAsSection(measure);
