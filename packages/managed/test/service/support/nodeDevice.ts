/// <reference types="node" />
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { request } from 'node:https';
import {
  type DeviceProofPlatform,
  type DeviceProofPublicKey,
  type HttpClient,
  HttpExchangeError,
  type HttpRequest,
} from '@nuvolet/api-client';

/** A device key held in memory: ECDSA P-256, SPKI public key and DER signatures in Base64. */
export class NodeDeviceProofPlatform implements DeviceProofPlatform {
  private readonly privateKey: KeyObject;
  readonly publicKey: DeviceProofPublicKey;

  constructor() {
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.privateKey = pair.privateKey;
    this.publicKey = {
      algorithm: 'SHA256withECDSA',
      publicKeyDerBase64: pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    };
  }

  async getOrCreatePublicKey(): Promise<DeviceProofPublicKey> {
    return this.publicKey;
  }

  async signCanonicalProof(canonical: string): Promise<string> {
    return sign('sha256', Buffer.from(canonical, 'utf8'), this.privateKey).toString('base64');
  }
}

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

/**
 * A small seeded generator for simulated runs (faults, benches), so a failing run can be repeated
 * exactly.
 */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
