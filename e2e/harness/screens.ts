import type { Page } from 'playwright-core';
import { auditScreen } from './accessibility';
import type { JourneyEnvironment } from './journeyEnvironment';

/**
 * Every screen a journey reaches is photographed and audited with axe-core. Serious or critical
 * findings are collected, so the journey runs on and its file asserts them all at the end. In
 * the app, contrast caused by one of its fixed colours is recorded instead, since those colours
 * are given; the console has no such excuse.
 */
export class ScreenChecks {
  readonly failures: string[] = [];
  readonly screens: string[] = [];

  constructor(private readonly env: JourneyEnvironment) {}

  async app(phone: Page, name: string): Promise<void> {
    await settled(phone, '#app');
    await this.check(phone, `app-${name}`, { scope: '#app', paletteExempt: true });
  }

  async console(parent: Page, name: string): Promise<void> {
    await this.check(parent, `console-${name}`, { paletteExempt: false });
  }

  private async check(
    page: Page,
    name: string,
    options: { scope?: string; paletteExempt: boolean },
  ): Promise<void> {
    await this.env.screenshot(page, name);
    const audit = await auditScreen(page, name, { ...options, notesDir: this.env.artifacts });
    this.screens.push(name);
    this.failures.push(...audit.failures);
  }
}

/**
 * Waits until nothing inside `scope` is part-way through a fade: colours read mid-fade are blends
 * that no user would see for long, and axe would judge their contrast.
 */
async function settled(page: Page, scope: string): Promise<void> {
  await page.waitForFunction((selector) => {
    const root = document.querySelector(selector);
    if (root === null) return true;
    for (const element of root.querySelectorAll('*')) {
      const opacity = Number(getComputedStyle(element).opacity);
      if (opacity > 0 && opacity < 1) return false;
    }
    return true;
  }, scope);
}
