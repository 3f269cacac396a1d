import {
  type DeviceSessionCredentials,
  NuvoletApiClient,
  SecureDeviceCredentialStore,
} from '../../src';
import { FakeHttp } from './fakeHttp';
import { MemorySecureKeyValueStore } from './memoryStore';
import { RecordingProofPlatform } from './recordingProofPlatform';

export const NOW = new Date('2026-12-30T12:00:00.000Z');
export const BASE = 'https://device-api.test';

export function secondsFromNow(seconds: number): Date {
  return new Date(NOW.getTime() + seconds * 1000);
}

export function credentials(overrides: Partial<DeviceSessionCredentials> = {}) {
  return {
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    sessionId: 'session-1',
    deviceId: 'device-1',
    accessExpiresAt: secondsFromNow(600),
    refreshExpiresAt: secondsFromNow(86_400),
    ...overrides,
  } satisfies DeviceSessionCredentials;
}

/** The six session members as the service sends them. */
export function sessionData(suffix: string, accessSeconds = 600) {
  return {
    access_token: `access-${suffix}`,
    refresh_token: `refresh-${suffix}`,
    session_id: `session-${suffix}`,
    device_id: `device-${suffix}`,
    access_expires_at: secondsFromNow(accessSeconds).toISOString(),
    refresh_expires_at: secondsFromNow(86_400).toISOString(),
  };
}

/** Controls the monotonic clock the client carries the service's time forward on. */
export class SteppedClock {
  ms = 0;
  readonly read = (): number => this.ms;
}

export function clientHarness(options: { now?: () => Date; syncedAt?: Date } = {}) {
  const http = new FakeHttp();
  const secureStore = new MemorySecureKeyValueStore();
  const credentialStore = new SecureDeviceCredentialStore(secureStore);
  const proofPlatform = new RecordingProofPlatform();
  const monotonic = new SteppedClock();
  let nonceCounter = 0;
  const client = new NuvoletApiClient({
    baseUri: BASE,
    credentialStore,
    proofPlatform,
    httpClient: http.client,
    clock: options.now ?? (() => NOW),
    monotonicClock: monotonic.read,
    nonceSource: () => {
      nonceCounter += 1;
      return `nonce-${nonceCounter}`;
    },
  });
  if (options.syncedAt !== undefined) client.serviceClock.observe(options.syncedAt.toUTCString());
  return { client, http, secureStore, credentialStore, proofPlatform, monotonic };
}
