import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import { base64, base64urlnopad } from '@scure/base';
import { FormatError } from './errors';
import type { HttpMethod } from './http';
import { secureRandomBytes } from './random';
import { utf8Encode } from './text';

export const PROOF_HEADER = 'X-Device-Proof';

export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

/** Whole seconds since the Unix epoch, rounded down. */
export function proofTimestamp(now: Date): number {
  return Math.floor(now.getTime() / 1000);
}

/** 24 secure random bytes in unpadded URL-safe Base64: always 32 characters. */
export function randomNonce(): string {
  return base64urlnopad.encode(secureRandomBytes(24));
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
