import { Agent, request } from 'node:https';
import { type HttpClient, HttpExchangeError, type HttpRequest } from '@nuvolet/api-client';

export interface RawExchange {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

export interface RawAnswer {
  readonly status: number;
  readonly body: Uint8Array;
}

/** A keep-alive agent on one socket, trusting exactly the service's certificate. */
export function keepAliveAgent(ca: string): Agent {
  return new Agent({ keepAlive: true, maxSockets: 1, ca });
}

/** One HTTPS exchange over `agent`; the whole body is read before it resolves. */
export function exchange(
  agent: Agent,
  outgoing: RawExchange,
  signal?: AbortSignal,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...outgoing.headers };
    if (outgoing.body !== undefined) headers['content-length'] = String(outgoing.body.length);
    const call = request(
      outgoing.url,
      { method: outgoing.method, headers, agent, ...(signal ? { signal } : {}) },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: new Uint8Array(Buffer.concat(chunks)),
          }),
        );
        response.on('error', reject);
      },
    );
    call.on('error', reject);
    call.end(outgoing.body === undefined ? undefined : Buffer.from(outgoing.body));
  });
}

/** The client's transport over the same agent as the unsigned baseline. */
export function keepAliveHttpClient(agent: Agent): HttpClient {
  return async (outgoing: HttpRequest) => {
    try {
      return await exchange(
        agent,
        {
          method: outgoing.method,
          url: outgoing.url,
          headers: outgoing.headers,
          ...(outgoing.body === undefined ? {} : { body: outgoing.body }),
        },
        outgoing.signal,
      );
    } catch (error) {
      throw new HttpExchangeError('request failed', { cause: error });
    }
  };
}
