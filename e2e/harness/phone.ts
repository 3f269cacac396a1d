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

/** Waits until the element and everything around it have faded in completely. */
export async function opaque(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'visible' });
  const handle = await locator.elementHandle();
  if (handle === null) throw new Error('The element went away before it had faded in');
  await handle.waitForElementState('stable');
  await locator.page().waitForFunction((element) => {
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) < 1) return false;
    }
    return true;
  }, handle);
}

export async function gone(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'hidden' });
}

/**
 * Waits until nothing in the page carries `testId`, checked on every frame: for something the
 * app may show again soon (a sheet offered again at its next pass), a slower poll can miss the
 * moment it was closed.
 */
export async function closedOnce(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      return element === null || element.getClientRects().length === 0;
    },
    testId,
    { polling: 'raf' },
  );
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

/** Sets the simulated phone's screen through the device panel, as a person trying a size would. */
export async function useScreenSize(page: Page, label: '412 × 860' | '412 × 915' | '360 × 640') {
  await page.getByTestId('device-screen-size').selectOption({ label });
  await page.waitForFunction(
    (width) => document.getElementById('app')?.clientWidth === width,
    Number(label.split(' ')[0]),
  );
}
