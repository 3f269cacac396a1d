import type { PocketPlatform } from '../../src/home/pocketPlatform';
import type { OpenAppNotification } from '../../src/platform/managedCapabilityBridge';

export interface AskedWake {
  /** When it was asked for and when it is due, on the test's clock. */
  readonly askedAt: number;
  readonly dueAt: number;
  readonly reason: string;
}

/**
 * The native side of the background mode as a strict test double: one pending wake at a time
 * (a new request replaces it, as one alarm per app does), delivered only when the test says so,
 * and the notifications the app put up, by request.
 */
export class FakePocketPlatform implements PocketPlatform {
  readonly asked: AskedWake[] = [];
  pending: AskedWake | null = null;
  cancels = 0;
  readonly shown = new Map<string, OpenAppNotification>();
  readonly everShown: { readonly at: number; readonly notification: OpenAppNotification }[] = [];
  readonly withdrawn: string[] = [];

  constructor(private readonly now: () => number = () => Date.now()) {}

  async scheduleWake(delayMs: number, reason: string): Promise<void> {
    if (!Number.isFinite(delayMs) || delayMs < 0) throw new Error(`bad wake delay ${delayMs}`);
    const askedAt = this.now();
    const wake = { askedAt, dueAt: askedAt + delayMs, reason };
    this.asked.push(wake);
    this.pending = wake;
  }

  async cancelWake(): Promise<void> {
    this.cancels += 1;
    this.pending = null;
  }

  async showOpenAppNotification(notification: OpenAppNotification): Promise<void> {
    this.shown.set(notification.requestId, notification);
    this.everShown.push({ at: this.now(), notification });
  }

  async cancelOpenAppNotification(requestId: string): Promise<void> {
    this.shown.delete(requestId);
    this.withdrawn.push(requestId);
  }

  /** The alarm went off: it is spent, whatever the app asks for next. */
  take(): AskedWake | null {
    const wake = this.pending;
    this.pending = null;
    return wake;
  }
}
