import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { consumeTicket } from '../domain/tickets';
import { CloseCode } from '../hub';
import { authenticateTicket, parseFrame, sendFrame } from './frames';
import { registerGuardedSocket } from './guarded-route';

export const FEED_PATH = '/parent-api/v1/feed';

export function registerParentFeed(app: FastifyInstance, ctx: ServiceContext): void {
  registerGuardedSocket(
    app,
    ctx,
    { path: FEED_PATH, kind: 'feed', idleTimeout: 'feedIdleTimeoutMs' },
    (socket, guard) => {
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
  );
}
