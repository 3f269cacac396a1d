import type { ServiceContext } from '../context';
import { unauthorized } from '../errors';
import { CloseCode } from '../hub';
import { sha256Hex } from '../secrets';
import { type ProofInput, verifyDeviceProof } from './device-proof';
import {
  type DeviceRow,
  deviceById,
  revokeSession,
  rotateSession,
  type SessionCredentials,
  type SessionRow,
} from './sessions';

interface StoredRefresh extends SessionRow {
  rotated_at: number | null;
  successor_hash: string | null;
}

type Outcome = { kind: 'rotated'; credentials: SessionCredentials } | { kind: 'reused' };

/**
 * One refresh: the proof checked and its nonce spent, then the rotation applied in a single
 * transaction, so a crash anywhere leaves either the old tokens or the new ones, never half of
 * each.
 *
 * A rotated token that comes back within the grace window, with a valid proof of the same
 * session and device key, while neither the token that replaced it nor the access token issued
 * with it was ever used, is a retry of an answer that got lost: it rotates again. Any other
 * return of a rotated token means a copy exists, and the session ends.
 */
export function refreshSession(
  ctx: ServiceContext,
  token: string,
  proof: Omit<ProofInput, 'sessionId' | 'publicKeyDerBase64'>,
): SessionCredentials {
  const tokenHash = sha256Hex(token);
  const found = ctx
    .sql(
      `SELECT s.id, s.device_id, s.access_expires_at, s.refresh_expires_at, s.revoked_at,
         s.access_used_at, r.rotated_at, r.successor_hash
       FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
    )
    .get(tokenHash) as StoredRefresh | undefined;
  if (!found) throw unauthorized('auth.invalid_refresh_token');
  const device = deviceById(ctx, found.device_id) as DeviceRow;
  const deviceId = device.id;
  // Only the device's key may learn what became of its session. The nonce is committed here, on
  // its own and before the rotation: the two live in different files, and a process killed
  // between two commits must leave the nonce spent, never a rotation whose proof could be
  // replayed after a restart. Nothing runs in between (no await), so the row read stays true.
  verifyDeviceProof(ctx, {
    ...proof,
    sessionId: found.id,
    publicKeyDerBase64: device.public_key_der_base64,
  });
  if (found.revoked_at !== null) throw unauthorized('auth.session_revoked');
  const outcome = ctx.db.transaction((): Outcome => {
    if (found.rotated_at !== null) {
      const successor = unusedSuccessor(ctx, found.successor_hash);
      const withinGrace = ctx.now() - found.rotated_at <= ctx.config.refreshGraceMs;
      // A successor whose access token has signed a call was received: its answer was not lost.
      if (!withinGrace || successor === undefined || found.access_used_at !== null) {
        revokeSession(ctx, found.id, 'refresh_reused');
        return { kind: 'reused' };
      }
      if (found.refresh_expires_at <= ctx.now()) throw unauthorized('auth.refresh_expired');
      const credentials = rotateSession(ctx, found, {
        hash: tokenHash,
        rotatedAt: found.rotated_at,
        undeliveredSuccessor: successor,
      });
      return { kind: 'rotated', credentials };
    }
    if (found.refresh_expires_at <= ctx.now()) throw unauthorized('auth.refresh_expired');
    return {
      kind: 'rotated',
      credentials: rotateSession(ctx, found, { hash: tokenHash, rotatedAt: null }),
    };
  })();
  if (outcome.kind === 'reused') {
    ctx.hub.closeDevice(deviceId, CloseCode.revoked, 'session revoked');
    throw unauthorized('auth.refresh_reused');
  }
  return outcome.credentials;
}

/** The successor's digest while it has never been presented itself. */
function unusedSuccessor(ctx: ServiceContext, successorHash: string | null): string | undefined {
  if (successorHash === null) return undefined;
  const row = ctx
    .sql('SELECT rotated_at FROM refresh_tokens WHERE token_hash = ?')
    .get(successorHash) as { rotated_at: number | null } | undefined;
  return row !== undefined && row.rotated_at === null ? successorHash : undefined;
}
