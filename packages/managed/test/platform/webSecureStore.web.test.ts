import { webcrypto } from 'node:crypto';
import { SecureStoreEntryUnreadableError } from '@nuvolet/api-client';
import { EncryptedKeyValueStore, MemoryBacking } from '@nuvolet/web-device';
import { createSecureKeyValueStore } from '../../src/platform/secureStore.web';
import {
  installWebPlatformHost,
  type WebPlatformHost,
} from '../../src/platform/webPlatformHost.web';

const subtle = webcrypto.subtle as SubtleCrypto;
let uninstall: () => void = () => {};

afterEach(() => uninstall());

function hostWith(secureStore: WebPlatformHost['secureStore']): WebPlatformHost {
  return {
    invokeMethod: async () => null,
    setInboundReceiver: () => {},
    secureStore,
  };
}

test('a value the device’s store can no longer decrypt reads as an unreadable entry', async () => {
  const backing = new MemoryBacking();
  await new EncryptedKeyValueStore(backing, subtle).write('nuvolet.device_session.v1', '{"s":1}');
  // The store's key is gone, as when the browser lost that entry: a new one cannot open the value.
  await backing.delete('secure-store/key');
  uninstall = installWebPlatformHost(hostWith(new EncryptedKeyValueStore(backing, subtle)));

  const read = createSecureKeyValueStore().read('nuvolet.device_session.v1');
  await expect(read).rejects.toBeInstanceOf(SecureStoreEntryUnreadableError);
  await expect(read).rejects.toMatchObject({ key: 'nuvolet.device_session.v1' });
});

test('any other failure of the host’s store is passed on unchanged', async () => {
  const failure = new Error('IndexedDB is closed');
  uninstall = installWebPlatformHost(
    hostWith({
      read: async () => Promise.reject(failure),
      write: async () => {},
      delete: async () => {},
    }),
  );
  await expect(createSecureKeyValueStore().read('nuvolet.device_session.v1')).rejects.toBe(failure);
});
