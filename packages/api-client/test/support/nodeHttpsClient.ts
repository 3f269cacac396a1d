import { request } from 'node:https';
import { type HttpClient, HttpExchangeError } from '../../src';

/** An HttpClient over node:https that trusts exactly the given certificate authority. */
export function nodeHttpsClient(ca: string): HttpClient {
  return ({ method, url, headers, body, signal }) =>
    new Promise((resolve, reject) => {
      const outgoing = request(url, { method, headers, ca, signal }, (response) => {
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
      });
      outgoing.on('error', (error) =>
        reject(new HttpExchangeError('request failed', { cause: error })),
      );
      outgoing.end(body === undefined ? undefined : Buffer.from(body));
    });
}
