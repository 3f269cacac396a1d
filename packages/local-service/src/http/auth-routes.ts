import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { AttemptLimiter } from '../domain/attempt-limiter';
import { redeemSetupCode } from '../domain/enrollment';
import { refreshSession } from '../domain/refresh';
import { BodyReader } from '../json';
import { publicRoute, rawBody, receivedPath } from './routing';

/** The wait after the first failed guess past the free ones; it doubles with each further one. */
const ENROLLMENT_FIRST_WAIT_MS = 1000;
const ENROLLMENT_LONGEST_WAIT_MS = 5 * 60 * 1000;
/** A live code that fails this often (wrong key, signature or clock) is void. */
const ENROLLMENT_FAILURES_PER_CODE = 10;

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const limiter = new AttemptLimiter({
    freeFailures: ctx.config.enrollmentAttemptLimit,
    windowMs: ctx.config.enrollmentAttemptWindowMs,
    firstWaitMs: ENROLLMENT_FIRST_WAIT_MS,
    longestWaitMs: ENROLLMENT_LONGEST_WAIT_MS,
    failuresPerCode: ENROLLMENT_FAILURES_PER_CODE,
  });

  publicRoute(app, ctx, 'POST', '/api/v1/managed-enrollments/redeem', ({ body, request }) =>
    redeemSetupCode(ctx, new BodyReader(body), { limiter, client: request.ip }),
  );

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
