import { eventually } from '../harness/eventually';
import { type JourneyEnvironment, startJourneyEnvironment } from '../harness/journeyEnvironment';
import {
  consoleInbound,
  phoneCaptureTracks,
  seenTexts,
  videoElementFrames,
  videoElementSize,
  watchTexts,
} from '../harness/media';
import { pairFreshPhone } from '../harness/pairing';
import { appButton, deviceReaches, gone, shows } from '../harness/phone';
import { ScreenChecks } from '../harness/screens';

let env: JourneyEnvironment;
let screens: ScreenChecks;

beforeAll(async () => {
  env = await startJourneyEnvironment('camera-session');
  screens = new ScreenChecks(env);
});

afterAll(async () => {
  await env?.close();
});

test('a camera request goes live at the console and ends on the phone’s Cancel connection', async () => {
  const phone = await env.openPhone();
  const parent = await env.openConsole();
  await pairFreshPhone(phone, parent);
  await watchTexts(phone, ['Preparing secure connection', 'Live access active']);

  await parent.getByTestId('live-request-camera').click();
  const card = phone.getByTestId('home-session-card-camera');
  await shows(card.getByText('Live access active', { exact: true }));
  expect(await seenTexts(phone)).toEqual(['Preparing secure connection', 'Live access active']);
  await deviceReaches(phone, (state) => state.mediaIndicators.includes('camera'));

  // Media really arrives: the console's connection decodes frames and its video element shows them.
  await eventually(
    async () => {
      const { video } = await consoleInbound(parent);
      expect(video.bytesReceived).toBeGreaterThan(0);
      expect(video.framesDecoded).toBeGreaterThan(0);
      expect(await videoElementFrames(parent, 'live-video-camera')).toBeGreaterThan(0);
    },
    { timeoutMs: 20_000 },
  );
  // The encoder starts with enough bitrate for the full camera size; at the library's default
  // it would show 320×180 for the first seconds.
  expect(await videoElementSize(parent, 'live-video-camera')).toEqual({ width: 1280, height: 720 });
  await shows(parent.getByTestId('live-state-camera').and(parent.locator('[data-state="active"]')));
  const live = (await phoneCaptureTracks(phone)).filter((track) => track.readyState === 'live');
  expect(live.map((track) => track.kind)).toContain('video');
  await screens.app(phone, 'camera-live');
  await screens.console(parent, 'camera-live');
  await env.screenshotOf(parent.getByTestId('live-card-camera'), 'console-camera-live-card');

  await card.getByRole('button', { name: 'Cancel connection' }).click();
  await gone(card);
  await shows(phone.getByTestId('home-no-active-session'));
  await shows(parent.getByTestId('live-state-camera').and(parent.locator('[data-state="ended"]')));
  // The service recorded the phone's own stop, and the console says so.
  await shows(parent.getByTestId('live-end-camera').getByText('Stopped on the device.'));
  const tracks = await phoneCaptureTracks(phone);
  expect(tracks.length).toBeGreaterThan(0);
  expect(tracks.filter((track) => track.readyState !== 'ended')).toEqual([]);
  await deviceReaches(phone, (state) => state.mediaIndicators.length === 0);
  await screens.console(parent, 'camera-ended');
  expect(await appButton(phone, 'Cancel connection').count()).toBe(0);
});

test('the screens of the camera session have no serious or critical accessibility findings', () => {
  expect(screens.screens.length).toBeGreaterThan(0);
  expect(screens.failures).toEqual([]);
});
