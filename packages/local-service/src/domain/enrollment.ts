import { SECOND } from '../clock';
import type { ServiceContext } from '../context';
import { ApiError, unauthorized } from '../errors';
import { CloseCode } from '../hub';
import type { BodyReader } from '../json';
import { newId, sha256Hex } from '../secrets';
import {
  DEVICE_KEY_ALGORITHM,
  decodePublicKeyBase64,
  NONCE,
  parseDevicePublicKey,
  verifyDeviceSignature,
} from '../signatures';
import type { AttemptLimiter } from './attempt-limiter';
import { revokeOpenRequests } from './capability';
import { PROOF_WINDOW_SECONDS } from './device-proof';
import { deviceById, issueSession, revokeDeviceSessions } from './sessions';

const INSTALLATION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface SetupCodeRow {
  expires_at: number;
  used_at: number | null;
  redeemed_installation_id: string | null;
  redeemed_key_digest: string | null;
  redeemed_device_id: string | null;
  /** Set once the device paired: from then on the code takes no retry. */
  retry_closed_at: number | null;
}

const invalidSetupCode = (): ApiError => new ApiError(403, 'enrollment.invalid_setup_code');

/** A refused guess: the address must wait before its next one is read. */
export class RateLimited extends ApiError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, 'enrollment.rate_limited', true);
  }
}

export interface RedeemLimit {
  readonly limiter: AttemptLimiter;
  /** The client address the attempt came from. */
  readonly client: string;
}

/**
 * Redeems a setup code. A spent code is taken again only from the installation and key that
 * spent it, within its lifetime and until the device pairs: the phone retrying an answer it
 * never received gets a new session for the device already made, instead of a second device.
 */
export function redeemSetupCode(
  ctx: ServiceContext,
  reader: BodyReader,
  { limiter, client }: RedeemLimit,
): Record<string, unknown> {
  const now = ctx.now();
  let setupSecret: string;
  let body: RedeemBody;
  try {
    setupSecret = reader.string('setup_secret', { min: 24, max: 256 });
    body = {
      installationId: reader.string('installation_id', { pattern: INSTALLATION_ID }),
      displayName: reader.string('display_name', { min: 1, max: 100 }),
      algorithm: reader.string('algorithm', { min: 1, max: 64 }),
      publicKeyBase64: reader.string('public_key_der_base64', { min: 1, max: 1024 }),
      timestamp: reader.integer('timestamp', { min: 0 }),
      nonce: reader.string('nonce', { pattern: NONCE }),
      signature: reader.string('signature', { min: 1, max: 512 }),
    };
    reader.finish();
  } catch (error) {
    limiter.failAddress(client, now);
    throw error;
  }

  const codeHash = sha256Hex(setupSecret);
  const code = ctx
    .sql(
      `SELECT expires_at, used_at, redeemed_installation_id, redeemed_key_digest, redeemed_device_id,
         retry_closed_at
       FROM setup_codes WHERE code_hash = ?`,
    )
    .get(codeHash) as SetupCodeRow | undefined;
  if (!code || code.expires_at < now || limiter.codeSpent(codeHash)) {
    const wait = limiter.waitMs(client, now);
    if (wait > 0) throw new RateLimited(Math.ceil(wait / SECOND));
    limiter.failAddress(client, now);
    throw invalidSetupCode();
  }
  try {
    return redeemLiveCode(ctx, body, code, codeHash);
  } catch (error) {
    if (error instanceof ApiError) {
      limiter.failCode(codeHash, code.expires_at, now);
      limiter.failAddress(client, now);
    }
    throw error;
  }
}

interface RedeemBody {
  installationId: string;
  displayName: string;
  algorithm: string;
  publicKeyBase64: string;
  timestamp: number;
  nonce: string;
  signature: string;
}

function redeemLiveCode(
  ctx: ServiceContext,
  {
    installationId,
    displayName,
    algorithm,
    publicKeyBase64,
    timestamp,
    nonce,
    signature,
  }: RedeemBody,
  code: SetupCodeRow,
  codeHash: string,
): Record<string, unknown> {
  const now = ctx.now();
  const der = decodePublicKeyBase64(publicKeyBase64);
  const keyDigest = der ? sha256Hex(der) : undefined;
  const retry = code.used_at !== null;
  if (
    retry &&
    (code.retry_closed_at !== null ||
      code.redeemed_installation_id !== installationId ||
      code.redeemed_key_digest !== keyDigest)
  ) {
    throw invalidSetupCode();
  }
  if (algorithm !== DEVICE_KEY_ALGORITHM) {
    throw new ApiError(400, 'enrollment.unsupported_algorithm');
  }
  const key = der ? parseDevicePublicKey(der) : undefined;
  if (!der || !key || !keyDigest) throw new ApiError(400, 'enrollment.invalid_public_key');
  if (Math.abs(Math.floor(now / SECOND) - timestamp) > PROOF_WINDOW_SECONDS) {
    throw unauthorized('enrollment.stale_timestamp');
  }
  const canonical = [
    'nuvolet-managed-enrollment-v1',
    installationId,
    String(timestamp),
    nonce,
    keyDigest,
    codeHash,
  ].join('\n');
  if (!verifyDeviceSignature(key, canonical, signature)) {
    throw unauthorized('enrollment.invalid_signature');
  }
  const spent = ctx
    .sql(
      `INSERT INTO enrollment_nonces (nonce, expires_at) VALUES (?, ?)
       ON CONFLICT (nonce) DO UPDATE SET expires_at = excluded.expires_at
       WHERE enrollment_nonces.expires_at < ?`,
    )
    .run(nonce, (timestamp + PROOF_WINDOW_SECONDS + 1) * SECOND, now);
  if (spent.changes === 0) throw unauthorized('enrollment.nonce_reused');

  return ctx.db.transaction(() => {
    if (retry) return retryEnrollment(ctx, code, keyDigest);
    const used = ctx
      .sql(
        `UPDATE setup_codes SET used_at = ?, redeemed_installation_id = ?, redeemed_key_digest = ?
         WHERE code_hash = ? AND used_at IS NULL`,
      )
      .run(now, installationId, keyDigest, codeHash);
    if (used.changes !== 1) throw invalidSetupCode();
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
    ctx
      .sql('UPDATE setup_codes SET redeemed_device_id = ? WHERE code_hash = ?')
      .run(deviceId, codeHash);
    ctx.hub.publish({ type: 'device.enrolled', device_id: deviceId, display_name: displayName });
    return { ...issueSession(ctx, deviceId) };
  })();
}

/**
 * The same enrolment once more: the session its lost answer carried is revoked (nobody can
 * hold it) and a new one issued. The device must still carry the key that spent the code.
 */
function retryEnrollment(
  ctx: ServiceContext,
  code: SetupCodeRow,
  keyDigest: string,
): Record<string, unknown> {
  const device = code.redeemed_device_id ? deviceById(ctx, code.redeemed_device_id) : undefined;
  const deviceKey = device ? decodePublicKeyBase64(device.public_key_der_base64) : undefined;
  if (!device || !deviceKey || sha256Hex(deviceKey) !== keyDigest) throw invalidSetupCode();
  revokeDeviceSessions(ctx, device.id, 'enrollment_retried');
  ctx.hub.closeDevice(device.id, CloseCode.revoked, 'session revoked');
  return { ...issueSession(ctx, device.id) };
}
