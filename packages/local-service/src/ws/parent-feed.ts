import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { consumeTicket } from '../domain/tickets';
import { CloseCode } from '../hub';
import { authenticateTicket, parseFrame, sendFrame } from './frames';
import { SocketGuard } from './socket-guard';
import { notUpgraded } from './upgrade-only';

export const FEED_PATH = '/parent-api/v1/feed';

export function registerParentFeed(app: FastifyInstance, ctx: ServiceContext): void {
  app.route({
    method: 'GET',
    url: FEED_PATH,
    handler: notUpgraded,
    wsHandler: (socket) => {
      if (ctx.faults?.takeWebSocketDrop(FEED_PATH)) {
        socket.terminate();
        return;
      }
      ctx.faults?.track(FEED_PATH, socket);
      socket.on('error', (error) => ctx.log.debug({ err: error }, 'feed socket error'));
      const guard = new SocketGuard(
        socket,
        ctx.config.authenticateTimeoutMs,
        ctx.config.eventIdleTimeoutMs,
      );
      let open = false;
      socket.on('message', (data, isBinary) => {
        if (open) {
          guard.touch();
          return;
        }
        const ticket = authenticateTicket(parseFrame(data, isBinary));
        if (ticket === undefined || !consumeTicket(ctx, ticket, 'feed')) {
          socket.close(CloseCode.authenticationFailed, 'ticket rejected');
          return;
        }
        open = true;
        guard.authenticated();
        sendFrame(socket, { type: 'authenticated' });
        ctx.hub.addFeed(socket);
      });
      socket.on('close', () => ctx.hub.removeFeed(socket));
    },
  });
}
