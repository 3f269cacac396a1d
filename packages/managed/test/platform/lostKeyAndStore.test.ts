/** @jest-environment node */
import {
  type DeviceProofPlatform,
  type DeviceProofPublicKey,
  INSTALLATION_ID_KEY,
  NuvoletApiException,
  SecureStoreEntryUnreadableError,
} from '@nuvolet/api-client';
import { type LocalService, startLocalService } from '@nuvolet/local-service';
import { NodeDeviceProofPlatform, ParentApi, trustingHttpsClient } from '@nuvolet/node-device';
import {
  createManagedEnrollmentGateway,
  type ManagedEnrollmentGraph,
} from '../../src/auth/createManagedEnrollmentGateway';
import { MemorySecureKeyValueStore } from '../../src/platform/memorySecureStore';

// A phone whose device key or secure store is lost (a Keystore reset, a backup restored onto
// another phone) must find its way back to setup, say why, and be set up again: never stay
// broken until its data is cleared. Against the real local service, which verifies every proof.

const SESSION_KEY = 'nuvolet.device_session.v1';

/** The native side as the contract asks: a lost key is made anew and signed with. */
class LosableDeviceKey implements DeviceProofPlatform {
  private key = new NodeDeviceProofPlatform();

  lose(): void {
    this.key = new NodeDeviceProofPlatform();
  }

  getOrCreatePublicKey(): Promise<DeviceProofPublicKey> {
    return this.key.getOrCreatePublicKey();
  }

  signCanonicalProof(canonical: string): Promise<string> {
    return this.key.signCanonicalProof(canonical);
  }
}

/** A store whose entries can become undecryptable, as the platform stores report it. */
class DecayingStore extends MemorySecureKeyValueStore {
  readonly undecryptable = new Set<string>();

  override async read(key: string): Promise<string | null> {
    if (this.undecryptable.has(key)) throw new SecureStoreEntryUnreadableError(key, null);
    return super.read(key);
  }

  override async delete(key: string): Promise<void> {
    this.undecryptable.delete(key);
    await super.delete(key);
  }
}

let service: LocalService;
let parent: ParentApi;
let deviceKey: LosableDeviceKey;
let store: DecayingStore;
let graph: ManagedEnrollmentGraph;
const logged: string[] = [];

beforeEach(async () => {
  service = await startLocalService({ port: 0, database: ':memory:' });
  parent = new ParentApi(service.url, service.parentToken, service.certificatePem);
  deviceKey = new LosableDeviceKey();
  store = new DecayingStore();
  logged.length = 0;
  graph = createManagedEnrollmentGateway({
    baseUri: service.url,
    secureStore: store,
    proofPlatform: deviceKey,
    httpClient: trustingHttpsClient(service.certificatePem),
    log: (line) => logged.push(line),
  });
});

afterEach(async () => {
  await service.close();
});

async function enrollAndPair(): Promise<void> {
  const { gateway } = graph;
  const { setup_code: setupCode } = await parent.data('POST', '/setup-codes');
  await gateway.enroll(String(setupCode));
  const challenge = await gateway.createPairingChallenge();
  await parent.data('POST', '/pairing/scan', { qr_payload: challenge.qrPayload });
  await gateway.decidePairing(challenge.id, true);
}

const notice = () => graph.gateway.takeSetupReturnNotice();

test('a lost device key, made anew, gets a 401: the session goes, setup says why, and a new enrolment binds the new key', async () => {
  await enrollAndPair();
  await expect(graph.gateway.restorePairedState()).resolves.toBe(true);
  expect(notice()).toBeNull();

  deviceKey.lose();
  const refused = await graph.gateway.currentCommands().catch((error: unknown) => error);

  expect(refused).toBeInstanceOf(NuvoletApiException);
  expect((refused as NuvoletApiException).statusCode).toBe(401);
  expect(store.keys()).not.toContain(SESSION_KEY);
  expect(notice()).toBe('sessionEnded');
  await expect(graph.gateway.restorePairedState()).resolves.toBeNull();

  await enrollAndPair();
  await expect(graph.gateway.restorePairedState()).resolves.toBe(true);
  expect(notice()).toBeNull();
});

test('an undecryptable session and installation id read as absent: deleted, noted, and setup starts over', async () => {
  await enrollAndPair();
  const oldInstallationId = await store.read(INSTALLATION_ID_KEY);
  store.undecryptable.add(SESSION_KEY);
  store.undecryptable.add(INSTALLATION_ID_KEY);

  await expect(graph.gateway.restorePairedState()).resolves.toBeNull();
  expect(store.keys()).not.toContain(SESSION_KEY);
  expect(notice()).toBe('sessionUnreadable');
  // Logged by the key's name only.
  expect(logged).toEqual([`secure store: ${SESSION_KEY} could not be decrypted and is removed`]);

  // Enrolment is possible at once: the installation id is made anew instead of failing.
  await enrollAndPair();
  const newInstallationId = await store.read(INSTALLATION_ID_KEY);
  expect(newInstallationId).toMatch(/^[0-9a-f-]{36}$/);
  expect(newInstallationId).not.toBe(oldInstallationId);
  await expect(graph.gateway.restorePairedState()).resolves.toBe(true);
});

test('a store failure that is not an undecryptable entry is passed on and deletes nothing', async () => {
  await enrollAndPair();
  const failure = new Error('Keystore busy');
  jest.spyOn(store, 'read').mockRejectedValueOnce(failure);

  await expect(graph.gateway.restorePairedState()).rejects.toBe(failure);
  expect(store.keys()).toContain(SESSION_KEY);
  expect(notice()).toBeNull();
});

test('unpairing on the phone is the person’s choice: the refusals after it give no notice', async () => {
  await enrollAndPair();
  await graph.gateway.unpairSelf();
  // The service revoked the session with the relationship; a call still on its way is refused.
  await expect(graph.gateway.currentCommands()).rejects.toMatchObject({ statusCode: 401 });
  await expect(graph.gateway.restorePairedState()).resolves.toBeNull();
  expect(notice()).toBeNull();

  // After a new enrolment, a refusal is news again.
  await enrollAndPair();
  deviceKey.lose();
  await expect(graph.gateway.currentCommands()).rejects.toMatchObject({ statusCode: 401 });
  expect(notice()).toBe('sessionEnded');
});
