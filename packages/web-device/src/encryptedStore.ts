import { fromUtf8, randomBytes, utf8 } from './crypto/bytes';
import type { KeyValueBacking } from './storage/keyValueBacking';

const KEY_ENTRY = 'secure-store/key';
const VALUE_PREFIX = 'secure-store/value/';
const IV_BYTES = 12;

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: Uint8Array<ArrayBuffer>;
}

/** A stored value that does not decrypt under the store's key (tampered, or the key was lost). */
export class SecureStoreDecryptionError extends Error {
  readonly key: string;

  constructor(key: string) {
    super(`Secure store entry ${key} could not be decrypted`);
    this.name = 'SecureStoreDecryptionError';
    this.key = key;
  }
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return record.iv instanceof Uint8Array && record.ciphertext instanceof Uint8Array;
}

/**
 * The browser's secure key-value store: every value sealed with AES-256-GCM (fresh 96-bit IV,
 * the entry's key as additional data so sealed values cannot be swapped between entries) under
 * a non-extractable key kept next to the ciphertext. Only ciphertext is at rest.
 */
export class EncryptedKeyValueStore {
  private readonly backing: KeyValueBacking;
  private readonly subtle: SubtleCrypto;
  private loading: Promise<CryptoKey> | null = null;

  constructor(backing: KeyValueBacking, subtle: SubtleCrypto = crypto.subtle) {
    this.backing = backing;
    this.subtle = subtle;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.backing.get(VALUE_PREFIX + key);
    if (sealed === undefined || sealed === null) return null;
    if (!isSealedValue(sealed)) throw new SecureStoreDecryptionError(key);
    const storeKey = await this.storeKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8(key) },
        storeKey,
        sealed.ciphertext,
      );
    } catch {
      throw new SecureStoreDecryptionError(key);
    }
    return fromUtf8(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const storeKey = await this.storeKey();
    const iv = randomBytes(IV_BYTES);
    const ciphertext = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(key) },
      storeKey,
      utf8(value),
    );
    const sealed: SealedValue = { iv, ciphertext: new Uint8Array(ciphertext) };
    await this.backing.put(VALUE_PREFIX + key, sealed);
  }

  async delete(key: string): Promise<void> {
    await this.backing.delete(VALUE_PREFIX + key);
  }

  private storeKey(): Promise<CryptoKey> {
    if (this.loading === null) {
      this.loading = this.loadOrCreate().catch((error: unknown) => {
        this.loading = null;
        throw error;
      });
    }
    return this.loading;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const stored = await this.backing.get(KEY_ENTRY);
    if (typeof stored === 'object' && stored !== null && (stored as CryptoKey).type === 'secret') {
      return stored as CryptoKey;
    }
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.backing.put(KEY_ENTRY, created);
    return created;
  }
}
