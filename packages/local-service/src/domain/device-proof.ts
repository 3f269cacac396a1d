import { SECOND } from '../clock';
import type { ServiceContext } from '../context';
import { unauthorized } from '../errors';
import { sha256Hex } from '../secrets';
import {
  decodeBase64,
  devicePublicKey,
  NONCE,
  TIMESTAMP,
  verifyDeviceSignature,
} from '../signatures';

/** Allowed distance between a proof's timestamp and our clock, either way. */
export const PROOF_WINDOW_SECONDS = 300;

export interface ProofInput {
  method: string;
  /** The path as received, without the query. */
  path: string;
  body: Buffer;
  header: string | string[] | undefined;
  sessionId: string;
  publicKeyDerBase64: string;
}

const HEADER = /^v1:([^:]+):([^:]+):([^:]+)$/;

/**
 * Checks "X-Device-Proof" against the request as received. The nonce is
 * spent only once the signature holds, so forged requests cannot use up nonces.
 */
export function verifyDeviceProof(ctx: ServiceContext, input: ProofInput): void {
  if (input.header === undefined || input.header === '') throw unauthorized('proof.missing');
  if (typeof input.header !== 'string') throw unauthorized('proof.malformed');
  const parts = HEADER.exec(input.header);
  if (!parts) throw unauthorized('proof.malformed');
  const [, ts, nonce, signature] = parts as unknown as [string, string, string, string];
  if (!TIMESTAMP.test(ts) || !NONCE.test(nonce) || !decodeBase64(signature)) {
    throw unauthorized('proof.malformed');
  }
  const seconds = Number(ts);
  const nowSeconds = Math.floor(ctx.now() / SECOND);
  if (Math.abs(nowSeconds - seconds) > PROOF_WINDOW_SECONDS) throw unauthorized('proof.stale');

  const canonical = [
    'v1',
    input.method,
    input.path,
    sha256Hex(input.body),
    ts,
    nonce,
    input.sessionId,
  ].join('\n');
  const key = devicePublicKey(input.publicKeyDerBase64);
  if (!key || !verifyDeviceSignature(key, canonical, signature)) {
    throw unauthorized('proof.invalid_signature');
  }

  // A row past its expiry may still wait for the purge; it counts as gone, as it would once purged.
  const spent = ctx
    .sql(
      `INSERT INTO nonces.proof_nonces (session_id, nonce, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (session_id, nonce) DO UPDATE SET expires_at = excluded.expires_at
       WHERE proof_nonces.expires_at < ?`,
    )
    .run(input.sessionId, nonce, (seconds + PROOF_WINDOW_SECONDS + 1) * SECOND, ctx.now());
  if (spent.changes === 0) throw unauthorized('proof.replayed');
}
