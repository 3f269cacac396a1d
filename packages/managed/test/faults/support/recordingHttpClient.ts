/// <reference types="node" />
import type { HttpClient, HttpRequest, HttpResponse } from '@nuvolet/api-client';

export interface Exchange {
  readonly method: string;
  readonly path: string;
  /** The HTTP status, or null while waiting or when the exchange itself failed. */
  status: number | null;
  settled: boolean;
}

/**
 * Sits between the client and the real transport: notes every exchange and its outcome, and
 * can hold new exchanges back until the test lets them go.
 */
export class RecordingHttpClient {
  readonly exchanges: Exchange[] = [];
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  constructor(private readonly inner: HttpClient) {}

  readonly client: HttpClient = async (request: HttpRequest): Promise<HttpResponse> => {
    const exchange: Exchange = {
      method: request.method,
      path: new URL(request.url).pathname,
      status: null,
      settled: false,
    };
    this.exchanges.push(exchange);
    try {
      if (this.gate !== null) await this.gate;
      const response = await this.inner(request);
      exchange.status = response.status;
      return response;
    } finally {
      exchange.settled = true;
    }
  };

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
