import type { Page } from 'playwright-core';
import { eventually } from '../harness/eventually';
import { type JourneyEnvironment, startJourneyEnvironment } from '../harness/journeyEnvironment';
import { pairFreshPhone } from '../harness/pairing';
import { shows } from '../harness/phone';
import { ScreenChecks } from '../harness/screens';

const NARROW = { width: 360, height: 780 };
const SMALL_PHONE = { width: 360, height: 640 };

/** How far the page reaches past the window's width, if it does. */
function sidewaysScroll(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const root = document.documentElement;
    return root.scrollWidth > root.clientWidth
      ? `page is ${root.scrollWidth} px wide in ${root.clientWidth} px`
      : null;
  });
}

let env: JourneyEnvironment;
let screens: ScreenChecks;

beforeAll(async () => {
  env = await startJourneyEnvironment('console-narrow-and-unpaired');
  screens = new ScreenChecks(env);
});

afterAll(async () => {
  await env?.close();
});

/** Whatever sticks out of the viewport sideways, or hides rows behind its own vertical scroll. */
function layoutFaults(parent: Page): Promise<string[]> {
  return parent.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) {
      faults.push(`page is ${document.documentElement.scrollWidth} px wide in ${width} px`);
    }
    for (const card of document.querySelectorAll<HTMLElement>('.card')) {
      const box = card.getBoundingClientRect();
      if (box.left < 0 || box.right > width + 0.5) {
        faults.push(
          `card "${card.querySelector('h2')?.textContent}" spans ${box.left}–${box.right}`,
        );
      }
    }
    const locks = document.querySelector('[data-testid="lock-table"]')?.parentElement;
    if (locks && locks.scrollHeight > locks.clientHeight + 1) {
      faults.push('the lock table hides rows in its own scroll box');
    }
    return faults;
  });
}

test('on a 360 px screen the console fits, names the phone by model, and forgets the pairing once unpaired', async () => {
  const phone = await env.openPhone();
  const parent = await env.openConsole();
  await parent.setViewportSize(NARROW);
  // The phone's page at the size of a small phone's browser: the frame narrows with it.
  await phone.setViewportSize(SMALL_PHONE);
  expect(await sidewaysScroll(phone)).toBeNull();
  await pairFreshPhone(phone, parent);
  expect(await sidewaysScroll(phone)).toBeNull();
  await screens.app(phone, 'phone-page-360');

  // The phone reports its model with its presence; the console names it by that and a short id.
  const model = await eventually(async () => {
    const text = (await parent.getByTestId('presence-model').innerText()).trim();
    if (text.length === 0) throw new Error('no model yet');
    return text;
  });
  await parent.getByTestId('device-refresh').click();
  await eventually(async () => {
    const label = await parent.getByTestId('device-select').locator('option:checked').innerText();
    expect(label).toMatch(
      new RegExp(`^${model.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} · [0-9a-f]{6}$`),
    );
  });
  await shows(parent.getByTestId('pairing-result'));
  // One phone, one name: the pairing outcome names it as the list does.
  expect(await parent.getByTestId('pairing-result').innerText()).toContain(model);

  // Outcomes that belong to this pairing.
  await parent.getByTestId('location-request').click();
  await shows(parent.getByText('The device answered.'));
  await parent.getByTestId('lock-mode-com.example.game').selectOption('locked');
  await parent.getByTestId('lock-save').click();
  await shows(parent.getByTestId('lock-saved').getByText('Saved.'));

  expect(await layoutFaults(parent)).toEqual([]);
  await screens.console(parent, 'narrow-paired');

  await parent.getByTestId('unpair-start').click();
  await parent.getByTestId('unpair-confirm').click();
  await shows(parent.getByTestId('device-paired').and(parent.locator('[data-paired="false"]')));

  // Nothing on the page still says the phone is paired or waits for its pairing code.
  await eventually(async () => {
    expect(await parent.getByTestId('pairing-result').count()).toBe(0);
    expect((await parent.getByTestId('setup-code-outcome').innerText()).trim()).toBe('');
    expect(await parent.getByTestId('unpair-start').isDisabled()).toBe(true);
  });
  // Nothing said about the old pairing stays.
  for (const stale of ['The device answered.', 'Saved.', 'Stopped from this console.']) {
    expect({ stale, shown: await parent.getByText(stale, { exact: true }).count() }).toEqual({
      stale,
      shown: 0,
    });
  }
  const group = await parent
    .getByTestId('device-select')
    .locator('option:checked')
    .evaluate((option) => (option.parentElement as HTMLOptGroupElement | null)?.label ?? '');
  expect(group).toBe('No longer paired');

  expect(await layoutFaults(parent)).toEqual([]);
  await screens.console(parent, 'narrow-unpaired');
});

test('the narrow console has no serious or critical accessibility findings', () => {
  expect(screens.screens.length).toBeGreaterThan(0);
  expect(screens.failures).toEqual([]);
});
