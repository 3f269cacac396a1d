import type { Page } from 'playwright-core';
import { eventually } from '../harness/eventually';
import { type JourneyEnvironment, startJourneyEnvironment } from '../harness/journeyEnvironment';
import { consoleInbound, phoneCaptureTracks } from '../harness/media';
import { pairFreshPhone } from '../harness/pairing';
import { appButton, deviceReaches, gone, inApp, opaque, shows } from '../harness/phone';
import { ScreenChecks } from '../harness/screens';

const GAME = 'com.example.game';
const CHAT = 'com.example.chat';

let env: JourneyEnvironment;
let screens: ScreenChecks;
let phone: Page;
let parent: Page;

beforeAll(async () => {
  env = await startJourneyEnvironment('reports-locks-and-settings');
  screens = new ScreenChecks(env);
  phone = await env.openPhone();
  parent = await env.openConsole();
  await pairFreshPhone(phone, parent);
});

afterAll(async () => {
  await env?.close();
});

const state = (testId: string, value: string) =>
  parent.getByTestId(testId).and(parent.locator(`[data-state="${value}"]`));

test('a microphone session carries sound to the console, mutes on the phone and stops from its indicator', async () => {
  await parent.getByTestId('live-request-microphone').click();
  const card = phone.getByTestId('home-session-card-microphone');
  await shows(card.getByText('Live access active', { exact: true }));
  await deviceReaches(phone, (device) => device.mediaIndicators.includes('microphone'));
  await eventually(
    async () => {
      const { audio } = await consoleInbound(parent);
      expect(audio.packetsReceived).toBeGreaterThan(0);
      expect(audio.bytesReceived).toBeGreaterThan(0);
    },
    { timeoutMs: 20_000 },
  );
  await shows(parent.getByTestId('live-audio-microphone'));

  const liveAudio = async () =>
    (await phoneCaptureTracks(phone)).filter(
      (track) => track.kind === 'audio' && track.readyState === 'live',
    );
  expect((await liveAudio()).map((track) => track.enabled)).toEqual([true]);
  await card.getByRole('button', { name: 'Mute microphone' }).click();
  await shows(card.getByRole('button', { name: 'Unmute microphone' }));
  expect((await liveAudio()).map((track) => track.enabled)).toEqual([false]);
  await screens.app(phone, 'microphone-muted');
  await screens.console(parent, 'microphone-live');
  await card.getByRole('button', { name: 'Unmute microphone' }).click();
  await shows(card.getByRole('button', { name: 'Mute microphone' }));
  expect((await liveAudio()).map((track) => track.enabled)).toEqual([true]);

  // Stop on the phone's own capture indicator ends it as a local stop.
  await phone.getByTestId('device-indicator-stop-microphone').click();
  await gone(card);
  await shows(parent.getByTestId('live-end-microphone').getByText('Stopped on the device.'));
  await deviceReaches(phone, (device) => device.mediaIndicators.length === 0);
  expect(await liveAudio()).toEqual([]);
});

test('a location request is answered with the phone’s position', async () => {
  await phone.evaluate(() =>
    window.nuvoletDevice!.setLocation({ latitude: 48.8584, longitude: 2.2945, accuracyMeters: 12 }),
  );
  await parent.getByTestId('location-request').click();
  await shows(state('location-state', 'answered'));
  await eventually(async () => {
    await parent.getByRole('button', { name: 'Refresh' }).click();
    expect(await parent.getByTestId('location-status').innerText()).toBe('captured');
  });
  expect(await parent.getByTestId('location-latitude').innerText()).toBe('48.8584');
  expect(await parent.getByTestId('location-longitude').innerText()).toBe('2.2945');
  await screens.console(parent, 'location-answered');
});

test('a notification posted on the phone reaches the console’s live feed', async () => {
  const choice = parent.getByTestId(`notification-app-${CHAT}`);
  await eventually(async () => {
    await parent.getByRole('button', { name: 'Refresh' }).click();
    await choice.waitFor({ timeout: 1_000 });
  });
  await choice.check();
  await parent.getByTestId('notification-save').click();
  await shows(parent.getByTestId('notification-saved').getByText('Saved.'));
  await deviceReaches(phone, (device) => device.selectedNotificationApps.includes(CHAT));

  const outcome = await phone.evaluate(
    (pkg) => window.nuvoletDevice!.postNotification(pkg, 'Dinner', 'See you at six'),
    CHAT,
  );
  expect(outcome).toBe('captured');
  const item = parent.getByTestId('notification-item').filter({ hasText: 'See you at six' });
  await shows(item);
  expect(await item.innerText()).toContain('Dinner');
  await screens.console(parent, 'notification-feed');
});

test('a lock rule set in the console reaches the phone and blocks the app', async () => {
  await parent.getByTestId(`lock-mode-${GAME}`).selectOption('locked');
  await parent.getByTestId('lock-save').click();
  await shows(parent.getByTestId('lock-saved'));
  await deviceReaches(phone, (device) =>
    device.lockRules.some(
      (rule) => rule.packageName === 'com.example.game' && rule.mode === 'locked',
    ),
  );
  await shows(phone.getByTestId('device-app-locks').getByText('(locked)'));
  await phone.getByTestId(`device-open-app-${GAME}`).click();
  // The lock screen shows first; access is asked for only when the person asks.
  const lockScreen = phone.getByTestId('device-lock-screen');
  await shows(lockScreen.getByText('Block Game is locked'));
  expect(
    await parent.locator(`[data-testid^="access-request-"][data-package="${GAME}"]`).count(),
  ).toBe(0);
  await lockScreen.getByRole('button', { name: 'Ask for access' }).click();
  await shows(
    phone.getByTestId('device-open-app-result').getByText('Block Game is locked: access requested'),
  );
  await shows(parent.locator(`[data-testid^="access-request-"][data-package="${GAME}"]`));
  await screens.console(parent, 'lock-and-access-request');
});

test('settings access approved in the console opens the settings screen, and unpairing returns to Welcome', async () => {
  await phone.getByTestId('home-request-settings-access').click();
  await shows(phone.getByTestId('settings-access-request-screen'));
  await screens.app(phone, 'settings-access-request');

  const request = parent.locator(
    '[data-testid^="access-request-"][data-package="com.nuvolet.managed.settings"]',
  );
  await eventually(async () => {
    await parent.getByRole('button', { name: 'Refresh' }).click();
    await request.waitFor({ timeout: 1_000 });
  });
  await request.getByRole('button', { name: /^Approve/ }).click();

  await shows(phone.getByTestId('managed-settings-screen'));
  await screens.app(phone, 'managed-settings');
  await phone.getByTestId('managed-settings-unpair').click();
  await opaque(phone.getByTestId('unpair-dialog'));
  await screens.app(phone, 'unpair-dialog');
  await phone.getByTestId('unpair-confirm').click();

  await shows(inApp(phone, 'Set up this managed device'));
  await shows(parent.getByTestId('device-paired').and(parent.locator('[data-paired="false"]')));
  expect(await appButton(phone, 'Start setup').isVisible()).toBe(true);

  // Nobody manages the phone any more: its locks and notification selection are gone.
  await deviceReaches(
    phone,
    (device) => device.lockRules.length === 0 && device.selectedNotificationApps.length === 0,
  );
  await phone.getByTestId(`device-open-app-${GAME}`).click();
  await shows(phone.getByTestId('device-open-app-result').getByText('Block Game opened'));
});

test('the screens of these journeys have no serious or critical accessibility findings', () => {
  expect(screens.screens.length).toBeGreaterThan(0);
  expect(screens.failures).toEqual([]);
});
