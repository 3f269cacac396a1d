import { isoInstant } from '../clock';
import type { ServiceContext } from '../context';

export const LOCK_MODES = ['locked', 'unlocked'] as const;
export const SETTINGS_PACKAGE = 'com.nuvolet.managed.settings';
const SETTINGS_APP_NAME = 'Nuvolet Managed settings';

interface RuleRow {
  package_name: string;
  app_name: string;
  mode: string;
}

/**
 * The rules the device enforces: the parent's rules, with every package the
 * parent let the device open for a while reading "unlocked" until then.
 */
export function effectiveRules(ctx: ServiceContext, deviceId: string): Record<string, unknown>[] {
  const now = ctx.now();
  const rules = ctx
    .sql(
      'SELECT package_name, app_name, mode FROM app_lock_rules WHERE device_id = ? ORDER BY position',
    )
    .all(deviceId) as RuleRow[];
  const grants = ctx
    .sql(
      `SELECT package_name, MAX(unlocked_until) AS until FROM app_access_requests
       WHERE device_id = ? AND state = 'approved' AND unlocked_until > ? GROUP BY package_name`,
    )
    .all(deviceId, now) as { package_name: string; until: number }[];
  const out: Record<string, unknown>[] = rules.map((rule) => ({ ...rule }));
  for (const grant of grants) {
    const existing = out.find((rule) => rule.package_name === grant.package_name);
    const until = isoInstant(grant.until);
    if (existing) {
      existing.mode = 'unlocked';
      existing.unlocked_until = until;
    } else {
      out.push({
        package_name: grant.package_name,
        app_name: appName(ctx, deviceId, grant.package_name),
        mode: 'unlocked',
        unlocked_until: until,
      });
    }
  }
  return out;
}

/** The name the device reported for a package, if any. */
export function appName(ctx: ServiceContext, deviceId: string, packageName: string): string {
  if (packageName === SETTINGS_PACKAGE) return SETTINGS_APP_NAME;
  const row = ctx.sql('SELECT apps_json FROM installed_apps WHERE device_id = ?').get(deviceId) as
    | { apps_json: string }
    | undefined;
  const apps = row
    ? (JSON.parse(row.apps_json) as { package_name: string; app_name: string }[])
    : [];
  return apps.find((app) => app.package_name === packageName)?.app_name ?? packageName;
}
