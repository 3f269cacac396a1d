import type { Page } from 'playwright-core';

/** Creates a one-time setup code in the console and reads it off the page. */
export async function createSetupCode(console: Page): Promise<string> {
  await console.getByTestId('setup-code-create').click();
  const value = console.getByTestId('setup-code-value');
  await value.waitFor();
  return (await value.innerText()).trim();
}

/** Pastes the text read from the phone's QR code, as a parent with a scanner app would. */
export async function scanPayload(console: Page, payload: string): Promise<void> {
  await console.getByTestId('pairing-payload-input').fill(payload);
  await console.getByTestId('pairing-payload-submit').click();
  await console.getByTestId('pairing-result').waitFor();
}
