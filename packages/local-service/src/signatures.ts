import { createPublicKey, type KeyObject, verify } from 'node:crypto';
import { LruCache } from './lru-cache';

export const DEVICE_KEY_ALGORITHM = 'SHA256withECDSA';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with padding, as the device's key store encodes. */
export function decodeBase64(text: string): Buffer | undefined {
  if (text.length === 0 || !BASE64.test(text)) return undefined;
  return Buffer.from(text, 'base64');
}

/**
 * The device's public key text: padded Base64, where line breaks are tolerated because Android's
 * default Base64 wraps long values. The text itself is kept as sent.
 */
export function decodePublicKeyBase64(text: string): Buffer | undefined {
  return decodeBase64(text.replace(/[\r\n\t ]/g, ''));
}

/** Enough for every device of a busy stand-in; past that, the least recently seen keys go. */
export const PARSED_KEYS_KEPT = 10_000;
const parsedKeys = new LruCache<string, KeyObject>(PARSED_KEYS_KEPT);

/** The parsed key for a stored key text; parsing it again on every call is most of a proof check. */
export function devicePublicKey(publicKeyDerBase64: string): KeyObject | undefined {
  const known = parsedKeys.get(publicKeyDerBase64);
  if (known) return known;
  const der = decodePublicKeyBase64(publicKeyDerBase64);
  const key = der ? parseDevicePublicKey(der) : undefined;
  if (key) parsedKeys.set(publicKeyDerBase64, key);
  return key;
}

/** A P-256 public key from SubjectPublicKeyInfo DER, or undefined. */
export function parseDevicePublicKey(der: Buffer): KeyObject | undefined {
  try {
    const key = createPublicKey({ key: der, format: 'der', type: 'spki' });
    if (key.asymmetricKeyType !== 'ec') return undefined;
    if (key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') return undefined;
    return key;
  } catch {
    return undefined;
  }
}

/** Verifies a DER-encoded ECDSA signature (SHA-256) over UTF-8 text. */
export function verifyDeviceSignature(
  key: KeyObject,
  text: string,
  signatureBase64: string,
): boolean {
  const signature = decodeBase64(signatureBase64);
  if (!signature) return false;
  try {
    return verify('sha256', Buffer.from(text, 'utf8'), { key, dsaEncoding: 'der' }, signature);
  } catch {
    return false;
  }
}

/** Proof and enrollment nonces: 24 random bytes in URL-safe Base64 without padding. */
export const NONCE = /^[A-Za-z0-9_-]{32}$/;

/** Whole seconds, decimal, no sign, no leading zeros. */
export const TIMESTAMP = /^(?:0|[1-9][0-9]{0,14})$/;
