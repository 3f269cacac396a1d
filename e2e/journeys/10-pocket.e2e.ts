import type { Page } from 'playwright-core';
import { type JourneyEnvironment, startJourneyEnvironment } from '../harness/journeyEnvironment';
import { pairFreshPhone } from '../harness/pairing';
import { deviceReaches, gone, shows } from '../harness/phone';
import { ScreenChecks } from '../harness/screens';

let env: JourneyEnvironment;
let screens: ScreenChecks;

beforeAll(async () => {
  env = await startJourneyEnvironment('pocket');
  screens = new ScreenChecks(env);
});

afterAll(async () => {
  await env?.close();
});

/**
 * The page as hidden or shown, as a switched tab or a minimised window makes it: React Native
 * for web reads the app's state from the page's visibility.
 */
async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    const state = shown ? 'visible' : 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test('a hidden page runs the pocket schedule: it asks for wakes, and a camera request waits for the app with a notification', async () => {
  const phone = await env.openPhone();
  const parent = await env.openConsole();
  await pairFreshPhone(phone, parent);
  // On screen the home asks for no wake.
  await deviceReaches(phone, (state) => state.wake === null);

  await setPageVisible(phone, false);
  const asked = await deviceReaches(phone, (state) => state.wake !== null);
  expect(asked.wake?.reason).toContain('heartbeat');

  // Delivered from the panel, the wake is answered and a new one asked for.
  await phone.getByTestId('device-wake-deliver').click();
  await deviceReaches(phone, (state) => state.wakesDelivered === 1 && state.wake !== null);

  await parent.getByTestId('live-request-camera').click();
  const waiting = await deviceReaches(phone, (state) => state.openAppNotifications.length === 1);
  expect(waiting.openAppNotifications[0]?.capability).toBe('camera');
  expect(waiting.mediaIndicators).toEqual([]);
  await shows(phone.getByTestId('device-open-app-camera'));
  await env.screenshotOf(phone.getByTestId('device-background'), 'device-pocket-notification');

  // Back in front, the request starts and its notification goes.
  await setPageVisible(phone, true);
  await shows(phone.getByTestId('home-session-card-camera'));
  await deviceReaches(phone, (state) => state.openAppNotifications.length === 0);
  await deviceReaches(phone, (state) => state.wake === null);
  await gone(phone.getByTestId('device-open-app-camera'));
  await screens.app(phone, 'pocket-camera-after-return');
});

test('the screens of the pocket journey have no serious or critical accessibility findings', () => {
  expect(screens.screens.length).toBeGreaterThan(0);
  expect(screens.failures).toEqual([]);
});
