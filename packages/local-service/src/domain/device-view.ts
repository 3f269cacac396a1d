import { isoInstant } from '../clock';
import type { ServiceContext } from '../context';
import { notFound } from '../errors';
import { effectiveRules } from './app-locks';
import type { DeviceRow } from './sessions';

const at = (ms: number | null): string | null => (ms === null ? null : isoInstant(ms));

export function requireDevice(ctx: ServiceContext, id: string): DeviceRow {
  const row = ctx.sql('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow | undefined;
  if (!row) throw notFound('device.not_found');
  return row;
}

/** Everything the parent console shows about one device. */
export function deviceView(ctx: ServiceContext, device: DeviceRow): Record<string, unknown> {
  const presence = ctx.sql('SELECT * FROM presence WHERE device_id = ?').get(device.id) as
    | Record<string, unknown>
    | undefined;
  const apps = ctx.sql('SELECT * FROM installed_apps WHERE device_id = ?').get(device.id) as
    | { apps_json: string; reported_at: number }
    | undefined;
  const usage = ctx
    .sql('SELECT * FROM daily_usage WHERE device_id = ? ORDER BY local_date DESC LIMIT 31')
    .all(device.id) as {
    local_date: string;
    timezone_offset_minutes: number;
    apps_json: string;
    reported_at: number;
  }[];
  const location = ctx.sql('SELECT * FROM latest_locations WHERE device_id = ?').get(device.id) as
    | {
        request_id: string;
        status: string;
        latitude: number | null;
        longitude: number | null;
        accuracy_meters: number | null;
        captured_at: number | null;
        reason: string | null;
        received_at: number;
      }
    | undefined;
  const rules = ctx
    .sql(
      'SELECT package_name, app_name, mode FROM app_lock_rules WHERE device_id = ? ORDER BY position',
    )
    .all(device.id);
  return {
    id: device.id,
    display_name: device.display_name,
    installation_id: device.installation_id,
    paired: device.paired_at !== null,
    enrolled_at: isoInstant(device.enrolled_at),
    paired_at: at(device.paired_at),
    presence: presence
      ? {
          battery_percent: presence.battery_percent,
          device_model: presence.device_model,
          platform_version: presence.platform_version,
          network_type: presence.network_type,
          reported_at: isoInstant(presence.reported_at as number),
        }
      : null,
    installed_apps: apps
      ? { apps: JSON.parse(apps.apps_json), reported_at: isoInstant(apps.reported_at) }
      : null,
    daily_usage: usage.map((u) => ({
      local_date: u.local_date,
      timezone_offset_minutes: u.timezone_offset_minutes,
      apps: JSON.parse(u.apps_json),
      reported_at: isoInstant(u.reported_at),
    })),
    latest_location: location
      ? {
          request_id: location.request_id,
          status: location.status,
          latitude: location.latitude,
          longitude: location.longitude,
          accuracy_meters: location.accuracy_meters,
          captured_at: at(location.captured_at),
          reason: location.reason,
          received_at: isoInstant(location.received_at),
        }
      : null,
    notification_packages: JSON.parse(device.notification_packages),
    app_lock_rules: rules,
    effective_app_lock_rules: effectiveRules(ctx, device.id),
  };
}
