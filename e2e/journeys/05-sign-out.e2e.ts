import { appearances, countAppearances, recordDeviceCalls } from '../harness/appearances';
import { type JourneyEnvironment, startJourneyEnvironment } from '../harness/journeyEnvironment';
import { phoneCaptureTracks } from '../harness/media';
import { pairFreshPhone } from '../harness/pairing';
import { deviceReaches, inApp, opaque, shows } from '../harness/phone';
import { ScreenChecks } from '../harness/screens';

const WELCOME = 'Set up this managed device';
// Longer than the slowest of the home's short polls (commands, every 5 s).
const QUIET_PERIOD_MS = 6_000;

let env: JourneyEnvironment;
let screens: ScreenChecks;

beforeAll(async () => {
  env = await startJourneyEnvironment('sign-out');
  screens = new ScreenChecks(env);
});

afterAll(async () => {
  await env?.close();
});

test('when the service revokes the session, the phone stops its live session and returns to Welcome once', async () => {
  const phone = await env.openPhone();
  const parent = await env.openConsole();
  await pairFreshPhone(phone, parent);

  await parent.getByTestId('live-request-camera').click();
  await shows(
    phone.getByTestId('home-session-card-camera').getByText('Live access active', { exact: true }),
  );
  await countAppearances(phone, WELCOME);

  // Unpairing from the console revokes every session of the device in the service.
  await parent.getByTestId('unpair-start').click();
  await screens.console(parent, 'unpair-confirmation');
  await parent.getByTestId('unpair-confirm').click();
  await shows(parent.getByTestId('device-paired').and(parent.locator('[data-paired="false"]')));

  await shows(inApp(phone, WELCOME));
  await deviceReaches(phone, (device) => device.mediaIndicators.length === 0);
  const tracks = await phoneCaptureTracks(phone);
  expect(tracks.length).toBeGreaterThan(0);
  expect(tracks.filter((track) => track.readyState !== 'ended')).toEqual([]);

  // Nothing keeps polling with the dead session, and Welcome is not shown a second time.
  const calls = recordDeviceCalls(phone);
  await phone.waitForTimeout(QUIET_PERIOD_MS);
  expect(calls).toEqual([]);
  expect(await appearances(phone)).toBe(1);
  await opaque(inApp(phone, WELCOME));
  await screens.app(phone, 'welcome-after-sign-out');

  // The stored session is gone: a reload starts setup again.
  await phone.reload();
  await shows(inApp(phone, WELCOME));
});

test('the screens of the sign-out have no serious or critical accessibility findings', () => {
  expect(screens.screens.length).toBeGreaterThan(0);
  expect(screens.failures).toEqual([]);
});
