/** A refusal that the envelope reports as `{"error": {"code", "recoverable"}}`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly recoverable = false,
    readonly hint?: string,
  ) {
    super(hint ? `${code}: ${hint}` : code);
    this.name = 'ApiError';
  }
}

export const badRequest = (hint: string): ApiError =>
  new ApiError(400, 'request.invalid', false, hint);

export const notFound = (code: string): ApiError => new ApiError(404, code, false);

export const conflict = (code: string, recoverable = false, hint?: string): ApiError =>
  new ApiError(409, code, recoverable, hint);

export const unauthorized = (code: string): ApiError => new ApiError(401, code, false);
