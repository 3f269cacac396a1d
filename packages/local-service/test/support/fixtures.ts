/*
 * Builds the starting state for tests: a clock moved by hand, a service on its own port and a
 * device ready to use. Pairing has a fixed order: the parent issues a setup code, the device
 * enrolls and opens a challenge, the parent scans its fallback code, and the device approves.
 */
import { type LocalService, type LocalServiceOptions, startLocalService } from '../../src/index';
import { dataOf, parentCall, TestDevice } from './test-device';

/** A clock the test moves by hand, starting at a fixed instant. */
export class ManualClock {
  /**
   * Months count from zero in Date.UTC, so 11 is December.
   */
  constructor(public ms = Date.UTC(2026, 11, 30, 12, 0, 0)) {}
  /**
   * An arrow property, so clock.now can be handed over on its own and still read this clock.
   */
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export function startTestService(options: LocalServiceOptions = {}): Promise<LocalService> {
  // Port 0 lets the system pick a free port; the caller's options come last and may override it.
  return startLocalService({ port: 0, ...options });
}

export async function setupCode(service: LocalService): Promise<string> {
  return dataOf(await parentCall(service, 'POST', '/setup-codes', {})).setup_code as string;
}

/** Enrolled, and paired through the parent's scan. */
export async function pairedDevice(service: LocalService, now?: () => number): Promise<TestDevice> {
  const device = new TestDevice(service, now);
  await device.enroll(await setupCode(service));
  const challenge = dataOf(await device.call('POST', '/api/v1/pairing/challenges', {}));
  // Called only for its check: dataOf throws if the scan was refused.
  dataOf(
    await parentCall(service, 'POST', '/pairing/scan', { fallback_code: challenge.fallback_code }),
  );
  dataOf(
    await device.call('POST', `/api/v1/pairing/challenges/${challenge.id}/decision`, {
      decision: 'approved',
    }),
  );
  return device;
}
