import { eventually } from '../harness/eventually';
import { type JourneyEnvironment, startJourneyEnvironment } from '../harness/journeyEnvironment';
import { consoleInbound, phoneCaptureTracks, videoElementFrames } from '../harness/media';
import { pairFreshPhone } from '../harness/pairing';
import { closedOnce, deviceReaches, gone, opaque, shows } from '../harness/phone';
import { ScreenChecks } from '../harness/screens';

let env: JourneyEnvironment;
let screens: ScreenChecks;

beforeAll(async () => {
  env = await startJourneyEnvironment('screen-session');
  screens = new ScreenChecks(env);
});

afterAll(async () => {
  await env?.close();
});

test('a screen request waits for accessibility capture, then shares the simulated screen once it is on', async () => {
  const phone = await env.openPhone();
  const parent = await env.openConsole();
  await pairFreshPhone(phone, parent);
  await phone.evaluate(() =>
    window.nuvoletDevice!.setAccess('accessibilityScreenCaptureEnabled', false),
  );

  await parent.getByTestId('live-request-screen').click();
  const sheet = phone.getByTestId('screen-enablement-sheet');
  await opaque(sheet.getByText('Continue to Android Settings', { exact: true }));
  await shows(sheet.getByText('Turn on screen mirroring for Parent console', { exact: true }));
  await screens.app(phone, 'screen-enablement-sheet');
  // Nothing is shared while the sheet asks.
  expect(await phone.getByTestId('home-session-card-screen').count()).toBe(0);
  await shows(
    parent.getByTestId('live-state-screen').and(parent.locator('[data-state="pending"]')),
  );

  // Android Settings is the device panel's accessibility screen; the person switches it on there.
  await phone.getByTestId('screen-enablement-continue').click();
  await closedOnce(phone, 'screen-enablement-sheet');
  const settings = phone.getByTestId('device-settings-screen');
  await shows(settings);
  // A while in Settings before the switch: the next pass asks again meanwhile, as it should.
  await opaque(sheet.getByText('Continue to Android Settings', { exact: true }));
  await settings.getByTestId('device-settings-toggle-accessibilityScreenCaptureEnabled').check();
  await settings.getByTestId('device-settings-back').click();
  // The sheet does not go on asking for a switch that is now on: it closes by itself.
  await gone(sheet);

  const card = phone.getByTestId('home-session-card-screen');
  await shows(card.getByText('Live access active', { exact: true }));
  await deviceReaches(phone, (state) => state.accessibilityScreenSession);
  const live = (await phoneCaptureTracks(phone)).filter((track) => track.readyState === 'live');
  expect(live.map((track) => track.source)).toContain('canvas');
  expect(live.map((track) => track.source)).not.toContain('displayMedia');

  await eventually(
    async () => {
      const { video } = await consoleInbound(parent);
      expect(video.bytesReceived).toBeGreaterThan(0);
      expect(video.framesDecoded).toBeGreaterThan(0);
      expect(await videoElementFrames(parent, 'live-video-screen')).toBeGreaterThan(0);
    },
    { timeoutMs: 20_000 },
  );
  await screens.app(phone, 'screen-live');
  await screens.console(parent, 'screen-live');
  await env.screenshotOf(parent.getByTestId('live-card-screen'), 'console-screen-live-card');

  // The parent ends it; the phone lets go of the screen.
  await parent.getByTestId('live-stop-screen').click();
  await gone(card);
  await deviceReaches(phone, (state) => !state.accessibilityScreenSession);
  const canvasTracks = (await phoneCaptureTracks(phone)).filter(
    (track) => track.source === 'canvas',
  );
  expect(canvasTracks.filter((track) => track.readyState !== 'ended')).toEqual([]);
});

test('the screens of the screen session have no serious or critical accessibility findings', () => {
  expect(screens.screens.length).toBeGreaterThan(0);
  expect(screens.failures).toEqual([]);
});
