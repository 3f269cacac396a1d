import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isoInstant } from '../clock';
import type { IceServer, ServiceContext } from '../context';
import {
  type CapabilityRow,
  deviceCapability,
  deviceEntry,
  isTerminal,
  LIVE_STATES,
  requireLive,
  transition,
} from '../domain/capability';
import { liveCommands } from '../domain/commands';
import { issueTicket } from '../domain/tickets';
import { conflict, notFound } from '../errors';
import { BodyReader } from '../json';
import { deviceRoute } from './routing';

export const EVENTS_PATH = '/api/v1/devices/current/events';
export const SIGNALING_PATH = '/api/v1/signaling';

export function registerDeviceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const route = deviceRoute.bind(null, app, ctx);

  route('POST', '/api/v1/devices/current/event-ticket', ({ body, device }) => {
    new BodyReader(body).finish();
    const issued = issueTicket(ctx, {
      kind: 'events',
      device_id: device.id,
      request_id: null,
      side: 'device',
      state_version: null,
    });
    return { ...issued, websocket_path: EVENTS_PATH };
  });

  route('GET', '/api/v1/devices/current/commands', ({ device }) => ({
    commands: liveCommands(ctx, device.id),
  }));

  route('POST', '/api/v1/devices/current/commands/:id/ack', ({ body, device, params }) => {
    const reader = new BodyReader(body);
    const result = reader.string('result', { oneOf: ['received'] });
    reader.finish();
    const found = ctx
      .sql('SELECT acknowledged_at FROM commands WHERE id = ? AND device_id = ?')
      .get(params.id, device.id) as { acknowledged_at: number | null } | undefined;
    if (!found) throw notFound('command.not_found');
    // A second acknowledgement (two overlapping polls) keeps the first.
    if (found.acknowledged_at === null) {
      ctx
        .sql('UPDATE commands SET acknowledged_at = ?, ack_result = ? WHERE id = ?')
        .run(ctx.now(), result, params.id);
    }
    return { acknowledged: true };
  });

  route('GET', '/api/v1/capability-requests', ({ device }) => {
    const rows = ctx
      .sql('SELECT * FROM capability_requests WHERE device_id = ? ORDER BY created_at, rowid')
      .all(device.id) as CapabilityRow[];
    const now = ctx.now();
    return {
      requests: rows.filter((r) => r.state === 'pending' && r.expires_at >= now).map(deviceEntry),
      recoverable_sessions: rows
        .filter((r) => LIVE_STATES.includes(r.state) && !ctx.hub.hasDeviceSignaling(r.id))
        .map(deviceEntry),
    };
  });

  route('GET', '/api/v1/capability-requests/:id', ({ device, params }) => {
    const row = deviceCapability(ctx, device.id, params.id ?? '');
    return { ...deviceEntry(row), end_reason: row.end_reason };
  });

  route('POST', '/api/v1/capability-requests/:id/decision', ({ body, device, params }) => {
    const reader = new BodyReader(body);
    const decision = reader.string('decision', { oneOf: ['approved', 'declined'] });
    reader.finish();
    const row = deviceCapability(ctx, device.id, params.id ?? '');
    if (row.state !== 'pending') throw conflict('capability.not_pending');
    const next = transition(ctx, row, decision === 'approved' ? 'approved' : 'declined');
    return { state: next.state, state_version: next.state_version };
  });

  route('POST', '/api/v1/capability-requests/:id/capture-ready', ({ body, device, params }) => {
    const reader = new BodyReader(body);
    const expected = reader.integer('expected_version', { min: 0 });
    reader.finish();
    const row = deviceCapability(ctx, device.id, params.id ?? '');
    if (row.state !== 'approved') {
      throw conflict(isTerminal(row.state) ? 'capability.ended' : 'capability.not_approved');
    }
    if (row.state_version !== expected) throw conflict('capability.version_mismatch', false);
    const next = transition(ctx, row, 'connecting');
    return { state: next.state, state_version: next.state_version };
  });

  route('POST', '/api/v1/capability-requests/:id/turn-credentials', ({ body, device, params }) => {
    new BodyReader(body).finish();
    const row = deviceCapability(ctx, device.id, params.id ?? '');
    requireLive(row);
    return iceServersFor(ctx, device.id);
  });

  route('POST', '/api/v1/capability-requests/:id/signaling-ticket', ({ body, device, params }) => {
    new BodyReader(body).finish();
    const row = deviceCapability(ctx, device.id, params.id ?? '');
    requireLive(row);
    return signalingTicket(ctx, row, 'device');
  });

  route('POST', '/api/v1/capability-requests/:id/peer-state', ({ body, device, params }) => {
    const reader = new BodyReader(body);
    const state = reader.string('state', { oneOf: ['connected', 'disconnected', 'heartbeat'] });
    reader.finish();
    let row = deviceCapability(ctx, device.id, params.id ?? '');
    requireLive(row);
    if (state === 'heartbeat') {
      ctx
        .sql('UPDATE capability_requests SET last_heartbeat_at = ? WHERE id = ?')
        .run(ctx.now(), row.id);
    } else if (state === 'connected' && row.state !== 'active') {
      row = transition(ctx, row, 'active');
    } else if (state === 'disconnected' && (row.state === 'active' || row.state === 'connecting')) {
      row = transition(ctx, row, 'reconnecting');
    }
    return { state: row.state, state_version: row.state_version };
  });

  route('POST', '/api/v1/capability-requests/:id/end', ({ body, device, params }) => {
    const reader = new BodyReader(body);
    const reason = reader.string('reason', {
      oneOf: ['local_stop', 'platform_cancelled', 'capture_failed'],
    });
    reader.finish();
    let row = deviceCapability(ctx, device.id, params.id ?? '');
    // Ending twice is harmless: the first reason stands.
    if (!isTerminal(row.state)) row = transition(ctx, row, 'ended', reason);
    return { state: row.state, state_version: row.state_version };
  });
}

/** A ticket stamped with the request's state_version at this moment. */
export function signalingTicket(
  ctx: ServiceContext,
  row: CapabilityRow,
  side: 'device' | 'parent',
): Record<string, unknown> {
  const issued = issueTicket(ctx, {
    kind: 'signaling',
    device_id: row.device_id,
    request_id: row.id,
    side,
    state_version: row.state_version,
  });
  return { ...issued, state_version: row.state_version, websocket_path: SIGNALING_PATH };
}

/** Static servers from settings, or time-limited TURN credentials (the TURN REST scheme). */
export function iceServersFor(
  ctx: ServiceContext,
  deviceId: string,
): { ice_servers: IceServer[]; expires_at: string | null } {
  const servers: IceServer[] = [...ctx.config.iceServers];
  const turn = ctx.config.turn;
  let expiresAt: string | null = null;
  if (turn) {
    const expiry = Math.floor(ctx.now() / 1000) + turn.ttlSeconds;
    const username = `${expiry}:${deviceId}`;
    const credential = createHmac('sha1', turn.secret).update(username).digest('base64');
    servers.push({ urls: turn.urls, username, credential });
    expiresAt = isoInstant(expiry * 1000);
  }
  return { ice_servers: servers, expires_at: expiresAt };
}
