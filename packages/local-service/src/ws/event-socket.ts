import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { consumeTicket } from '../domain/tickets';
import { EVENTS_PATH } from '../http/device-routes';
import { CloseCode } from '../hub';
import { authenticateTicket, parseFrame, sendFrame } from './frames';
import { registerGuardedSocket } from './guarded-route';

/** Whether the device still holds a session that is not revoked. */
export function deviceHasLiveSession(ctx: ServiceContext, deviceId: string): boolean {
  return (
    ctx
      .sql(
        'SELECT 1 FROM sessions WHERE device_id = ? AND revoked_at IS NULL AND refresh_expires_at > ?',
      )
      .get(deviceId, ctx.now()) !== undefined
  );
}

export function registerEventSocket(app: FastifyInstance, ctx: ServiceContext): void {
  registerGuardedSocket(
    app,
    ctx,
    { path: EVENTS_PATH, kind: 'event', idleTimeout: 'eventIdleTimeoutMs' },
    (socket, guard) => {
      let deviceId: string | undefined;

      socket.on('message', (data, isBinary) => {
        const frame = parseFrame(data, isBinary);
        if (deviceId === undefined) {
          const ticket = authenticateTicket(frame);
          const row = ticket === undefined ? undefined : consumeTicket(ctx, ticket, 'events');
          if (!row?.device_id || !deviceHasLiveSession(ctx, row.device_id)) {
            socket.close(CloseCode.authenticationFailed, 'ticket rejected');
            return;
          }
          deviceId = row.device_id;
          ctx.hub.addDeviceEvents(deviceId, socket);
          guard.authenticated();
          sendFrame(socket, { type: 'authenticated' });
          return;
        }
        // Heartbeats and anything else only keep the stream alive.
        guard.touch();
      });
      socket.on('close', () => {
        if (deviceId !== undefined) ctx.hub.removeDeviceEvents(deviceId, socket);
      });
    },
  );
}
