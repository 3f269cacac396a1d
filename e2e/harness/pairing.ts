import type { Page } from 'playwright-core';
import { createSetupCode, scanPayload } from './console';
import { appButton, gone, inApp, shows } from './phone';
import { decodeQr } from './qr';

/** From the pairing step's code entry to the QR code on screen. */
export async function enrolWithSetupCode(phone: Page, parent: Page): Promise<void> {
  const setupCode = await createSetupCode(parent);
  await phone.getByTestId('managed-setup-secret').fill(setupCode);
  await phone.getByTestId('pairing-secure-device').click();
  await shows(phone.getByTestId('pairing-qr-code'));
}

/** The parent scans the phone's QR code, and the phone approves. */
export async function scanAndApprove(phone: Page, parent: Page): Promise<void> {
  const payload = await decodeQr(phone.getByTestId('pairing-qr-code'));
  await scanPayload(parent, payload);
  await phone.getByTestId('pairing-approve').click();
  await shows(inApp(phone, 'This device is connected'));
}

/**
 * The whole setup with every access granted at once, for journeys that start on the home.
 * Returns when the managed home is shown.
 */
export async function pairFreshPhone(phone: Page, parent: Page): Promise<void> {
  await shows(inApp(phone, 'Set up this managed device'));
  await phone.evaluate(() => window.nuvoletDevice!.grantAll());
  await appButton(phone, 'Start setup').click();
  await phone.getByTestId('disclosure-accepted').click();
  await appButton(phone, 'Continue').click();
  await appButton(phone, 'Continue to pairing').click();
  await enrolWithSetupCode(phone, parent);
  await scanAndApprove(phone, parent);
  await appButton(phone, 'Open managed device home').click();
  await shows(phone.getByTestId('managed-home-screen'));
  await gone(inApp(phone, 'This device is connected'));
}
