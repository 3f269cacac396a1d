import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServiceContext } from '../context';
import { SocketGuard } from './socket-guard';
import { notUpgraded } from './upgrade-only';

/**
 * A WebSocket-only route whose sockets honour the fault hook (dropped or tracked), log their
 * errors and keep the authenticate and idle timers; `open` takes each socket from there.
 */
export function registerGuardedSocket(
  app: FastifyInstance,
  ctx: ServiceContext,
  route: {
    path: string;
    /** Names the socket in the debug log. */
    kind: string;
    idleTimeout: 'eventIdleTimeoutMs' | 'feedIdleTimeoutMs' | 'signalingIdleTimeoutMs';
  },
  open: (socket: WebSocket, guard: SocketGuard) => void,
): void {
  app.route({
    method: 'GET',
    url: route.path,
    handler: notUpgraded,
    wsHandler: (socket) => {
      if (ctx.faults?.takeWebSocketDrop(route.path)) {
        socket.terminate();
        return;
      }
      ctx.faults?.track(route.path, socket);
      socket.on('error', (error) => ctx.log.debug({ err: error }, `${route.kind} socket error`));
      const guard = new SocketGuard(
        socket,
        ctx.config.authenticateTimeoutMs,
        ctx.config[route.idleTimeout],
      );
      open(socket, guard);
    },
  });
}
