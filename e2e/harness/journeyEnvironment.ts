import { appendFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  type LocalService,
  type LocalServiceOptions,
  startLocalService,
} from '@nuvolet/local-service';
import {
  type Browser,
  chromium,
  type LaunchOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { findChromium } from './chromiumPath';
import { recordCaptureStreams, recordPeerConnections } from './instrumentation';
import { APP_BUNDLE, ARTIFACTS_DIR, CONSOLE_BUNDLE } from './paths';

export const CHROMIUM_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Wide enough for the phone frame and the device panel side by side. */
const PHONE_VIEWPORT = { width: 1280, height: 1000 };
const CONSOLE_VIEWPORT = { width: 1280, height: 1000 };

export interface JourneyEnvironment {
  readonly service: LocalService;
  readonly browser: Browser;
  /** e2e/.artifacts/<journey>: screenshots and notes of this run. */
  readonly artifacts: string;
  /** A fresh browser profile: a device that has never run the app. */
  openPhone(): Promise<Page>;
  /** The parent console, signed in through the token in the fragment (or not, with `signedIn: false`). */
  openConsole(options?: { signedIn?: boolean }): Promise<Page>;
  /** Saves a screenshot under e2e/.artifacts/<journey>/<name>.png. */
  screenshot(page: Page, name: string): Promise<string>;
  /** Saves a screenshot of one element, for a closer look than the whole page gives. */
  screenshotOf(element: Locator, name: string): Promise<string>;
  close(): Promise<void>;
}

/** The page's console and uncaught errors, for reading after a failed journey. */
function keepPageLog(page: Page, file: string): void {
  const write = (line: string) => appendFileSync(file, `${new Date().toISOString()} ${line}\n`);
  page.on('console', (message) => write(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => write(`uncaught: ${error.message}`));
}

export type PageRole = 'phone' | 'console';

export interface JourneyOptions {
  /** Passed on to the service: its log level and destination, or a clock. */
  service?: Pick<LocalServiceOptions, 'logLevel' | 'logDestination' | 'now'>;
  /** Called for every page before it loads, so listeners see its first request. */
  watchPage?: (page: Page, role: PageRole) => void | Promise<void>;
}

/** One local service (in-memory database, free port) and one Chromium for a journey file. */
export async function startJourneyEnvironment(
  journey: string,
  options: JourneyOptions = {},
): Promise<JourneyEnvironment> {
  const service = await startLocalService({
    ...options.service,
    port: 0,
    database: ':memory:',
    staticSites: [
      { urlPrefix: '/', root: APP_BUNDLE.dist },
      { urlPrefix: '/parent/', root: CONSOLE_BUNDLE.dist },
    ],
  });
  let browser: Browser;
  try {
    const launch: LaunchOptions = { executablePath: findChromium(), args: CHROMIUM_ARGS };
    browser = await chromium.launch(launch);
  } catch (error) {
    await service.close();
    throw error;
  }
  const artifacts = join(ARTIFACTS_DIR, journey);
  rmSync(artifacts, { recursive: true, force: true });
  mkdirSync(artifacts, { recursive: true });

  const newContext = async (viewport: { width: number; height: number }) => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport });
    return context;
  };

  return {
    service,
    browser,
    artifacts,
    async openPhone() {
      const context = await newContext(PHONE_VIEWPORT);
      await context.addInitScript(recordCaptureStreams);
      const page = await context.newPage();
      keepPageLog(page, join(artifacts, 'phone.log'));
      await options.watchPage?.(page, 'phone');
      await page.goto(`${service.url}/`);
      return page;
    },
    async openConsole({ signedIn = true } = {}) {
      const context = await newContext(CONSOLE_VIEWPORT);
      await context.addInitScript(recordPeerConnections);
      const page = await context.newPage();
      keepPageLog(page, join(artifacts, 'console.log'));
      await options.watchPage?.(page, 'console');
      const fragment = signedIn ? `#token=${encodeURIComponent(service.parentToken)}` : '';
      await page.goto(`${service.url}/parent/${fragment}`);
      return page;
    },
    async screenshot(page, name) {
      const path = join(artifacts, `${name}.png`);
      await page.screenshot({ path, fullPage: true });
      return path;
    },
    async screenshotOf(element, name) {
      const path = join(artifacts, `${name}.png`);
      await element.screenshot({ path });
      return path;
    },
    async close() {
      try {
        await browser.close();
      } finally {
        await service.close();
      }
    },
  };
}
