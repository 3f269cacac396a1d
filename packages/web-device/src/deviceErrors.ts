/** The code the app's channel binding reads as "no implementation of this method". */
export const UNIMPLEMENTED = 'unimplemented';

/** A failure the browser device reports over a channel, shaped like a native rejection. */
export class DeviceChannelError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details: unknown = null) {
    super(message);
    this.name = 'DeviceChannelError';
    this.code = code;
    this.details = details;
  }
}

export function invalidArgument(method: string, what: string): DeviceChannelError {
  return new DeviceChannelError('invalid_argument', `${method}: ${what}`);
}
