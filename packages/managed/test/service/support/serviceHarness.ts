/// <reference types="node" />
import { type LocalService, startLocalService } from '@nuvolet/local-service';
import {
  NodeDeviceProofPlatform,
  ParentApi,
  type SentRequest,
  trustingHttpsClient,
} from '@nuvolet/node-device';
import {
  createManagedEnrollmentGateway,
  type ManagedEnrollmentGraph,
} from '../../../src/auth/createManagedEnrollmentGateway';
import { MemorySecureKeyValueStore } from '../../../src/platform/memorySecureStore';

export const SESSION_KEY = 'nuvolet.device_session.v1';

export interface ServiceHarness extends ManagedEnrollmentGraph {
  readonly service: LocalService;
  readonly parent: ParentApi;
  readonly secureStore: MemorySecureKeyValueStore;
  /** Method and path of every exchange the client started. */
  readonly sent: SentRequest[];
  /** The device id the service gave at enrollment. */
  deviceId(): Promise<string>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** One clock in epoch milliseconds for both sides, so proofs stay inside the service's window. */
  readonly nowMs?: () => number;
}

export async function startServiceHarness(options: HarnessOptions = {}): Promise<ServiceHarness> {
  const nowMs = options.nowMs;
  const service = await startLocalService({
    port: 0,
    database: ':memory:',
    turn: { secret: 'turn-secret-for-tests', urls: ['turn:127.0.0.1:3478'], ttlSeconds: 600 },
    ...(nowMs === undefined ? {} : { now: nowMs }),
  });
  const sent: SentRequest[] = [];
  const secureStore = new MemorySecureKeyValueStore();
  const graph = createManagedEnrollmentGateway({
    baseUri: service.url,
    secureStore,
    proofPlatform: new NodeDeviceProofPlatform(),
    httpClient: trustingHttpsClient(service.certificatePem, sent),
    // The device's monotonic clock moves with the test's, as it would while that time passed.
    ...(nowMs === undefined ? {} : { clock: () => new Date(nowMs()), monotonicClock: nowMs }),
  });
  return {
    ...graph,
    service,
    parent: new ParentApi(service.url, service.parentToken, service.certificatePem),
    secureStore,
    sent,
    async deviceId() {
      const credentials = await graph.credentialStore.read();
      if (credentials === null) throw new Error('no stored session');
      return credentials.deviceId;
    },
    close: () => service.close(),
  };
}

/** Setup code from the parent, enrollment, a challenge the parent scans, and the device's approval. */
export async function enrollAndPair(harness: ServiceHarness): Promise<void> {
  const { gateway, parent } = harness;
  const { setup_code: setupCode } = await parent.data('POST', '/setup-codes');
  await gateway.enroll(String(setupCode));
  const challenge = await gateway.createPairingChallenge();
  await parent.data('POST', '/pairing/scan', { qr_payload: challenge.qrPayload });
  await gateway.decidePairing(challenge.id, true);
}
