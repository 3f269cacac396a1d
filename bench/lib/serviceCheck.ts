import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServiceContext } from '@nuvolet/local-service/core';
import {
  createLogger,
  deviceById,
  issueSession,
  LiveHub,
  openDatabase,
  sessionForAccessToken,
  statementCache,
  verifyDeviceProof,
} from '@nuvolet/local-service/core';
import { nowMs, type Summary, summarize } from './stats';

const PATH = '/api/v1/devices/current/commands';
const EMPTY_BODY_SHA256 = createHash('sha256').update('').digest('hex');

/**
 * The service's own check of a signed call, in process and without HTTP: the session named by
 * the access token, its device, then the proof (header, canonical text, key, ECDSA verify, the
 * nonce spent in SQLite). Proofs are signed before the clock starts; only the check is timed.
 * The database is a file, as `npm start` keeps it.
 */
export function timeServiceCheck(rounds: number, warmup = 200): Summary {
  const dir = mkdtempSync(join(tmpdir(), 'nuvolet-check-'));
  const db = openDatabase(join(dir, 'check.sqlite'));
  try {
    const ctx: ServiceContext = {
      db,
      sql: statementCache(db),
      now: Date.now,
      config: {} as ServiceContext['config'],
      hub: new LiveHub(),
      log: createLogger('silent') as unknown as ServiceContext['log'],
      faults: undefined,
    };
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const publicKey = pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    ctx
      .sql(
        `INSERT INTO devices (id, installation_id, display_name, algorithm, public_key_der_base64, enrolled_at, paired_at)
         VALUES ('device-1', 'installation-1', 'Bench', 'SHA256withECDSA', ?, ?, ?)`,
      )
      .run(publicKey, Date.now(), Date.now());
    const session = issueSession(ctx, 'device-1');
    const proofs = Array.from({ length: warmup + rounds }, () => {
      const timestamp = String(Math.floor(Date.now() / 1000));
      const nonce = randomBytes(24).toString('base64url');
      const canonical = [
        'v1',
        'GET',
        PATH,
        EMPTY_BODY_SHA256,
        timestamp,
        nonce,
        session.session_id,
      ].join('\n');
      const signature = sign('sha256', Buffer.from(canonical), pair.privateKey).toString('base64');
      return `v1:${timestamp}:${nonce}:${signature}`;
    });
    const body = Buffer.alloc(0);
    const samples: number[] = [];
    proofs.forEach((header, i) => {
      const start = nowMs();
      const row = sessionForAccessToken(ctx, session.access_token);
      const device = deviceById(ctx, row.device_id);
      if (!device) throw new Error('no device');
      verifyDeviceProof(ctx, {
        method: 'GET',
        path: PATH,
        body,
        header,
        sessionId: row.id,
        publicKeyDerBase64: device.public_key_der_base64,
      });
      if (i >= warmup) samples.push((nowMs() - start) * 1000);
    });
    return summarize(samples);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
