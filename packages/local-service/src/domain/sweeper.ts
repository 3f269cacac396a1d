import type { ServiceContext } from '../context';
import { type CapabilityRow, transition } from './capability';

/**
 * Lapses requests that have run out of time. Runs before every call (each query is one indexed
 * look-up when nothing is due), so what a caller sees never waits for the timer.
 */
export function expireDue(ctx: ServiceContext): void {
  const now = ctx.now();
  // Nearly always nothing is due: one read, instead of two writes and a read, finds that out.
  if (ctx.sql(ANYTHING_DUE).get(now, now, now) === undefined) return;
  const due = ctx
    .sql("SELECT * FROM capability_requests WHERE state = 'pending' AND expires_at < ?")
    .all(now) as CapabilityRow[];
  for (const row of due) transition(ctx, row, 'expired');
  ctx
    .sql(
      "UPDATE location_requests SET state = 'expired' WHERE state = 'pending' AND expires_at < ?",
    )
    .run(now);
  const lapsed = ctx
    .sql(
      "UPDATE app_access_requests SET state = 'expired' WHERE state = 'pending' AND expires_at < ? RETURNING id, device_id, package_name",
    )
    .all(now) as { id: string; device_id: string; package_name: string }[];
  for (const row of lapsed) {
    ctx.hub.publish({
      type: 'app_access_request.updated',
      request: {
        id: row.id,
        device_id: row.device_id,
        package_name: row.package_name,
        state: 'expired',
      },
    });
  }
}

const ANYTHING_DUE = `SELECT 1 WHERE
  EXISTS (SELECT 1 FROM capability_requests WHERE state = 'pending' AND expires_at < ?)
  OR EXISTS (SELECT 1 FROM location_requests WHERE state = 'pending' AND expires_at < ?)
  OR EXISTS (SELECT 1 FROM app_access_requests WHERE state = 'pending' AND expires_at < ?)`;

/** Rows deleted per table and pass, so one pass never holds the event loop for long. */
export const PURGE_BATCH = 5000;

/**
 * Deletes spent tickets and nonces whose time is over. Only housekeeping: every check reads the
 * expiry itself (a ticket's own `expires_at`, a proof's timestamp window), so a row left until
 * the next pass changes no answer. Returns whether a table had more due than one batch.
 */
export function purgeExpired(ctx: ServiceContext): boolean {
  const now = ctx.now();
  let more = false;
  for (const table of PURGED_TABLES) {
    if (ctx.sql(PURGE[table]).run(now, PURGE_BATCH).changes === PURGE_BATCH) more = true;
  }
  return more;
}

const PURGED_TABLES = ['tickets', 'enrollment_nonces', 'proof_nonces'] as const;

const PURGE: Record<(typeof PURGED_TABLES)[number], string> = {
  tickets:
    'DELETE FROM tickets WHERE rowid IN (SELECT rowid FROM tickets WHERE expires_at < ? LIMIT ?)',
  enrollment_nonces:
    'DELETE FROM enrollment_nonces WHERE rowid IN (SELECT rowid FROM enrollment_nonces WHERE expires_at < ? LIMIT ?)',
  // A table without rowid: its rows are named by their key.
  proof_nonces: `DELETE FROM nonces.proof_nonces WHERE (session_id, nonce) IN
    (SELECT session_id, nonce FROM nonces.proof_nonces WHERE expires_at < ? LIMIT ?)`,
};
