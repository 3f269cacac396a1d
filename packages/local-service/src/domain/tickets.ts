import { isoInstant, MINUTE } from '../clock';
import type { ServiceContext } from '../context';
import { randomToken, sha256Hex } from '../secrets';

export const TICKET_LIFETIME_MS = MINUTE;

export type TicketKind = 'events' | 'signaling' | 'feed';

export interface TicketRow {
  kind: TicketKind;
  device_id: string | null;
  request_id: string | null;
  side: 'device' | 'parent' | null;
  state_version: number | null;
}

export function issueTicket(
  ctx: ServiceContext,
  fields: TicketRow,
): { ticket: string; expires_at: string } {
  const ticket = randomToken('nvt');
  const expiresAt = ctx.now() + TICKET_LIFETIME_MS;
  ctx
    .sql(
      `INSERT INTO tickets (ticket_hash, kind, device_id, request_id, side, state_version, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      sha256Hex(ticket),
      fields.kind,
      fields.device_id,
      fields.request_id,
      fields.side,
      fields.state_version,
      expiresAt,
    );
  return { ticket, expires_at: isoInstant(expiresAt) };
}

/** Spends a ticket: valid once, for its own kind, until it lapses. */
export function consumeTicket(
  ctx: ServiceContext,
  ticket: string,
  kind: TicketKind,
): TicketRow | undefined {
  return ctx
    .sql(
      `UPDATE tickets SET used_at = ? WHERE ticket_hash = ? AND kind = ? AND used_at IS NULL AND expires_at >= ?
       RETURNING kind, device_id, request_id, side, state_version`,
    )
    .get(ctx.now(), sha256Hex(ticket), kind, ctx.now()) as TicketRow | undefined;
}
