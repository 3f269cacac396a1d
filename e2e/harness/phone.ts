import type { SimulatedDeviceState } from '@nuvolet/web-device';
import type { Locator, Page } from 'playwright-core';
import { eventually } from './eventually';

/** Exact visible text in the phone frame. */
export function inApp(page: Page, text: string): Locator {
  return page.locator('#app').getByText(text, { exact: true }).first();
}

export function appButton(page: Page, name: string): Locator {
  return page.locator('#app').getByRole('button', { name, exact: true });
}

export async function shows(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'visible' });
}

export async function gone(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'hidden' });
}

/** The simulated phone's whole state, read through its window API. */
export function deviceState(page: Page): Promise<SimulatedDeviceState> {
  return page.evaluate(() => window.nuvoletDevice!.state());
}

/** Waits until the simulated phone's state satisfies `check`. */
export async function deviceReaches(
  page: Page,
  check: (state: SimulatedDeviceState) => boolean,
  timeoutMs?: number,
): Promise<SimulatedDeviceState> {
  return eventually(
    async () => {
      const state = await deviceState(page);
      if (!check(state)) throw new Error(`The simulated phone did not reach: ${check.toString()}`);
      return state;
    },
    { timeoutMs },
  );
}
