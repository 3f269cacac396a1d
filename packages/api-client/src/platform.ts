/** What the client needs from the phone: a secure key-value store and the device key. */

export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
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
