import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import { base64 } from '@scure/base';
import { FormatError } from './errors';
import type { HttpMethod } from './http';
import { requireSecureRandomSource, secureRandomBytes } from './random';
import { utf8Encode } from './text';

export const PROOF_HEADER = 'X-Device-Proof';

// Most signed calls are GETs; their body digest never changes.
const EMPTY_SHA256_HEX = bytesToHex(sha256(new Uint8Array(0)));

export function sha256Hex(bytes: Uint8Array): string {
  return bytes.length === 0 ? EMPTY_SHA256_HEX : bytesToHex(sha256(bytes));
}

/** Whole seconds since the Unix epoch, rounded down. */
export function proofTimestamp(now: Date): number {
  return Math.floor(now.getTime() / 1000);
}

const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Unpadded URL-safe Base64; written out because the general codec costs more than the nonce's hash. */
export function base64UrlNoPad(bytes: Uint8Array): string {
  let text = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    text +=
      URL_SAFE[n >>> 18]! +
      URL_SAFE[(n >>> 12) & 63]! +
      URL_SAFE[(n >>> 6) & 63]! +
      URL_SAFE[n & 63]!;
  }
  const left = bytes.length - i;
  if (left === 1) {
    const n = bytes[i]!;
    text += URL_SAFE[n >>> 2]! + URL_SAFE[(n & 3) << 4]!;
  } else if (left === 2) {
    const n = (bytes[i]! << 8) | bytes[i + 1]!;
    text += URL_SAFE[n >>> 10]! + URL_SAFE[(n >>> 4) & 63]! + URL_SAFE[(n & 15) << 2]!;
  }
  return text;
}

const NONCE_BYTES = 24;
// One draw from the platform per 64 nonces: a draw costs more than all the nonce's other work.
const NONCE_POOL_BYTES = NONCE_BYTES * 64;
let noncePool: Uint8Array | undefined;
let noncePoolOffset = NONCE_POOL_BYTES;

/** 24 secure random bytes in unpadded URL-safe Base64: always 32 characters. */
export function randomNonce(): string {
  requireSecureRandomSource();
  if (noncePool === undefined || noncePoolOffset >= NONCE_POOL_BYTES) {
    noncePool = secureRandomBytes(NONCE_POOL_BYTES);
    noncePoolOffset = 0;
  }
  const bytes = noncePool.subarray(noncePoolOffset, noncePoolOffset + NONCE_BYTES);
  noncePoolOffset += NONCE_BYTES;
  return base64UrlNoPad(bytes);
}

export interface CanonicalRequestParts {
  readonly method: HttpMethod;
  readonly path: string;
  /** The body bytes as sent; empty for a request without body. */
  readonly body: Uint8Array;
  readonly timestamp: number;
  readonly nonce: string;
  readonly sessionId: string;
}

export function canonicalRequestText(parts: CanonicalRequestParts): string {
  return [
    'v1',
    parts.method,
    parts.path,
    sha256Hex(parts.body),
    String(parts.timestamp),
    parts.nonce,
    parts.sessionId,
  ].join('\n');
}

export function deviceProofHeader(timestamp: number, nonce: string, signature: string): string {
  return `v1:${timestamp}:${nonce}:${signature}`;
}

export interface CanonicalEnrollmentParts {
  readonly installationId: string;
  readonly timestamp: number;
  readonly nonce: string;
  readonly publicKeyDerBase64: string;
  /** The setup code exactly as it is sent. */
  readonly setupCode: string;
}

/**
 * Standard Base64 with padding; anything else is not a usable key from the platform. Line breaks
 * (Android's default Base64 wraps at 76) are not part of the key and are skipped for the digest;
 * the key text itself is still sent as the platform gave it.
 */
export function decodePublicKeyDer(publicKeyDerBase64: string): Uint8Array {
  try {
    return base64.decode(publicKeyDerBase64.replace(/[\r\n\t ]/g, ''));
  } catch {
    throw new FormatError('Invalid device proof key response');
  }
}

export function canonicalEnrollmentText(parts: CanonicalEnrollmentParts): string {
  return [
    'nuvolet-managed-enrollment-v1',
    parts.installationId,
    String(parts.timestamp),
    parts.nonce,
    sha256Hex(decodePublicKeyDer(parts.publicKeyDerBase64)),
    sha256Hex(utf8Encode(parts.setupCode)),
  ].join('\n');
}
