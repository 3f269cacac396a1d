import { p256 } from '@noble/curves/nist';
import { utf8Encode } from '@nuvolet/api-client';

/**
 * What the service will do with a key and a signature, done here first: a native side whose key
 * or signature the service cannot verify unpairs the phone at its first signed call. Pure JS
 * (BigInt), so the same checks run on Hermes through a debug entry.
 */

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * SEQUENCE { SEQUENCE { OID 1.2.840.10045.2.1 (id-ecPublicKey), OID 1.2.840.10045.3.1.7
 * (prime256v1) }, BIT STRING (no unused bits) 0x04 … }: the whole SubjectPublicKeyInfo of a P-256
 * key but its 64 bytes of coordinates.
 */
const P256_SPKI_PREFIX = [
  0x30, 0x59, 0x30, 0x13, 0x06, 0x07, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01, 0x06, 0x08, 0x2a,
  0x86, 0x48, 0xce, 0x3d, 0x03, 0x01, 0x07, 0x03, 0x42, 0x00, 0x04,
];
const P256_SPKI_LENGTH = 91;

export function isStandardBase64(text: string): boolean {
  return STANDARD_BASE64.test(text);
}

function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export type PublicKeyReading =
  | { readonly point: Uint8Array; readonly problems: readonly [] }
  | { readonly point: null; readonly problems: readonly string[] };

/**
 * The uncompressed point of a P-256 SubjectPublicKeyInfo, or why the text is not exactly one.
 * Line breaks (Base64.DEFAULT) are allowed, as the service allows them.
 */
export function readP256PublicKey(publicKeyDerBase64: string): PublicKeyReading {
  const text = publicKeyDerBase64.replace(/\r?\n/g, '');
  if (!isStandardBase64(text) || text.length === 0) {
    return { point: null, problems: ['the public key is not standard Base64'] };
  }
  const der = base64Bytes(text);
  if (der.length !== P256_SPKI_LENGTH || P256_SPKI_PREFIX.some((byte, i) => der[i] !== byte)) {
    return {
      point: null,
      problems: [
        `the public key is not a 91-byte P-256 SubjectPublicKeyInfo with an uncompressed point (${der.length} bytes, starting ${hexStart(der)})`,
      ],
    };
  }
  const point = der.subarray(P256_SPKI_PREFIX.length - 1);
  try {
    p256.Point.fromHex(point).assertValidity();
  } catch {
    return { point: null, problems: ['the public key’s point is not on the curve P-256'] };
  }
  return { point, problems: [] };
}

function hexStart(bytes: Uint8Array): string {
  return Array.from(bytes.subarray(0, 8), (byte) => byte.toString(16).padStart(2, '0')).join(' ');
}

/**
 * Why `signature` would be refused as a signature over exactly `canonical` by the key at `point`:
 * an empty list when the service would take it. High-S signatures are valid: Java's
 * Signature("SHA256withECDSA") does not normalise s, and the service verifies as Java does.
 */
export function signatureProblems(signature: unknown, canonical: string, point: Uint8Array) {
  if (typeof signature !== 'string' || !isStandardBase64(signature) || signature.length === 0) {
    return ['the signature is not unwrapped standard Base64 (Base64.NO_WRAP)'];
  }
  const der = base64Bytes(signature);
  let valid: boolean;
  try {
    // The client's own encoder: the bytes the service hashes are the bytes the client sends.
    valid = p256.verify(der, utf8Encode(canonical), point, {
      prehash: true,
      lowS: false,
      format: 'der',
    });
  } catch {
    return ['the signature is not a DER ECDSA signature (raw r‖s?)'];
  }
  if (!valid) {
    // A strict DER reader tells a shape fault from a signature by another key or over other bytes.
    try {
      p256.Signature.fromBytes(der, 'der');
    } catch {
      return ['the signature is not a DER ECDSA signature (raw r‖s?)'];
    }
    return [
      'the signature does not verify with the returned key over the exact UTF-8 bytes of the canonical text',
    ];
  }
  return [];
}
