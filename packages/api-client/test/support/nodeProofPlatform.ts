import { createPublicKey, generateKeyPairSync, type KeyObject, sign, verify } from 'node:crypto';
import type { DeviceProofPlatform, DeviceProofPublicKey } from '../../src';

/** An in-memory device key: ECDSA P-256, DER signatures and an SPKI public key, both in Base64. */
export class NodeProofPlatform implements DeviceProofPlatform {
  readonly signed: string[] = [];
  keyRequests = 0;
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
    this.keyRequests += 1;
    return this.publicKey;
  }

  async signCanonicalProof(canonical: string): Promise<string> {
    this.signed.push(canonical);
    return sign('sha256', Buffer.from(canonical, 'utf8'), this.privateKey).toString('base64');
  }
}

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
