import type { ServiceContext } from '../context';
import { type CapabilityRow, transition } from './capability';

/**
 * Lapses whatever has run out of time. Runs before every call and on a timer,
 * so nothing depends on the timer for correctness.
 */
export function expireDue(ctx: ServiceContext): void {
  const now = ctx.now();
  const due = ctx.db
    .prepare("SELECT * FROM capability_requests WHERE state = 'pending' AND expires_at < ?")
    .all(now) as CapabilityRow[];
  for (const row of due) transition(ctx, row, 'expired');
  ctx.db
    .prepare(
      "UPDATE location_requests SET state = 'expired' WHERE state = 'pending' AND expires_at < ?",
    )
    .run(now);
  const lapsed = ctx.db
    .prepare(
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
  ctx.db.prepare('DELETE FROM tickets WHERE expires_at < ?').run(now);
  ctx.db.prepare('DELETE FROM enrollment_nonces WHERE expires_at < ?').run(now);
  ctx.db.prepare('DELETE FROM proof_nonces WHERE expires_at < ?').run(now);
}
