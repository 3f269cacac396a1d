import { isoInstant } from '../clock';
import type { ServiceContext } from '../context';
import { newId } from '../secrets';

export type CommandKind = 'capability.request' | 'location.request';

interface CommandRow {
  id: string;
  kind: string;
  object_id: string;
  expires_at: number;
}

/** Records a command and tells the device's open event streams about it. */
export function createCommand(
  ctx: ServiceContext,
  deviceId: string,
  kind: CommandKind,
  objectId: string,
  expiresAt: number,
): string {
  const id = newId();
  ctx
    .sql(
      'INSERT INTO commands (id, device_id, kind, object_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, deviceId, kind, objectId, ctx.now(), expiresAt);
  ctx.hub.notifyDevice(deviceId, { type: 'command.available', command_id: id, kind });
  return id;
}

/** Live, unacknowledged commands, oldest first. */
export function liveCommands(ctx: ServiceContext, deviceId: string): Record<string, unknown>[] {
  const rows = ctx
    .sql(
      `SELECT id, kind, object_id, expires_at FROM commands
       WHERE device_id = ? AND acknowledged_at IS NULL AND expires_at >= ? ORDER BY seq`,
    )
    .all(deviceId, ctx.now()) as CommandRow[];
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    object_id: row.object_id,
    expires_at: isoInstant(row.expires_at),
  }));
}

/** Withdraws commands whose object no longer needs the device. */
export function withdrawCommands(ctx: ServiceContext, objectId: string): void {
  ctx.sql('DELETE FROM commands WHERE object_id = ? AND acknowledged_at IS NULL').run(objectId);
}
