import { isoInstant, MINUTE } from '../clock';
import type { ServiceContext } from '../context';
import { ApiError, badRequest, conflict } from '../errors';
import { CloseCode } from '../hub';
import { newId, randomCode, randomToken, sha256Hex } from '../secrets';
import { revokeOpenRequests } from './capability';
import { revokeDeviceSessions } from './sessions';

export const CHALLENGE_LIFETIME_MS = 2 * MINUTE;

interface ChallengeRow {
  id: string;
  device_id: string;
  expires_at: number;
  scanned_at: number | null;
  decided_at: number | null;
}

/** A fresh challenge; its payload and fallback code are shown once and kept only as digests. */
export function createChallenge(ctx: ServiceContext, deviceId: string): Record<string, unknown> {
  const now = ctx.now();
  const id = newId();
  const qrPayload = randomToken('nuvolet-pair-v1');
  let fallback = randomCode(8);
  // The fallback code is short: keep it unique among challenges still open.
  while (
    ctx
      .sql('SELECT 1 FROM pairing_challenges WHERE fallback_hash = ? AND expires_at >= ?')
      .get(sha256Hex(fallback), now)
  ) {
    fallback = randomCode(8);
  }
  const expiresAt = now + CHALLENGE_LIFETIME_MS;
  ctx
    .sql(
      `INSERT INTO pairing_challenges (id, device_id, qr_hash, fallback_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(id, deviceId, sha256Hex(qrPayload), sha256Hex(fallback), now, expiresAt);
  return { id, qr_payload: qrPayload, fallback_code: fallback, expires_at: isoInstant(expiresAt) };
}

/** The parent's side: the QR payload or fallback code was read from the device's screen. */
export function markScanned(
  ctx: ServiceContext,
  by: { qrPayload?: string; fallbackCode?: string },
): Record<string, unknown> {
  const now = ctx.now();
  let row: ChallengeRow | undefined;
  if (by.qrPayload !== undefined) {
    row = ctx
      .sql('SELECT * FROM pairing_challenges WHERE qr_hash = ?')
      .get(sha256Hex(by.qrPayload)) as ChallengeRow | undefined;
  } else if (by.fallbackCode !== undefined) {
    const code = by.fallbackCode.trim().toUpperCase();
    row = ctx
      .sql(
        'SELECT * FROM pairing_challenges WHERE fallback_hash = ? AND expires_at >= ? ORDER BY created_at DESC',
      )
      .get(sha256Hex(code), now) as ChallengeRow | undefined;
  } else {
    throw badRequest('give qr_payload or fallback_code');
  }
  if (!row || row.expires_at < now || row.decided_at !== null) {
    throw new ApiError(404, 'pairing.challenge_not_found');
  }
  ctx.sql('UPDATE pairing_challenges SET scanned_at = ? WHERE id = ?').run(now, row.id);
  const device = ctx.sql('SELECT display_name FROM devices WHERE id = ?').get(row.device_id) as {
    display_name: string;
  };
  return {
    challenge_id: row.id,
    device_id: row.device_id,
    display_name: device.display_name,
    expires_at: isoInstant(row.expires_at),
  };
}

/** The device's approval pairs only a challenge of its own that was scanned and is still open. */
export function decideChallenge(ctx: ServiceContext, deviceId: string, challengeId: string): void {
  const now = ctx.now();
  const row = ctx.sql('SELECT * FROM pairing_challenges WHERE id = ?').get(challengeId) as
    | ChallengeRow
    | undefined;
  if (
    !row ||
    row.device_id !== deviceId ||
    row.scanned_at === null ||
    row.decided_at !== null ||
    row.expires_at < now
  ) {
    throw conflict('pairing.not_available', true);
  }
  ctx.db.transaction(() => {
    ctx.sql('UPDATE pairing_challenges SET decided_at = ? WHERE id = ?').run(now, row.id);
    ctx.sql('UPDATE devices SET paired_at = ? WHERE id = ?').run(now, deviceId);
    // A retried enrolment is for an answer that never arrived; a device that paired had it.
    ctx
      .sql(
        'UPDATE setup_codes SET retry_closed_at = ? WHERE redeemed_device_id = ? AND retry_closed_at IS NULL',
      )
      .run(now, deviceId);
  })();
  ctx.hub.publish({ type: 'device.paired', device_id: deviceId });
}

/** Ends the relationship: sessions revoked, open requests revoked, location and usage deleted. */
export function unpair(ctx: ServiceContext, deviceId: string): void {
  ctx.db.transaction(() => {
    revokeOpenRequests(ctx, deviceId);
    ctx
      .sql(
        "UPDATE location_requests SET state = 'revoked' WHERE device_id = ? AND state = 'pending'",
      )
      .run(deviceId);
    ctx
      .sql(
        "UPDATE app_access_requests SET state = 'revoked' WHERE device_id = ? AND state = 'pending'",
      )
      .run(deviceId);
    ctx.sql('DELETE FROM commands WHERE device_id = ?').run(deviceId);
    ctx.sql('DELETE FROM latest_locations WHERE device_id = ?').run(deviceId);
    ctx.sql('DELETE FROM daily_usage WHERE device_id = ?').run(deviceId);
    ctx.sql('DELETE FROM pairing_challenges WHERE device_id = ?').run(deviceId);
    ctx.sql('UPDATE devices SET paired_at = NULL WHERE id = ?').run(deviceId);
    revokeDeviceSessions(ctx, deviceId, 'unpaired');
  })();
  ctx.hub.closeDevice(deviceId, CloseCode.revoked, 'unpaired');
  ctx.hub.publish({ type: 'device.unpaired', device_id: deviceId });
}
