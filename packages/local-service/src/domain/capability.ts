import { isoInstant, MINUTE } from '../clock';
import type { ServiceContext } from '../context';
import { conflict, notFound } from '../errors';
import { CloseCode } from '../hub';
import { newId } from '../secrets';
import { createCommand, withdrawCommands } from './commands';

export const CAPABILITIES = ['screen', 'camera', 'microphone'] as const;
export const PENDING_LIFETIME_MS = 2 * MINUTE;

export type CapabilityState =
  | 'pending'
  | 'approved'
  | 'connecting'
  | 'active'
  | 'reconnecting'
  | 'ended'
  | 'cancelled'
  | 'expired'
  | 'revoked'
  | 'declined';

const TERMINAL: readonly CapabilityState[] = [
  'ended',
  'cancelled',
  'expired',
  'revoked',
  'declined',
];
/** Approved and not yet over: the live part of a request's life. */
export const LIVE_STATES: readonly CapabilityState[] = [
  'approved',
  'connecting',
  'active',
  'reconnecting',
];

export const isTerminal = (state: CapabilityState): boolean => TERMINAL.includes(state);

export interface CapabilityRow {
  id: string;
  device_id: string;
  capability: string;
  purpose: string;
  controller_name: string;
  state: CapabilityState;
  state_version: number;
  created_at: number;
  expires_at: number;
  updated_at: number;
  end_reason: string | null;
  last_heartbeat_at: number | null;
}

export function createCapabilityRequest(
  ctx: ServiceContext,
  deviceId: string,
  capability: string,
  purpose: string,
): CapabilityRow {
  const now = ctx.now();
  const id = newId();
  const expiresAt = now + PENDING_LIFETIME_MS;
  ctx
    .sql(
      `INSERT INTO capability_requests
       (id, device_id, capability, purpose, controller_name, state, state_version, created_at, expires_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'pending', 1, ?, ?, ?)`,
    )
    .run(id, deviceId, capability, purpose, ctx.config.controllerDisplayName, now, expiresAt, now);
  const row = capabilityById(ctx, id)!;
  createCommand(ctx, deviceId, 'capability.request', id, expiresAt);
  publishState(ctx, row);
  return row;
}

export function capabilityById(ctx: ServiceContext, id: string): CapabilityRow | undefined {
  return ctx.sql('SELECT * FROM capability_requests WHERE id = ?').get(id) as
    | CapabilityRow
    | undefined;
}

/** A request of this device, or 404 (other devices' requests are not revealed). */
export function deviceCapability(ctx: ServiceContext, deviceId: string, id: string): CapabilityRow {
  const row = capabilityById(ctx, id);
  if (!row || row.device_id !== deviceId) throw notFound('capability.not_found');
  return row;
}

/** Moves a request to a new state, bumping its state_version, and tells everyone who watches. */
export function transition(
  ctx: ServiceContext,
  row: CapabilityRow,
  to: CapabilityState,
  endReason: string | null = null,
): CapabilityRow {
  const now = ctx.now();
  ctx
    .sql(
      `UPDATE capability_requests SET state = ?, state_version = state_version + 1, updated_at = ?,
       end_reason = COALESCE(?, end_reason) WHERE id = ?`,
    )
    .run(to, now, endReason, row.id);
  const next = capabilityById(ctx, row.id)!;
  if (isTerminal(to)) {
    withdrawCommands(ctx, row.id);
    ctx.hub.closeSignaling(row.id, CloseCode.ended, 'request ended');
  }
  publishState(ctx, next);
  return next;
}

export function requireLive(row: CapabilityRow): void {
  if (!LIVE_STATES.includes(row.state)) {
    throw conflict(isTerminal(row.state) ? 'capability.ended' : 'capability.not_approved');
  }
}

/** The entry shape the device's lists carry. */
export function deviceEntry(row: CapabilityRow): Record<string, unknown> {
  return {
    id: row.id,
    capability: row.capability,
    purpose: row.purpose,
    controller_device: { display_name: row.controller_name },
    state: row.state,
    state_version: row.state_version,
    expires_at: isoInstant(row.expires_at),
  };
}

export function parentView(row: CapabilityRow): Record<string, unknown> {
  return {
    id: row.id,
    device_id: row.device_id,
    capability: row.capability,
    purpose: row.purpose,
    state: row.state,
    state_version: row.state_version,
    end_reason: row.end_reason,
    created_at: isoInstant(row.created_at),
    expires_at: isoInstant(row.expires_at),
    updated_at: isoInstant(row.updated_at),
  };
}

function publishState(ctx: ServiceContext, row: CapabilityRow): void {
  ctx.hub.publish({ type: 'capability_request.updated', request: parentView(row) });
}

/** Unpairing ends everything still open. */
export function revokeOpenRequests(ctx: ServiceContext, deviceId: string): void {
  const rows = ctx
    .sql(
      `SELECT * FROM capability_requests WHERE device_id = ?
       AND state IN ('pending', 'approved', 'connecting', 'active', 'reconnecting')`,
    )
    .all(deviceId) as CapabilityRow[];
  for (const row of rows) transition(ctx, row, 'revoked', 'unpaired');
}
