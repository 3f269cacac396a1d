import type { FastifyInstance } from 'fastify';

/** Loopback pages on any port: the app's web build and the console during development. */
export const LOOPBACK_ORIGINS = [
  'http://localhost:*',
  'https://localhost:*',
  'http://127.0.0.1:*',
  'https://127.0.0.1:*',
  'http://[::1]:*',
  'https://[::1]:*',
];

/** An exact origin, or one ending in ":*" for any port (or none) of that scheme and host. */
export function originAllowed(origin: string, patterns: readonly string[]): boolean {
  return patterns.some((pattern) => {
    if (pattern === origin) return true;
    if (!pattern.endsWith(':*')) return false;
    const base = pattern.slice(0, -2);
    return origin === base || new RegExp(`^${escapeRegExp(base)}:\\d{1,5}$`).test(origin);
  });
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Cross-origin access for browser pages on allowed origins. Credentials are
 * bearer tokens in headers, never cookies, so no credentialed CORS is offered.
 */
export function registerCors(app: FastifyInstance, patterns: readonly string[]): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && originAllowed(origin, patterns)) {
      void reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    }
    return payload;
  });
  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !originAllowed(origin, patterns)) {
      return reply.code(404).send({ error: { code: 'route.not_found', recoverable: false } });
    }
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
      .header('access-control-allow-headers', 'authorization, content-type, accept, x-device-proof')
      .header('access-control-max-age', '600')
      .send();
  });
}
