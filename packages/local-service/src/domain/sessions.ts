import { DAY, isoInstant, MINUTE } from '../clock';
import type { ServiceContext } from '../context';
import { unauthorized } from '../errors';
import { newId, randomToken, sha256Hex } from '../secrets';

export const ACCESS_TOKEN_LIFETIME_MS = 15 * MINUTE;
export const REFRESH_TOKEN_LIFETIME_MS = 30 * DAY;

export interface SessionRow {
  id: string;
  device_id: string;
  access_expires_at: number;
  refresh_expires_at: number;
  revoked_at: number | null;
  /** When the current access token first carried a valid proof; null until then. */
  access_used_at: number | null;
}

export interface DeviceRow {
  id: string;
  installation_id: string;
  display_name: string;
  algorithm: string;
  public_key_der_base64: string;
  enrolled_at: number;
  paired_at: number | null;
  notification_packages: string;
}

/** The six session members the device stores. */
export interface SessionCredentials {
  access_token: string;
  refresh_token: string;
  session_id: string;
  device_id: string;
  access_expires_at: string;
  refresh_expires_at: string;
}

export function issueSession(ctx: ServiceContext, deviceId: string): SessionCredentials {
  const now = ctx.now();
  const sessionId = newId();
  const access = randomToken('nva');
  const refresh = randomToken('nvr');
  const accessExpires = now + ACCESS_TOKEN_LIFETIME_MS;
  const refreshExpires = now + REFRESH_TOKEN_LIFETIME_MS;
  ctx
    .sql(
      `INSERT INTO sessions (id, device_id, access_hash, access_expires_at, refresh_expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(sessionId, deviceId, sha256Hex(access), accessExpires, refreshExpires, now);
  ctx
    .sql('INSERT INTO refresh_tokens (token_hash, session_id) VALUES (?, ?)')
    .run(sha256Hex(refresh), sessionId);
  return credentials(access, refresh, sessionId, deviceId, accessExpires, refreshExpires);
}

/** The refresh token a refresh presented, as stored. */
export interface PresentedRefresh {
  hash: string;
  /** Set once the token was rotated; kept from the first rotation so its grace never stretches. */
  rotatedAt: number | null;
  /** The token that replaced it, when a grace retry replaces that one in turn. */
  undeliveredSuccessor?: string;
}

/**
 * New access and refresh tokens for a session. Every replaced refresh token is kept (as a
 * digest) with its successor, only to tell a retried rotation from a copied token.
 */
export function rotateSession(
  ctx: ServiceContext,
  session: SessionRow,
  presented: PresentedRefresh,
): SessionCredentials {
  const now = ctx.now();
  const access = randomToken('nva');
  const refresh = randomToken('nvr');
  const refreshHash = sha256Hex(refresh);
  const accessExpires = now + ACCESS_TOKEN_LIFETIME_MS;
  const refreshExpires = now + REFRESH_TOKEN_LIFETIME_MS;
  ctx.db.transaction(() => {
    ctx
      .sql('INSERT INTO refresh_tokens (token_hash, session_id) VALUES (?, ?)')
      .run(refreshHash, session.id);
    ctx
      .sql('UPDATE refresh_tokens SET rotated_at = ?, successor_hash = ? WHERE token_hash = ?')
      .run(presented.rotatedAt ?? now, refreshHash, presented.hash);
    if (presented.undeliveredSuccessor !== undefined) {
      ctx
        .sql('UPDATE refresh_tokens SET rotated_at = ?, successor_hash = ? WHERE token_hash = ?')
        .run(now, refreshHash, presented.undeliveredSuccessor);
    }
    ctx
      .sql(
        'UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_expires_at = ?, access_used_at = NULL WHERE id = ?',
      )
      .run(sha256Hex(access), accessExpires, refreshExpires, session.id);
  })();
  return credentials(access, refresh, session.id, session.device_id, accessExpires, refreshExpires);
}

function credentials(
  access: string,
  refresh: string,
  sessionId: string,
  deviceId: string,
  accessExpires: number,
  refreshExpires: number,
): SessionCredentials {
  return {
    access_token: access,
    refresh_token: refresh,
    session_id: sessionId,
    device_id: deviceId,
    access_expires_at: isoInstant(accessExpires),
    refresh_expires_at: isoInstant(refreshExpires),
  };
}

export function revokeDeviceSessions(ctx: ServiceContext, deviceId: string, reason: string): void {
  ctx
    .sql(
      'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE device_id = ? AND revoked_at IS NULL',
    )
    .run(ctx.now(), reason, deviceId);
}

export function revokeSession(ctx: ServiceContext, sessionId: string, reason: string): void {
  ctx
    .sql(
      'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
    )
    .run(ctx.now(), reason, sessionId);
}

/** The live session named by a bearer access token. */
export function sessionForAccessToken(ctx: ServiceContext, token: string): SessionRow {
  const row = ctx
    .sql(
      'SELECT id, device_id, access_expires_at, refresh_expires_at, revoked_at, access_used_at FROM sessions WHERE access_hash = ?',
    )
    .get(sha256Hex(token)) as SessionRow | undefined;
  if (!row) throw unauthorized('auth.invalid_token');
  if (row.revoked_at !== null) throw unauthorized('auth.session_revoked');
  if (row.access_expires_at <= ctx.now()) throw unauthorized('auth.token_expired');
  return row;
}

/**
 * Notes the first signed call of a session's current access token: from then on its rotation's
 * answer clearly arrived, and the refresh token it replaced has no grace left. One write per
 * rotation, not per call.
 */
export function noteAccessUsed(ctx: ServiceContext, session: SessionRow): void {
  if (session.access_used_at !== null) return;
  ctx
    .sql('UPDATE sessions SET access_used_at = ? WHERE id = ? AND access_used_at IS NULL')
    .run(ctx.now(), session.id);
}

export function deviceById(ctx: ServiceContext, deviceId: string): DeviceRow | undefined {
  return ctx.sql('SELECT * FROM devices WHERE id = ?').get(deviceId) as DeviceRow | undefined;
}
