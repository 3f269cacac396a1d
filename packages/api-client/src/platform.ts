/** What the client needs from the phone: a secure key-value store and the device key. */

export interface SecureKeyValueStore {
  /** Rejects with `SecureStoreEntryUnreadableError` for an entry that can no longer be decrypted. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * A stored entry exists but can no longer be decrypted: its key is gone or invalid (a backup
 * restored onto another phone, a Keystore reset, a screen-lock change on some makers' phones).
 * It never becomes readable again, so a caller may treat it as absent (the app's gateway does).
 */
export class SecureStoreEntryUnreadableError extends Error {
  readonly key: string;
  /** The store's own failure, for logs. */
  readonly failure: unknown;

  constructor(key: string, failure: unknown) {
    super(`The secure store entry ${key} can no longer be decrypted`);
    this.name = 'SecureStoreEntryUnreadableError';
    this.key = key;
    this.failure = failure;
  }
}

export interface DeviceProofPublicKey {
  /** As the native side names it; passed unchanged to the service at enrollment. */
  readonly algorithm: string;
  readonly publicKeyDerBase64: string;
}

export interface DeviceProofPlatform {
  getOrCreatePublicKey(): Promise<DeviceProofPublicKey>;
  signCanonicalProof(canonical: string): Promise<string>;
}
