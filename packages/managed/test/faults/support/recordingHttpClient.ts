/// <reference types="node" />
import {
  type HttpClient,
  HttpExchangeError,
  type HttpRequest,
  type HttpResponse,
} from '@nuvolet/api-client';

export interface Exchange {
  readonly method: string;
  readonly path: string;
  /** The HTTP status, or null while waiting or when the exchange itself failed. */
  status: number | null;
  settled: boolean;
  /** The error code of a refusal, when the answer carried one. */
  code?: string;
  /** `Date.now()` when the exchange began and when it settled: the test's clock. */
  readonly sentAt: number;
  settledAt?: number;
}

interface LateAnswer {
  readonly method: string;
  readonly path: string;
  remaining: number;
  readonly ms: number;
}

/** Resolves after `ms` on the test's clock, or fails as the transport does once the caller gives up. */
function lateBy(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(new HttpExchangeError('aborted while the answer was on its way'));
    };
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });
}

function errorCode(body: Uint8Array): string | undefined {
  try {
    const parsed = JSON.parse(Buffer.from(body).toString('utf8')) as { error?: { code?: unknown } };
    return typeof parsed.error?.code === 'string' ? parsed.error.code : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sits between the client and the real transport: notes every exchange and its outcome, can
 * hold new exchanges back until the test lets them go, and can hand chosen answers over late,
 * after the service has already acted on the request.
 */
export class RecordingHttpClient {
  readonly exchanges: Exchange[] = [];
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;
  private late: LateAnswer[] = [];
  private refusing = false;

  constructor(private readonly inner: HttpClient) {}

  readonly client: HttpClient = async (request: HttpRequest): Promise<HttpResponse> => {
    const exchange: Exchange = {
      method: request.method,
      path: new URL(request.url).pathname,
      status: null,
      settled: false,
      sentAt: Date.now(),
    };
    this.exchanges.push(exchange);
    try {
      if (this.gate !== null) await this.gate;
      if (this.refusing) throw new HttpExchangeError('connect ECONNREFUSED');
      const response = await this.inner(request);
      const late = this.late.find(
        (rule) =>
          rule.remaining > 0 && rule.method === exchange.method && rule.path === exchange.path,
      );
      if (late !== undefined) {
        late.remaining -= 1;
        await lateBy(late.ms, request.signal);
      }
      exchange.status = response.status;
      if (response.status >= 400) exchange.code = errorCode(response.body);
      return response;
    } finally {
      exchange.settled = true;
      exchange.settledAt = Date.now();
    }
  };

  /** While on, every new exchange fails as a refused connection does: the service is down. */
  refuseConnections(on: boolean): void {
    this.refusing = on;
  }

  /** Exchanges since `mark` that got no 2xx answer, refused connections included. */
  failedSince(mark: number): Exchange[] {
    return this.exchanges
      .slice(mark)
      .filter((e) => e.settled && (e.status === null || e.status < 200 || e.status > 299));
  }

  /** The next `times` answers to the call arrive `ms` after the service gave them. */
  answerLate(method: string, path: string, times: number, ms: number): void {
    this.late.push({ method, path, remaining: times, ms });
  }

  lateArmed(method: string, path: string): boolean {
    return this.late.some((r) => r.remaining > 0 && r.method === method && r.path === path);
  }

  /** Exchanges started from now on wait until `release`. */
  hold(): void {
    if (this.gate !== null) return;
    this.gate = new Promise((resolve) => {
      this.openGate = resolve;
    });
  }

  release(): void {
    this.openGate?.();
    this.gate = null;
    this.openGate = null;
  }

  /** Exchanges still waiting for an answer, other than those `ignore` names. */
  inFlight(ignore: (exchange: Exchange) => boolean = () => false): number {
    return this.exchanges.filter((e) => !e.settled && !ignore(e)).length;
  }

  /** A mark to look for outcomes after. */
  mark(): number {
    return this.exchanges.length;
  }

  /** Exchanges since `mark` that match and got a 2xx answer. */
  succeededSince(mark: number, method: string, path: string | RegExp): Exchange[] {
    return this.exchanges
      .slice(mark)
      .filter(
        (e) =>
          e.method === method &&
          (typeof path === 'string' ? e.path === path : path.test(e.path)) &&
          e.status !== null &&
          e.status >= 200 &&
          e.status < 300,
      );
  }
}
