import { createHash, createPublicKey, verify } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { NodeDeviceProofPlatform, trustingHttpsClient } from '@nuvolet/node-device';
import { generate } from 'selfsigned';
import {
  type HttpClient,
  NuvoletApiClient,
  SecureDeviceCredentialStore,
  SecureInstallationIdentityStore,
} from '../src';
import { MemorySecureKeyValueStore } from './support/memoryStore';

const sha256Hex = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

interface Device {
  key: ReturnType<typeof createPublicKey>;
  sessionId: string;
  accessToken: string;
  refreshToken: string;
}

/** A small stand-in of the service that checks what a real one would. */
class VerifyingService {
  readonly seen: string[] = [];
  readonly failures: string[] = [];
  private readonly nonces = new Set<string>();
  private device: Device | undefined;
  private generation = 0;

  handle(method: string, path: string, headers: Record<string, string | undefined>, raw: Buffer) {
    this.seen.push(`${method} ${path}`);
    if (path === '/api/v1/managed-enrollments/redeem') return this.enroll(method, headers, raw);
    const device = this.device;
    if (device === undefined) return this.refuse('no device');
    const proofError = this.checkProof(method, path, headers['x-device-proof'], raw, device);
    if (proofError !== null) return this.refuse(proofError);
    if (path === '/api/v1/auth/refresh') {
      if (headers.authorization !== undefined) return this.refuse('refresh carries a bearer token');
      const body = JSON.parse(raw.toString('utf8'));
      if (body.refresh_token !== device.refreshToken) return this.refuse('wrong refresh token');
      return this.issueSession(device.key, 600);
    }
    if (headers.authorization !== `Bearer ${device.accessToken}`) return this.refuse('bad bearer');
    return { status: 200, body: { data: { paired: true, path } } };
  }

  private enroll(method: string, headers: Record<string, string | undefined>, raw: Buffer) {
    if (method !== 'POST') return this.refuse('enrollment method');
    if (headers.authorization !== undefined || headers['x-device-proof'] !== undefined) {
      return this.refuse('enrollment carries session headers');
    }
    const body = JSON.parse(raw.toString('utf8'));
    const der = Buffer.from(body.public_key_der_base64, 'base64');
    const key = createPublicKey({ key: der, format: 'der', type: 'spki' });
    const text = [
      'nuvolet-managed-enrollment-v1',
      body.installation_id,
      String(body.timestamp),
      body.nonce,
      sha256Hex(der),
      sha256Hex(Buffer.from(body.setup_secret, 'utf8')),
    ].join('\n');
    if (body.setup_secret !== 'PAIR-2468') return this.refuse('setup code');
    if (typeof body.timestamp !== 'number') return this.refuse('timestamp type');
    if (body.algorithm !== 'SHA256withECDSA') return this.refuse('algorithm');
    if (!verify('sha256', Buffer.from(text), key, Buffer.from(body.signature, 'base64'))) {
      return this.refuse('enrollment signature');
    }
    return this.issueSession(key, 10);
  }

  private checkProof(
    method: string,
    path: string,
    header: string | undefined,
    raw: Buffer,
    device: Device,
  ): string | null {
    const match = /^v1:(\d+):([A-Za-z0-9_-]{32}):([A-Za-z0-9+/=]+)$/.exec(header ?? '');
    if (match === null) return 'proof header form';
    const [, timestamp, nonce, signature] = match;
    if (Math.abs(Number(timestamp) - Date.now() / 1000) > 60) return 'proof timestamp';
    if (this.nonces.has(nonce!)) return 'nonce reused';
    this.nonces.add(nonce!);
    const text = ['v1', method, path, sha256Hex(raw), timestamp, nonce, device.sessionId].join(
      '\n',
    );
    return verify('sha256', Buffer.from(text), device.key, Buffer.from(signature!, 'base64'))
      ? null
      : 'proof signature';
  }

  private issueSession(key: Device['key'], accessSeconds: number) {
    this.generation += 1;
    const g = this.generation;
    this.device = {
      key,
      sessionId: `ses_${g}`,
      accessToken: `at_${g}`,
      refreshToken: `rt_${g}`,
    };
    const now = Date.now();
    return {
      status: 200,
      body: {
        data: {
          access_token: `at_${g}`,
          refresh_token: `rt_${g}`,
          session_id: `ses_${g}`,
          device_id: 'dev_1',
          access_expires_at: new Date(now + accessSeconds * 1000).toISOString(),
          refresh_expires_at: new Date(now + 86_400_000).toISOString().replace('Z', '+00:00'),
        },
      },
    };
  }

  private refuse(reason: string) {
    this.failures.push(reason);
    return { status: 401, body: { error: { code: 'proof.invalid', recoverable: false } } };
  }
}

let server: Server;
let baseUri: string;
let ca: string;
let service: VerifyingService;

beforeAll(async () => {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  ca = pems.cert;
  server = createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const headers = request.headers as Record<string, string | undefined>;
      const answer = service.handle(
        request.method ?? '',
        request.url ?? '',
        headers,
        Buffer.concat(chunks),
      );
      response.writeHead(answer.status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUri = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  service = new VerifyingService();
});

function deviceGraph(httpClient: HttpClient) {
  const secureStore = new MemorySecureKeyValueStore();
  const client = new NuvoletApiClient({
    baseUri,
    credentialStore: new SecureDeviceCredentialStore(secureStore),
    proofPlatform: new NodeDeviceProofPlatform(),
    httpClient,
  });
  return { client, identity: new SecureInstallationIdentityStore(secureStore) };
}

test('enrolls, refreshes and makes signed calls that the service verifies', async () => {
  const { client, identity } = deviceGraph(trustingHttpsClient(ca));

  const enrolled = await client.redeemManagedEnrollment(
    await identity.getOrCreate(),
    ' PAIR-2468 ',
  );
  expect(enrolled.sessionId).toBe('ses_1');

  expect(await client.getCurrentRelationship()).toEqual({
    paired: true,
    path: '/api/v1/relationships/current',
  });
  await client.publishPresence(64, 'Pixel 9 – “Test”', 'wifi', '16');

  expect(service.failures).toEqual([]);
  expect(service.seen).toEqual([
    'POST /api/v1/managed-enrollments/redeem',
    'POST /api/v1/auth/refresh',
    'POST /api/v1/relationships/current',
    'PUT /api/v1/devices/current/presence',
  ]);
  expect(await client.credentialStore.read()).toMatchObject({
    sessionId: 'ses_2',
    accessToken: 'at_2',
  });
});

test('a transport that re-encodes the body is caught by the proof check', async () => {
  const https = trustingHttpsClient(ca);
  const reencoding: HttpClient = (request) =>
    https({
      ...request,
      body:
        request.body === undefined
          ? undefined
          : new Uint8Array(
              Buffer.from(
                JSON.stringify(JSON.parse(Buffer.from(request.body).toString()), null, 1),
              ),
            ),
    });
  const { client, identity } = deviceGraph(reencoding);
  await client.redeemManagedEnrollment(await identity.getOrCreate(), 'PAIR-2468');
  await expect(client.getCurrentRelationship()).rejects.toMatchObject({
    code: 'proof.invalid',
    statusCode: 401,
  });
  expect(service.failures).toEqual(['proof signature']);
  expect(await client.credentialStore.read()).toBeNull();
});
