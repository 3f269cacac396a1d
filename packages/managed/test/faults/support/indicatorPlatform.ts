import type { LiveSessionPlatform } from '../../../src/realtime/LiveSessionDependencies';

/** The platform side of live sessions, reduced to what is on: screen capture and indicators. */
export class IndicatorPlatform implements LiveSessionPlatform {
  screenCapture = false;
  readonly indicators = new Set<string>();
  readonly events: string[] = [];

  async beginAccessibilityScreenSession(): Promise<void> {
    this.events.push('begin screen');
    this.screenCapture = true;
  }

  async endAccessibilityScreenSession(): Promise<void> {
    this.events.push('end screen');
    this.screenCapture = false;
  }

  async startMediaIndicator(capability: string): Promise<void> {
    this.events.push(`start ${capability}`);
    this.indicators.add(capability);
  }

  async stopMediaIndicator(capability: string): Promise<void> {
    this.events.push(`stop ${capability}`);
    this.indicators.delete(capability);
  }

  /** Capabilities the user would see as being shared right now. */
  shown(): string[] {
    return [...(this.screenCapture ? ['screen'] : []), ...this.indicators];
  }
}
