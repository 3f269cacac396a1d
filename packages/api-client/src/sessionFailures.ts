import { NuvoletApiException } from './errors';

/**
 * No response arrived at all. The service may still hold the session as valid, so an
 * unanswered refresh must not cost the pairing; only an answer can end it.
 */
export function isUnanswered(error: unknown): error is NuvoletApiException {
  return error instanceof NuvoletApiException && error.statusCode === 0;
}

/** The service refused a proof's timestamp: our idea of its time was off, not the session. */
export function isStaleProof(error: unknown): error is NuvoletApiException {
  return (
    error instanceof NuvoletApiException && error.statusCode === 401 && error.code === 'proof.stale'
  );
}

/** A refresh or call that failed this way leaves the stored session as it is. */
export function sparesSession(error: unknown): boolean {
  return isUnanswered(error) || isStaleProof(error);
}

/**
 * The access token ran out by the service's time although ours still gave it time: our
 * estimate was behind (the first call after start, or a phone that slept). A refresh mends it.
 */
export function isAccessExpiredEarly(error: unknown): boolean {
  return (
    error instanceof NuvoletApiException &&
    error.statusCode === 401 &&
    error.code === 'auth.token_expired'
  );
}
