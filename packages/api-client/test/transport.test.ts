import { NodeDeviceProofPlatform } from '@nuvolet/node-device';
import {
  createFetchHttpClient,
  defaultHttpClient,
  HttpExchangeError,
  type HttpRequest,
  NuvoletApiClient,
  NuvoletApiException,
  SecureDeviceCredentialStore,
} from '../src';
import { jsonResponse } from './support/fakeHttp';
import { clientHarness } from './support/fixtures';
import { MemorySecureKeyValueStore } from './support/memoryStore';

const headers = { Accept: 'application/json' };

afterEach(() => {
  jest.useRealTimers();
});

describe('send', () => {
  test('fails with network.unavailable when no response arrives within 15 seconds', async () => {
    jest.useFakeTimers();
    const { client, http } = clientHarness();
    let signal: AbortSignal | undefined;
    let answer: (() => void) | undefined;
    http.handler = (request) =>
      new Promise((resolve) => {
        signal = request.signal;
        answer = () => resolve(jsonResponse(200, { data: {} }));
      });
    const outcome = client.send('GET', '/api/v1/x', headers, new Uint8Array(0)).catch((e) => e);
    await jest.advanceTimersByTimeAsync(14_999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(NuvoletApiException);
    expect(error).toMatchObject({ code: 'network.unavailable', statusCode: 0, recoverable: true });
    expect(signal?.aborted).toBe(true);
    answer?.();
    expect(http.requests).toHaveLength(1);
  });

  test('a response in time clears the limit', async () => {
    jest.useFakeTimers();
    const { client } = clientHarness();
    const response = await client.send('GET', '/api/v1/x', headers, new Uint8Array(0));
    expect(response.status).toBe(200);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an exchange failure becomes network.unavailable; other failures pass unchanged', async () => {
    const { client, http } = clientHarness();
    http.handler = () => {
      throw new HttpExchangeError('connection refused');
    };
    await expect(
      client.send('POST', '/api/v1/x', headers, new Uint8Array(0)),
    ).rejects.toMatchObject({ code: 'network.unavailable', statusCode: 0, recoverable: true });
    const own = new RangeError('not an exchange failure');
    http.handler = () => {
      throw own;
    };
    await expect(client.send('POST', '/api/v1/x', headers, new Uint8Array(0))).rejects.toBe(own);
    expect(http.requests).toHaveLength(2);
  });

  test('an absolute path replaces any path of the base and is not re-encoded', async () => {
    const { http } = clientHarness();
    const client = new NuvoletApiClient({
      baseUri: 'https://device-api.test:8443/ignored/base?q=1',
      credentialStore: new SecureDeviceCredentialStore(new MemorySecureKeyValueStore()),
      proofPlatform: new NodeDeviceProofPlatform(),
      httpClient: http.client,
    });
    await client.send('GET', '/api/v1/capability-requests/a%2Fb c', headers, new Uint8Array(0));
    expect(http.requests[0]?.url).toBe(
      'https://device-api.test:8443/api/v1/capability-requests/a%2Fb c',
    );
  });
});

describe('default fetch client', () => {
  const originalFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = originalFetch;
  });

  function request(overrides: Partial<HttpRequest> = {}): HttpRequest {
    return {
      method: 'POST',
      url: 'https://device-api.test/api/v1/x',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: new Uint8Array([0x7b, 0x7d]),
      signal: new AbortController().signal,
      ...overrides,
    };
  }

  test('sends the given bytes and returns the whole body as bytes', async () => {
    const fetchStub = jest.fn(
      async (_url: string, _init: RequestInit) =>
        new Response('{"data":{}}', {
          status: 201,
          headers: { Date: 'Wed, 30 Dec 2026 12:00:00 GMT' },
        }),
    );
    globalThis.fetch = fetchStub as unknown as typeof fetch;
    const response = await defaultHttpClient(request());
    expect(response.status).toBe(201);
    expect(response.headers?.date).toBe('Wed, 30 Dec 2026 12:00:00 GMT');
    expect(Buffer.from(response.body).toString('utf8')).toBe('{"data":{}}');
    const [url, init] = fetchStub.mock.calls[0]!;
    expect(url).toBe('https://device-api.test/api/v1/x');
    expect(init.method).toBe('POST');
    expect(init.body).toEqual(new Uint8Array([0x7b, 0x7d]));
    expect(init.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
  });

  test('a GET goes without body', async () => {
    const fetchStub = jest.fn(async (_url: string, _init: RequestInit) => new Response('{}'));
    globalThis.fetch = fetchStub as unknown as typeof fetch;
    await defaultHttpClient(request({ method: 'GET', body: undefined }));
    expect(fetchStub.mock.calls[0]?.[1]).not.toHaveProperty('body');
  });

  test('a rejected fetch or a broken body is an exchange failure', async () => {
    globalThis.fetch = (async () => {
      throw new TypeError('fetch failed');
    }) as typeof fetch;
    await expect(defaultHttpClient(request())).rejects.toBeInstanceOf(HttpExchangeError);
    const brokenBody = {
      status: 200,
      arrayBuffer: () => Promise.reject(new TypeError('terminated')),
    };
    await expect(createFetchHttpClient(async () => brokenBody)(request())).rejects.toBeInstanceOf(
      HttpExchangeError,
    );
  });

  test.each([
    ['a followed redirect', { redirected: true, url: 'https://device-api.test/api/v1/x' }],
    [
      'an answer from another origin',
      { redirected: false, url: 'https://elsewhere.test/api/v1/x' },
    ],
  ])('%s is an exchange failure, and redirects are never followed', async (_name, answered) => {
    const inits: Array<{ redirect?: string }> = [];
    const client = createFetchHttpClient(async (_url, init) => {
      inits.push(init);
      return { status: 200, ...answered, arrayBuffer: async () => new ArrayBuffer(0) };
    });
    await expect(client(request())).rejects.toBeInstanceOf(HttpExchangeError);
    expect(inits[0]?.redirect).toBe('error');
  });

  test('a body that is still arriving after 15 seconds fails the call', async () => {
    jest.useFakeTimers();
    let bodySignal: AbortSignal | undefined;
    globalThis.fetch = (async (_url: string, init: RequestInit) => {
      bodySignal = init.signal ?? undefined;
      return { status: 200, arrayBuffer: () => new Promise<ArrayBuffer>(() => {}) };
    }) as unknown as typeof fetch;
    const client = new NuvoletApiClient({
      baseUri: 'https://device-api.test',
      credentialStore: new SecureDeviceCredentialStore(new MemorySecureKeyValueStore()),
      proofPlatform: new NodeDeviceProofPlatform(),
    });
    const outcome = client.publicPost({}).catch((e) => e);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(await outcome).toMatchObject({ code: 'network.unavailable', statusCode: 0 });
    expect(bodySignal?.aborted).toBe(true);
  });
});
