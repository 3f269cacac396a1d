import { NuvoletApiException } from '@nuvolet/api-client';
import type { ManagedPairingChallenge, PairingGateway } from '../../src/pairing';
import { type Deferred, deferred } from '../support/realtime/recorder';

export const CHALLENGE: ManagedPairingChallenge = {
  id: 'pch_01HZX3',
  qrPayload: 'nuvolet://pair?c=pch_01HZX3&k=Ab+/0%3D',
  fallbackCode: 'K7QM-4XTR',
};

export function apiFailure(code: string): NuvoletApiException {
  return new NuvoletApiException(code, code === 'network.unavailable' ? 0 : 409, true);
}

/** Every call stays open until the test settles it. */
export class FakePairingGateway implements PairingGateway {
  readonly enrollments: Deferred<void>[] = [];
  readonly challenges: Deferred<ManagedPairingChallenge>[] = [];
  readonly decisions: Deferred<Record<string, never>>[] = [];

  readonly enroll = jest.fn((_setupCode: string) => this.open(this.enrollments));
  readonly createPairingChallenge = jest.fn(() => this.open(this.challenges));
  readonly decidePairing = jest.fn((_challengeId: string, _approved: boolean) =>
    this.open(this.decisions),
  );

  private open<T>(queue: Deferred<T>[]): Promise<T> {
    const call = deferred<T>();
    queue.push(call);
    return call.promise;
  }
}

export function last<T>(queue: readonly T[]): T {
  const item = queue[queue.length - 1];
  if (item === undefined) throw new Error('no call was made');
  return item;
}
