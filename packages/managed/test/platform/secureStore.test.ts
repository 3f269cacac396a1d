import { SecureStoreEntryUnreadableError } from '@nuvolet/api-client';
import * as Keychain from 'react-native-keychain';
import { createSecureKeyValueStore } from '../../src/platform/secureStore';

interface FakeKeychain {
  fakeKeychainEntries: Map<string, { username: string; password: string; options: object }>;
}
const fake = Keychain as unknown as FakeKeychain;

beforeEach(() => fake.fakeKeychainEntries.clear());

test('both records share one store, one Keychain service per key, AES-GCM without auth', async () => {
  const store = createSecureKeyValueStore();
  await store.write('nuvolet.device_session.v1', '{"session":1}');
  await store.write('nuvolet.installation_id.v1', 'install-1');

  expect([...fake.fakeKeychainEntries.keys()].sort()).toEqual([
    'nuvolet.device_session.v1',
    'nuvolet.installation_id.v1',
  ]);
  for (const [service, entry] of fake.fakeKeychainEntries) {
    expect(entry.options).toMatchObject({
      service,
      storage: Keychain.STORAGE_TYPE.AES_GCM_NO_AUTH,
      securityLevel: Keychain.SECURITY_LEVEL.SECURE_SOFTWARE,
    });
  }
  await expect(store.read('nuvolet.device_session.v1')).resolves.toBe('{"session":1}');
  await expect(store.read('nuvolet.installation_id.v1')).resolves.toBe('install-1');
});

test('a missing entry reads as null, and delete removes only its own key', async () => {
  const store = createSecureKeyValueStore();
  await expect(store.read('nuvolet.device_session.v1')).resolves.toBeNull();
  await store.write('nuvolet.device_session.v1', 'a');
  await store.write('nuvolet.installation_id.v1', 'b');
  await store.delete('nuvolet.device_session.v1');
  await expect(store.read('nuvolet.device_session.v1')).resolves.toBeNull();
  await expect(store.read('nuvolet.installation_id.v1')).resolves.toBe('b');
});

test('a refused write is a failure, not a silent success', async () => {
  const spy = jest.spyOn(Keychain, 'setGenericPassword').mockResolvedValueOnce(false);
  await expect(createSecureKeyValueStore().write('nuvolet.device_session.v1', 'a')).rejects.toThrow(
    'Secure store refused to write',
  );
  spy.mockRestore();
});

describe('a read the library rejects', () => {
  const rejection = (code: string) => Object.assign(new Error('keychain failure'), { code });

  // The codes react-native-keychain 11 gives when it holds an entry it cannot decrypt.
  test.each(['E_STORAGE_ACCESS_ERROR', 'E_AUTH_INVALIDATED', 'E_INTERNAL_ERROR'])(
    '%s means the entry can no longer be decrypted',
    async (code) => {
      const spy = jest.spyOn(Keychain, 'getGenericPassword').mockRejectedValueOnce(rejection(code));
      const read = createSecureKeyValueStore().read('nuvolet.device_session.v1');
      await expect(read).rejects.toBeInstanceOf(SecureStoreEntryUnreadableError);
      await expect(read).rejects.toMatchObject({ key: 'nuvolet.device_session.v1' });
      spy.mockRestore();
    },
  );

  test('any other failure is passed on unchanged', async () => {
    const failure = rejection('E_INVALID_PARAMETERS');
    const spy = jest.spyOn(Keychain, 'getGenericPassword').mockRejectedValueOnce(failure);
    await expect(createSecureKeyValueStore().read('nuvolet.device_session.v1')).rejects.toBe(
      failure,
    );
    spy.mockRestore();
  });
});
