import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { type LocalServiceOptions, startLocalService } from '@nuvolet/local-service';
import { chromium } from 'playwright-core';
import { type BuiltPage, buildApp, REPO } from './lib/builds';
import { CHROMIUM_ARGS, chromiumPath } from './lib/chromium';
import { type Row, runAsSection, type SectionResult } from './lib/section';
import { routePages, servesHtml } from './lib/staticRoute';
import { fixed, nowMs, summarize } from './lib/stats';

const LOADS = 5;
const FIRST_SCREEN_TEXT = 'Set up this managed device';
const GOAL_BUNDLE_KB = 700;
const GOAL_FIRST_SCREEN_MS = 1000;

interface Asset {
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
  readonly brotliBytes: number;
}

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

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

const isCode = (file: string) => ['.js', '.css', '.html', '.mjs'].includes(extname(file));
const total = (list: Asset[], key: keyof Omit<Asset, 'file'>) =>
  list.reduce((s, a) => s + a[key], 0);

// The few page globals the probes below use; they run in the page, not in Node.
declare const document: { getElementById(id: string): { readonly innerText: string } | null };
interface ResourceEntry {
  readonly name: string;
  readonly transferSize: number;
}
interface NavigationEntry extends ResourceEntry {
  readonly domContentLoadedEventEnd: number;
  readonly loadEventEnd: number;
}

interface LoadTiming {
  readonly firstScreenMs: number;
  readonly firstContentfulPaintMs: number | null;
  readonly domContentLoadedMs: number;
  readonly loadEventMs: number;
  readonly transferredBytes: number;
  /** Paths the page fetched by the load event. */
  readonly fetched: readonly string[];
  readonly wallMs: number;
}

async function measure(): Promise<SectionResult> {
  let built: BuiltPage;
  try {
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

  const service = await startLocalService({
    port: 0,
    database: ':memory:',
    staticSites: [{ urlPrefix: '/', root: OUT_DIR }],
  } as LocalServiceOptions);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const loads: LoadTiming[] = [];
  try {
    const servedByService = await servesHtml(`${service.url}/`, service.certificatePem);
    // One load first, so the figures are not the browser's own first start.
    for (let run = 0; run <= LOADS; run += 1) {
      const context = await browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: 1280, height: 1000 },
      });
      if (!servedByService)
        await routePages(context, service.url, [{ prefix: '/', root: OUT_DIR }]);
      const page = await context.newPage();
      const wallStart = nowMs();
      await page.goto(`${service.url}/`, { waitUntil: 'commit' });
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
      if (run > 0) loads.push({ firstScreenMs, wallMs, ...timing });
      await context.close();
    }
    const firstScreen = summarize(loads.map((l) => l.firstScreenMs));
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
        metric: 'other assets (fonts, icons), gzip (KB)',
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
      },
    };
  } finally {
    await browser.close();
    await service.close();
  }
}

runAsSection(measure);
