import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { AttemptLimiter } from '../domain/attempt-limiter';
import { redeemSetupCode } from '../domain/enrollment';
import { refreshSession } from '../domain/refresh';
import { ApiError } from '../errors';
import { BodyReader } from '../json';
import { publicRoute, rawBody, receivedPath } from './routing';

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const limiter = new AttemptLimiter(
    ctx.config.enrollmentAttemptLimit,
    ctx.config.enrollmentAttemptWindowMs,
  );

  publicRoute(app, ctx, 'POST', '/api/v1/managed-enrollments/redeem', ({ body, request }) => {
    const client = request.ip;
    if (limiter.blocked(client, ctx.now())) {
      throw new ApiError(429, 'enrollment.rate_limited', true);
    }
    try {
      return redeemSetupCode(ctx, new BodyReader(body));
    } catch (error) {
      limiter.fail(client, ctx.now());
      throw error;
    }
  });

  publicRoute(app, ctx, 'POST', '/api/v1/auth/refresh', ({ body, request }) => {
    const reader = new BodyReader(body);
    const token = reader.string('refresh_token', { min: 1, max: 512 });
    reader.finish();
    const credentials = refreshSession(ctx, token, {
      method: 'POST',
      path: receivedPath(request),
      body: rawBody(request),
      header: request.headers['x-device-proof'],
    });
    return { ...credentials };
  });
}
