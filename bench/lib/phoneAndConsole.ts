import { type LocalServiceOptions, startLocalService } from '@nuvolet/local-service';
import { type Browser, chromium, type Page } from 'playwright-core';
import { buildApp, buildConsole } from './builds';
import { chromiumPath, trustingArgs } from './chromium';
import { routePages, servesHtml } from './staticRoute';

export interface PhoneAndConsole {
  readonly service: Awaited<ReturnType<typeof startLocalService>>;
  readonly browser: Browser;
  /** Whether the service serves the built pages itself, or the browser routes them from disk. */
  readonly servedByService: boolean;
  readonly phone: Page;
  readonly parent: Page;
  close(): Promise<void>;
}

/**
 * A local service with the app and the console built, and one page of each in a fresh browser,
 * each with `marks` scripts added before its own scripts run. The pages are not paired.
 */
export async function openPhoneAndConsole(
  marks: { phone: string; parent: string },
  viewport: { width: number; height: number },
): Promise<PhoneAndConsole> {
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
  const close = async () => {
    await browser?.close();
    await service.close();
  };
  try {
    // The pages trust the service's certificate, as the phone and the parent's device do.
    const launched = await chromium.launch({
      executablePath: chromiumPath(),
      args: trustingArgs(service.certificatePem),
    });
    browser = launched;
    const servedByService = await servesHtml(`${service.url}/`, service.certificatePem);
    const sites = [
      { prefix: '/parent/', root: consolePage.outDir },
      { prefix: '/', root: app.outDir },
    ];
    const open = async (script: string, url: string) => {
      const context = await launched.newContext({ viewport });
      if (!servedByService) await routePages(context, service.url, sites);
      await context.addInitScript(script);
      const page = await context.newPage();
      await page.goto(url);
      return page;
    };
    const phone = await open(marks.phone, `${service.url}/`);
    const parent = await open(
      marks.parent,
      `${service.url}/parent/#token=${encodeURIComponent(service.parentToken)}`,
    );
    return { service, browser: launched, servedByService, phone, parent, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Ends the session from the console and waits until both sides are back at rest. */
export async function endSession(phone: Page, parent: Page): Promise<void> {
  const stop = parent.getByTestId('live-stop-camera');
  if (await stop.isEnabled()) await stop.click();
  await phone.getByTestId('home-no-active-session').waitFor({ timeout: 20_000 });
  await parent
    .locator('[data-testid="live-request-camera"]:not([disabled])')
    .waitFor({ timeout: 20_000 });
}
