import { type JourneyEnvironment, startJourneyEnvironment } from '../harness/journeyEnvironment';
import { appButton, inApp, shows } from '../harness/phone';
import { ScreenChecks } from '../harness/screens';

// The screens no other journey stops on: the console's sign-in, a refused setup code.
let env: JourneyEnvironment;
let screens: ScreenChecks;

beforeAll(async () => {
  env = await startJourneyEnvironment('accessibility');
  screens = new ScreenChecks(env);
});

afterAll(async () => {
  await env?.close();
});

test('the console asks for the parent token without one, and signs in with it', async () => {
  const parent = await env.openConsole({ signedIn: false });
  await shows(parent.getByTestId('token-form'));
  await screens.console(parent, 'sign-in');
  await parent.getByTestId('token-input').fill('nvp_not-the-parent-token-at-all-0000');
  await parent.getByTestId('token-submit').click();
  await shows(parent.getByTestId('token-error'));
  await screens.console(parent, 'sign-in-refused');
  await parent.getByTestId('token-input').fill(env.service.parentToken);
  await parent.getByTestId('token-submit').click();
  await shows(parent.getByTestId('setup-code-create'));
  expect(parent.url()).not.toContain(env.service.parentToken);
});

test('a setup code the service refuses is reported on the pairing step', async () => {
  const phone = await env.openPhone();
  await shows(inApp(phone, 'Set up this managed device'));
  await appButton(phone, 'Start setup').click();
  await phone.getByTestId('disclosure-accepted').click();
  await appButton(phone, 'Continue').click();
  await appButton(phone, 'Set optional access later').click();
  await phone.getByTestId('managed-setup-secret').fill('AAAA-BBBB-CCCC-DDDD-EEEE-FFFF');
  await phone.getByTestId('pairing-secure-device').click();
  await shows(phone.getByTestId('pairing-error'));
  await screens.app(phone, 'pairing-refused-code');
});

test('these screens have no serious or critical accessibility findings', () => {
  expect(screens.screens.length).toBeGreaterThan(0);
  expect(screens.failures).toEqual([]);
});
