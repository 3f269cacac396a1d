import type { FastifyInstance } from 'fastify';
import { SECOND } from '../clock';
import type { ServiceContext } from '../context';
import { AttemptLimiter } from '../domain/attempt-limiter';
import { revokeOpenRequests } from '../domain/capability';
import { PROOF_WINDOW_SECONDS, verifyDeviceProof } from '../domain/device-proof';
import {
  type DeviceRow,
  deviceById,
  issueSession,
  revokeDeviceSessions,
  revokeSession,
  rotateSession,
  type SessionRow,
} from '../domain/sessions';
import { ApiError, unauthorized } from '../errors';
import { CloseCode } from '../hub';
import { BodyReader } from '../json';
import { newId, sha256Hex } from '../secrets';
import {
  DEVICE_KEY_ALGORITHM,
  decodePublicKeyBase64,
  NONCE,
  parseDevicePublicKey,
  verifyDeviceSignature,
} from '../signatures';
import { publicRoute, rawBody, receivedPath } from './routing';

const INSTALLATION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const limiter = new AttemptLimiter(
    ctx.config.enrollmentAttemptLimit,
    ctx.config.enrollmentAttemptWindowMs,
  );

  publicRoute(app, ctx, 'POST', '/api/v1/managed-enrollments/redeem', ({ body, request }) => {
    const client = request.ip;
    if (limiter.blocked(client, ctx.now())) {
      throw new ApiError(429, 'enrollment.rate_limited', true);
    }
    try {
      return redeem(ctx, new BodyReader(body));
    } catch (error) {
      limiter.fail(client, ctx.now());
      throw error;
    }
  });

  publicRoute(app, ctx, 'POST', '/api/v1/auth/refresh', ({ body, request }) => {
    const reader = new BodyReader(body);
    const token = reader.string('refresh_token', { min: 1, max: 512 });
    reader.finish();
    const tokenHash = sha256Hex(token);
    const found = ctx
      .sql(
        `SELECT s.id, s.device_id, s.access_expires_at, s.refresh_expires_at, s.revoked_at, r.rotated_at
         FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
      )
      .get(tokenHash) as (SessionRow & { rotated_at: number | null }) | undefined;
    if (!found) throw unauthorized('auth.invalid_refresh_token');
    if (found.revoked_at !== null) throw unauthorized('auth.session_revoked');
    const device = deviceById(ctx, found.device_id) as DeviceRow;
    verifyDeviceProof(ctx, {
      method: 'POST',
      path: receivedPath(request),
      body: rawBody(request),
      header: request.headers['x-device-proof'],
      sessionId: found.id,
      publicKeyDerBase64: device.public_key_der_base64,
    });
    if (found.rotated_at !== null) {
      // An old refresh token came back: someone holds a copy, so the session ends.
      revokeSession(ctx, found.id, 'refresh_reused');
      ctx.hub.closeDevice(device.id, CloseCode.revoked, 'session revoked');
      throw unauthorized('auth.refresh_reused');
    }
    if (found.refresh_expires_at <= ctx.now()) throw unauthorized('auth.refresh_expired');
    return { ...rotateSession(ctx, found, tokenHash) };
  });
}

function redeem(ctx: ServiceContext, reader: BodyReader): Record<string, unknown> {
  const setupSecret = reader.string('setup_secret', { min: 24, max: 256 });
  const installationId = reader.string('installation_id', { pattern: INSTALLATION_ID });
  const displayName = reader.string('display_name', { min: 1, max: 100 });
  const algorithm = reader.string('algorithm', { min: 1, max: 64 });
  const publicKeyBase64 = reader.string('public_key_der_base64', { min: 1, max: 1024 });
  const timestamp = reader.integer('timestamp', { min: 0 });
  const nonce = reader.string('nonce', { pattern: NONCE });
  const signature = reader.string('signature', { min: 1, max: 512 });
  reader.finish();

  const now = ctx.now();
  const codeHash = sha256Hex(setupSecret);
  const code = ctx
    .sql('SELECT expires_at, used_at FROM setup_codes WHERE code_hash = ?')
    .get(codeHash) as { expires_at: number; used_at: number | null } | undefined;
  if (!code || code.used_at !== null || code.expires_at < now) {
    throw new ApiError(403, 'enrollment.invalid_setup_code');
  }
  if (algorithm !== DEVICE_KEY_ALGORITHM) {
    throw new ApiError(400, 'enrollment.unsupported_algorithm');
  }
  const der = decodePublicKeyBase64(publicKeyBase64);
  const key = der ? parseDevicePublicKey(der) : undefined;
  if (!der || !key) throw new ApiError(400, 'enrollment.invalid_public_key');
  if (Math.abs(Math.floor(now / SECOND) - timestamp) > PROOF_WINDOW_SECONDS) {
    throw unauthorized('enrollment.stale_timestamp');
  }
  const canonical = [
    'nuvolet-managed-enrollment-v1',
    installationId,
    String(timestamp),
    nonce,
    sha256Hex(der),
    codeHash,
  ].join('\n');
  if (!verifyDeviceSignature(key, canonical, signature)) {
    throw unauthorized('enrollment.invalid_signature');
  }
  // A row past its expiry may still wait for the purge; it counts as gone, as it would once purged.
  const spent = ctx
    .sql(
      `INSERT INTO enrollment_nonces (nonce, expires_at) VALUES (?, ?)
       ON CONFLICT (nonce) DO UPDATE SET expires_at = excluded.expires_at
       WHERE enrollment_nonces.expires_at < ?`,
    )
    .run(nonce, (timestamp + PROOF_WINDOW_SECONDS + 1) * SECOND, now);
  if (spent.changes === 0) throw unauthorized('enrollment.nonce_reused');

  return ctx.db.transaction(() => {
    const used = ctx
      .sql('UPDATE setup_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL')
      .run(now, codeHash);
    if (used.changes !== 1) throw new ApiError(403, 'enrollment.invalid_setup_code');
    const existing = ctx
      .sql('SELECT id FROM devices WHERE installation_id = ?')
      .get(installationId) as { id: string } | undefined;
    let deviceId: string;
    if (existing) {
      // Same installation enrolling again: one device record, the new key, a fresh start.
      deviceId = existing.id;
      revokeDeviceSessions(ctx, deviceId, 're_enrolled');
      ctx.hub.closeDevice(deviceId, CloseCode.revoked, 'session revoked');
      revokeOpenRequests(ctx, deviceId);
      ctx
        .sql(
          `UPDATE devices SET display_name = ?, algorithm = ?, public_key_der_base64 = ?,
           enrolled_at = ?, paired_at = NULL WHERE id = ?`,
        )
        .run(displayName, algorithm, publicKeyBase64, now, deviceId);
    } else {
      deviceId = newId();
      ctx
        .sql(
          `INSERT INTO devices (id, installation_id, display_name, algorithm, public_key_der_base64, enrolled_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(deviceId, installationId, displayName, algorithm, publicKeyBase64, now);
    }
    ctx.hub.publish({ type: 'device.enrolled', device_id: deviceId, display_name: displayName });
    return { ...issueSession(ctx, deviceId) };
  })();
}
