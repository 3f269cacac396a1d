import { eventually } from '../harness/eventually';
import { type JourneyEnvironment, startJourneyEnvironment } from '../harness/journeyEnvironment';
import { enrolWithSetupCode, scanAndApprove } from '../harness/pairing';
import { appButton, deviceReaches, gone, inApp, shows } from '../harness/phone';
import { ScreenChecks } from '../harness/screens';

let env: JourneyEnvironment;
let screens: ScreenChecks;

beforeAll(async () => {
  env = await startJourneyEnvironment('setup-and-pairing');
  screens = new ScreenChecks(env);
});

afterAll(async () => {
  await env?.close();
});

test('a fresh device is set up, paired through its QR code, and opens on the home after a reload', async () => {
  const phone = await env.openPhone();
  const parent = await env.openConsole();

  await shows(inApp(phone, 'Set up this managed device'));
  await screens.app(phone, 'welcome');
  await appButton(phone, 'Start setup').click();

  await shows(inApp(phone, 'Know what Nuvolet can do'));
  await gone(inApp(phone, 'Set up this managed device'));
  const continueButton = appButton(phone, 'Continue');
  expect(await continueButton.isDisabled()).toBe(true);
  await screens.app(phone, 'disclosure');
  await phone.getByTestId('disclosure-accepted').click();
  await eventually(async () => expect(await continueButton.isEnabled()).toBe(true));
  await phone.getByTestId('disclosure-accepted').click();
  await eventually(async () => expect(await continueButton.isDisabled()).toBe(true));
  await phone.getByTestId('disclosure-accepted').click();
  await continueButton.click();

  await shows(inApp(phone, 'Set permissions one at a time'));
  await gone(inApp(phone, 'Know what Nuvolet can do'));
  await screens.app(phone, 'permissions');
  // Camera and microphone through the system prompt, answered on the simulated phone.
  await phone.getByTestId('permission-card-media-set').click();
  await deviceReaches(phone, (state) => state.prompts.some((prompt) => prompt.kind === 'media'));
  await phone.evaluate(() => window.nuvoletDevice!.answerPrompt(true));
  await shows(phone.getByTestId('permission-card-media-status').getByText('Enabled'));
  await phone.evaluate(() => window.nuvoletDevice!.grantAll());
  await appButton(phone, 'Continue to pairing').click();

  await shows(inApp(phone, 'Enter the parent setup code'));
  await screens.app(phone, 'pairing-code');
  await screens.console(parent, 'start');
  // The console takes its token out of the address bar at once.
  expect(parent.url()).not.toContain('token=');
  await enrolWithSetupCode(phone, parent);
  await shows(phone.getByTestId('pairing-fallback-code'));
  await screens.app(phone, 'pairing-qr');

  await scanAndApprove(phone, parent);
  await screens.console(parent, 'scanned');
  await gone(phone.getByTestId('pairing-qr-code'));
  await screens.app(phone, 'setup-complete');
  await appButton(phone, 'Open managed device home').click();
  await shows(phone.getByTestId('managed-home-screen'));
  await screens.app(phone, 'home');

  await phone.reload();
  await shows(phone.getByTestId('managed-home-screen'));
  expect(await inApp(phone, 'Set up this managed device').isVisible()).toBe(false);
  expect(await phone.getByTestId('disclosure-accepted').count()).toBe(0);
});

test('the screens of setup and pairing have no serious or critical accessibility findings', () => {
  expect(screens.screens.length).toBeGreaterThan(0);
  expect(screens.failures).toEqual([]);
});
