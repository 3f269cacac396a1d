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
