import { toBase64, utf8 } from './crypto/bytes';
import { rawEcdsaSignatureToDer } from './crypto/derSignature';
import type { KeyValueBacking } from './storage/keyValueBacking';

/** How the device names its key and signature algorithm; the service verifies with it. */
export const DEVICE_KEY_ALGORITHM = 'SHA256withECDSA';

const KEY_ENTRY = 'device-proof/key';

interface StoredDeviceKey {
  readonly privateKey: CryptoKey;
  readonly publicKeyDerBase64: string;
}

export interface DevicePublicKey {
  readonly algorithm: string;
  readonly publicKeyDerBase64: string;
  readonly insideSecureHardware: boolean;
}

function isStoredDeviceKey(value: unknown): value is StoredDeviceKey {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.publicKeyDerBase64 === 'string' &&
    typeof record.privateKey === 'object' &&
    record.privateKey !== null &&
    (record.privateKey as CryptoKey).type === 'private'
  );
}

/**
 * The browser device's signing key: ECDSA P-256 made once, its private half non-extractable,
 * kept in the backing so it survives reloads (the service binds the enrolled device to it).
 */
export class WebDeviceKey {
  private readonly backing: KeyValueBacking;
  private readonly subtle: SubtleCrypto;
  private loading: Promise<StoredDeviceKey> | null = null;

  constructor(backing: KeyValueBacking, subtle: SubtleCrypto = crypto.subtle) {
    this.backing = backing;
    this.subtle = subtle;
  }

  async getOrCreatePublicKey(): Promise<DevicePublicKey> {
    const key = await this.key();
    return {
      algorithm: DEVICE_KEY_ALGORITHM,
      publicKeyDerBase64: key.publicKeyDerBase64,
      // WebCrypto keys live in the browser process, not in secure hardware.
      insideSecureHardware: false,
    };
  }

  /** DER-encoded ECDSA signature over the UTF-8 bytes of `canonical`, in Base64. */
  async signCanonicalProof(canonical: string): Promise<string> {
    const key = await this.key();
    const raw = await this.subtle.sign(
      { name: 'ECDSA', hash: 'SHA-256' },
      key.privateKey,
      utf8(canonical),
    );
    return toBase64(rawEcdsaSignatureToDer(new Uint8Array(raw)));
  }

  /**
   * The key is gone, as after a Keystore reset or a restore onto another phone. The next call
   * makes a new one, as the contract asks (its "keyLost"): the service then refuses the next
   * signed call, and the app learns that it must be set up again.
   */
  async forget(): Promise<void> {
    this.loading = null;
    await this.backing.delete(KEY_ENTRY);
  }

  // Concurrent first calls share one creation, so the device never ends up with two keys.
  private key(): Promise<StoredDeviceKey> {
    if (this.loading === null) {
      this.loading = this.loadOrCreate().catch((error: unknown) => {
        this.loading = null;
        throw error;
      });
    }
    return this.loading;
  }

  private async loadOrCreate(): Promise<StoredDeviceKey> {
    const stored = await this.backing.get(KEY_ENTRY);
    if (isStoredDeviceKey(stored)) return stored;
    const pair = await this.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'sign',
      'verify',
    ]);
    const spki = await this.subtle.exportKey('spki', pair.publicKey);
    const created: StoredDeviceKey = {
      privateKey: pair.privateKey,
      publicKeyDerBase64: toBase64(spki),
    };
    await this.backing.put(KEY_ENTRY, created);
    return created;
  }
}
