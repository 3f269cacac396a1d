import type { Page, Route } from 'playwright-core';
import { eventually } from '../harness/eventually';
import { type JourneyEnvironment, startJourneyEnvironment } from '../harness/journeyEnvironment';
import { layoutFaults, scaleAppText } from '../harness/largeText';
import { enrolWithSetupCode, scanAndApprove } from '../harness/pairing';
import { appButton, gone, inApp, opaque, shows, useScreenSize } from '../harness/phone';
import { ScreenChecks } from '../harness/screens';

// Setup, home, live sessions, the screen-mirroring sheet, settings and the unpair dialog, all at
// 200 % text and driven by keyboard where a person without a pointer would.
let env: JourneyEnvironment;
let screens: ScreenChecks;
let phone: Page;
let parent: Page;
const phoneWarnings: string[] = [];

beforeAll(async () => {
  env = await startJourneyEnvironment('keyboard-and-large-text');
  screens = new ScreenChecks(env);
  phone = await env.openPhone();
  phone.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error')
      phoneWarnings.push(message.text());
  });
  parent = await env.openConsole();
  await shows(inApp(phone, 'Set up this managed device'));
  // The smallest common phone screen, where large text has the least room.
  await useScreenSize(phone, '360 × 640');
  await scaleAppText(phone, 2);
});

afterAll(async () => {
  await env?.close();
});

/** Layout faults of the app frame, or of one part of it, named for the failure message. */
async function holdsAtLargeText(name: string, scope = '#app'): Promise<void> {
  await screens.app(phone, `${name}-200`);
  expect({ screen: name, faults: await layoutFaults(phone, scope) }).toEqual({
    screen: name,
    faults: [],
  });
}

/** The focused element, as a person would know it: its role, its name and where it sits. */
function focused(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // Icon glyphs are private-use characters, hidden from the accessible name.
    const name = (active?.getAttribute('aria-label') ?? active?.textContent ?? '')
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim();
    const inside = (testId: string) =>
      document.querySelector(`[data-testid="${testId}"]`)?.contains(active) === true;
    const tag = active?.tagName.toLowerCase() ?? null;
    return {
      role: /^h[1-6]$/.test(tag ?? '') ? 'heading' : (active?.getAttribute('role') ?? tag),
      name,
      inDialog: inside('unpair-dialog-surface'),
      inSheet: inside('screen-enablement-sheet-surface'),
    };
  });
}

async function headingFocused(name: string): Promise<void> {
  await eventually(async () => {
    expect(await focused(phone)).toMatchObject({ role: 'heading', name });
  });
}

const privateUse = /[\uE000-\uF8FF]/;

test('every setup step holds at 200 % text, and each step change focuses its heading', async () => {
  await holdsAtLargeText('welcome');
  await appButton(phone, 'Start setup').focus();
  await phone.keyboard.press('Enter');
  await headingFocused('Know what Nuvolet can do');
  await holdsAtLargeText('disclosure');
  await phone.getByTestId('disclosure-accepted').click();
  await appButton(phone, 'Continue').click();
  await shows(appButton(phone, 'Set optional access later'));
  await opaque(appButton(phone, 'Set optional access later'));
  await holdsAtLargeText('permissions');
  await appButton(phone, 'Set optional access later').click();
  await shows(phone.getByTestId('managed-setup-secret'));
  await holdsAtLargeText('pairing-code');

  await enrolWithSetupCode(phone, parent);
  // The form that held "Secure this device" is gone: focus is on the new form's heading.
  await headingFocused('Scan this code from the parent device');
  await holdsAtLargeText('pairing-qr');
  // Approved before the parent scanned: the message is an alert, so it is read out.
  await phone.getByTestId('pairing-approve').click();
  await shows(
    phone
      .getByRole('alert')
      .getByText('The parent has not scanned this code yet, or the request expired.'),
  );
  // The code is read at its own size; a scaled fallback code beside it does not matter here.
  await scanAndApprove(phone, parent);
  await headingFocused('This device is connected');
  await holdsAtLargeText('setup-complete');
  await appButton(phone, 'Open managed device home').click();
  await shows(phone.getByTestId('managed-home-screen'));
  await headingFocused('Nuvolet Managed');
  await holdsAtLargeText('home-required');
});

test('two live sessions: every control has a name, the stop controls say which, no glyph is read', async () => {
  await phone.evaluate(() => window.nuvoletDevice!.grantAll());
  for (const capability of ['camera', 'microphone']) {
    await parent.getByTestId(`live-request-${capability}`).focus();
    await parent.keyboard.press('Enter');
    // The request button disables itself; focus moves on to the stop beside it.
    await eventually(async () =>
      expect(await parent.evaluate(() => document.activeElement?.textContent)).toBe(
        `Stop ${capability}`,
      ),
    );
    await shows(
      phone.getByTestId(`home-session-card-${capability}`).getByText('Live access active'),
    );
  }
  await shows(appButton(phone, 'Cancel connection: camera'));
  await shows(appButton(phone, 'Cancel connection: microphone'));
  await holdsAtLargeText('home-two-sessions');

  const tree = await phone.locator('#app').ariaSnapshot();
  expect(tree).not.toMatch(privateUse);
  expect(tree).toContain('heading "Live access active: camera"');
  expect(tree).toContain('heading "Live access active: microphone"');

  // Tab from the title to the last control of the page: every stop is a named control.
  await phone.getByRole('heading', { name: 'Nuvolet Managed' }).focus();
  const stops: { role: string | null; name: string }[] = [];
  for (let press = 0; press < 12; press += 1) {
    await phone.keyboard.press('Tab');
    const now = await focused(phone);
    const inApp = await phone.evaluate(
      () => document.getElementById('app')?.contains(document.activeElement) === true,
    );
    if (!inApp) break;
    stops.push({ role: now.role, name: now.name.replace(privateUse, '').trim() });
  }
  expect(stops.map((stop) => stop.name)).toEqual([
    'Help and information',
    'Switch camera',
    'Cancel connection: camera',
    'Mute microphone',
    'Cancel connection: microphone',
    'Request access to app settings',
  ]);
  expect(stops.every((stop) => stop.role === 'button')).toBe(true);

  // The console names each stop by what it stops.
  for (const name of ['Stop camera', 'Stop microphone']) {
    await shows(parent.getByRole('button', { name, exact: true }));
  }
  for (const capability of ['camera', 'microphone']) {
    await appButton(phone, `Cancel connection: ${capability}`).focus();
    await phone.keyboard.press('Enter');
    await gone(phone.getByTestId(`home-session-card-${capability}`));
    // The stop left with its card; focus stays in the live-access area, on a card's title.
    await eventually(async () => {
      const now = await focused(phone);
      expect(now.role).toBe('heading');
      expect(['Live access active: microphone', 'No live access is active']).toContain(now.name);
    });
  }
});

test('Help shows again what setup disclosed, and gives focus back', async () => {
  await phone.getByTestId('home-help').focus();
  await phone.keyboard.press('Enter');
  const help = phone.getByTestId('help-disclosure');
  await opaque(help.getByText('Live screen support', { exact: true }));
  await headingFocused('Know what Nuvolet can do');
  await holdsAtLargeText('help-disclosure', '[data-testid="help-disclosure-surface"]');
  await phone.keyboard.press('Escape');
  await gone(help);
  await eventually(async () =>
    expect(await focused(phone)).toMatchObject({ name: 'Help and information' }),
  );
});

test('the help tooltip stays inside the frame and off the header card', async () => {
  const header = phone.getByTestId('home-header-card');
  await header.scrollIntoViewIfNeeded();
  await phone.getByTestId('home-help').focus();
  const tooltip = phone.getByTestId('home-help-tooltip');
  await shows(tooltip);
  await screens.app(phone, 'help-tooltip-200');
  const [tip, frame, card] = await Promise.all([
    tooltip.locator('div').first().boundingBox(),
    phone.locator('#app').boundingBox(),
    header.boundingBox(),
  ]);
  if (tip === null || frame === null || card === null) throw new Error('nothing to measure');
  expect(tip.x).toBeGreaterThanOrEqual(frame.x);
  expect(tip.x + tip.width).toBeLessThanOrEqual(frame.x + frame.width);
  expect(tip.y).toBeGreaterThanOrEqual(frame.y);
  expect(tip.y + tip.height).toBeLessThanOrEqual(card.y);
  await phone.keyboard.press('Tab');
  await gone(tooltip);
});

test('the screen-mirroring sheet takes focus, keeps it, and Escape answers "Not now"', async () => {
  await phone.evaluate(() =>
    window.nuvoletDevice!.setAccess('accessibilityScreenCaptureEnabled', false),
  );
  await parent.getByTestId('live-request-screen').click();
  const sheet = phone.getByTestId('screen-enablement-sheet');
  await opaque(sheet.getByText('Continue to Android Settings', { exact: true }));
  // The sheet is met by what it asks: focus starts on its title.
  await eventually(async () =>
    expect(await focused(phone)).toMatchObject({
      inSheet: true,
      role: 'heading',
      name: 'Turn on screen mirroring for Parent console',
    }),
  );
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await phone.keyboard.press(key);
    expect(await focused(phone)).toMatchObject({ inSheet: true });
  }
  await holdsAtLargeText('screen-sheet', '[data-testid="screen-enablement-sheet-surface"]');
  const shown = await sheet.elementHandle();
  await phone.keyboard.press('Escape');
  // Escape answers "Not now": the sheet starts to leave. The request stays pending, so a request
  // poll may offer it again before the fade is over; hence the fade, not the sheet's absence.
  await phone.waitForFunction(
    (element) => {
      if (element === null || !element.isConnected) return true;
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) < 1) return true;
      }
      return (element as HTMLElement).offsetParent === null;
    },
    shown,
    { polling: 'raf' },
  );
  // The request stays pending, so the next pass asks again.
  await opaque(sheet.getByText('Continue to Android Settings', { exact: true }));
  // The parent withdraws the request: the sheet closes by itself within a poll.
  await parent.getByTestId('live-stop-screen').click();
  await eventually(async () =>
    expect(['cancelled', 'ended']).toContain(
      await parent.getByTestId('live-state-screen').getAttribute('data-state'),
    ),
  );
  await gone(sheet);
  await phone.evaluate(() =>
    window.nuvoletDevice!.setAccess('accessibilityScreenCaptureEnabled', true),
  );
});

test('settings by keyboard: headings take focus, the unpair dialog traps it and shows its progress', async () => {
  await phone.getByTestId('home-request-settings-access').focus();
  await phone.keyboard.press('Enter');
  await shows(phone.getByTestId('settings-access-request-screen'));
  await headingFocused('Settings access request');
  await holdsAtLargeText('settings-access-request');

  const request = parent.locator(
    '[data-testid^="access-request-"][data-package="com.nuvolet.managed.settings"]',
  );
  await eventually(async () => {
    await parent.getByRole('button', { name: 'Refresh' }).click();
    await request.waitFor({ timeout: 1_000 });
  });
  await request.getByRole('button', { name: /^Approve/ }).focus();
  await parent.keyboard.press('Enter');
  // The decided request leaves with its buttons; focus goes to the panel's heading.
  await eventually(async () =>
    expect(await parent.evaluate(() => document.activeElement?.textContent)).toBe(
      'Access requests',
    ),
  );
  await shows(phone.getByTestId('managed-settings-screen'));
  await headingFocused('Managed app settings');
  // The browser has no system back action to take over, and says nothing about it.
  expect(phoneWarnings.filter((line) => line.includes('BackHandler'))).toEqual([]);
  await holdsAtLargeText('managed-settings');

  const unpair = phone.getByTestId('managed-settings-unpair');
  await unpair.focus();
  await phone.keyboard.press('Enter');
  await opaque(phone.getByTestId('unpair-dialog'));
  await eventually(async () =>
    expect(await focused(phone)).toMatchObject({ inDialog: true, name: 'Keep connected' }),
  );
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await phone.keyboard.press(key);
    expect(await focused(phone)).toMatchObject({ inDialog: true });
  }
  await holdsAtLargeText('unpair-dialog', '[data-testid="unpair-dialog-surface"]');
  await phone.keyboard.press('Escape');
  await gone(phone.getByTestId('unpair-dialog'));
  await eventually(async () =>
    expect(await focused(phone)).toMatchObject({ name: 'Unpair this device' }),
  );

  // The unpairing is held at the network until the dialog has been seen busy.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await phone.route('**/api/v1/relationships/current', async (route: Route) => {
    if (route.request().method() === 'DELETE') await held;
    await route.continue();
  });
  await phone.keyboard.press('Enter');
  await opaque(phone.getByTestId('unpair-dialog'));
  await phone.getByTestId('unpair-confirm').click();
  const confirm = phone.getByTestId('unpair-confirm');
  await eventually(async () => {
    expect(await confirm.getAttribute('aria-busy')).toBe('true');
    expect(await confirm.getAttribute('aria-disabled')).toBe('true');
  });
  // Busy, the button no longer takes focus; focus stays in the dialog rather than the page.
  await eventually(async () => expect((await focused(phone)).inDialog).toBe(true));
  await phone.keyboard.press('Escape');
  expect(await phone.getByTestId('unpair-dialog').isVisible()).toBe(true);
  release();
  await shows(inApp(phone, 'Set up this managed device'));
  await headingFocused('Nuvolet Managed');
});

test('these screens have no serious or critical accessibility findings', () => {
  expect(screens.screens.length).toBeGreaterThan(0);
  expect(screens.failures).toEqual([]);
});
