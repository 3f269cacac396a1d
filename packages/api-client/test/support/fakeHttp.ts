import type { HttpClient, HttpRequest, HttpResponse } from '../../src';

export interface RecordedRequest extends HttpRequest {
  readonly bodyText: string | undefined;
}

export function jsonResponse(status: number, value: unknown): HttpResponse {
  return { status, body: new Uint8Array(Buffer.from(JSON.stringify(value), 'utf8')) };
}

export function rawResponse(status: number, text: string): HttpResponse {
  return { status, body: new Uint8Array(Buffer.from(text, 'utf8')) };
}

type Handler = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/** Records every exchange; answers through a handler (by default an empty data object). */
export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = () => jsonResponse(200, { data: {} });

  readonly client: HttpClient = async (request) => {
    const recorded: RecordedRequest = {
      ...request,
      headers: { ...request.headers },
      bodyText: request.body === undefined ? undefined : Buffer.from(request.body).toString('utf8'),
    };
    this.requests.push(recorded);
    return this.handler(recorded);
  };

  paths(): string[] {
    return this.requests.map((request) => new URL(request.url).pathname);
  }
}
