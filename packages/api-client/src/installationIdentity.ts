import { bytesToHex } from '@noble/hashes/utils';
import type { SecureKeyValueStore } from './platform';
import { secureRandomBytes } from './random';

export const INSTALLATION_ID_KEY = 'nuvolet.installation_id.v1';

const INSTALLATION_ID_PATTERN =
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function isValidInstallationId(value: string): boolean {
  return INSTALLATION_ID_PATTERN.test(value);
}

/** The random id this installation keeps for every enrollment. */
export class SecureInstallationIdentityStore {
  readonly store: SecureKeyValueStore;

  constructor(store: SecureKeyValueStore) {
    this.store = store;
  }

  async getOrCreate(): Promise<string> {
    const stored = await this.store.read(INSTALLATION_ID_KEY);
    if (stored !== null && isValidInstallationId(stored)) return stored;
    const created = SecureInstallationIdentityStore.uuidV4();
    await this.store.write(INSTALLATION_ID_KEY, created);
    return created;
  }

  static uuidV4(): string {
    const bytes = secureRandomBytes(16);
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const hex = bytesToHex(bytes);
    return [
      hex.slice(0, 8),
      hex.slice(8, 12),
      hex.slice(12, 16),
      hex.slice(16, 20),
      hex.slice(20),
    ].join('-');
  }
}
