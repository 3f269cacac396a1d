import { createHash, randomBytes } from 'node:crypto';
import { verifySignature } from '@nuvolet/node-device';
import { NuvoletApiClient, randomNonce } from '../src';
import { base64UrlNoPad, decodePublicKeyDer } from '../src/proof';
import { clientHarness, credentials, NOW } from './support/fixtures';

const EMPTY_SHA256 = createHash('sha256').update(Buffer.alloc(0)).digest('hex');
const TIMESTAMP = String(Math.floor(NOW.getTime() / 1000));

async function signedExchange(method: 'GET' | 'POST' | 'DELETE', body?: Record<string, string>) {
  const harness = clientHarness();
  await harness.credentialStore.write(credentials());
  await harness.client.signedRequest(method, '/api/v1/devices/current/commands', body);
  const sent = harness.http.requests[0]!;
  const canonical = harness.proofPlatform.signed[0]!;
  return { ...harness, sent, canonical };
}

describe('device proof of a signed request', () => {
  test.each([
    ['GET', undefined, undefined, EMPTY_SHA256],
    ['POST', {}, '{}', createHash('sha256').update('{}').digest('hex')],
    [
      'DELETE',
      { title: 'Grüße “x”' },
      '{"title":"Grüße “x”"}',
      createHash('sha256').update(Buffer.from('{"title":"Grüße “x”"}', 'utf8')).digest('hex'),
    ],
  ] as const)(
    '%s: canonical text, header and body agree',
    async (method, body, bodyText, digest) => {
      const { sent, canonical, proofPlatform } = await signedExchange(method, body);
      expect(sent.bodyText).toBe(bodyText);
      const expectedText = [
        'v1',
        method,
        '/api/v1/devices/current/commands',
        digest,
        TIMESTAMP,
        'nonce-1',
        'session-1',
      ].join('\n');
      expect(canonical).toBe(expectedText);
      expect(canonical.split('\n')).toHaveLength(7);
      const [version, timestamp, nonce, signature] = sent.headers['X-Device-Proof']!.split(':');
      expect([version, timestamp, nonce]).toEqual(['v1', TIMESTAMP, 'nonce-1']);
      expect(
        verifySignature(proofPlatform.publicKey.publicKeyDerBase64, expectedText, signature!),
      ).toBe(true);
      expect(sent.headers.Authorization).toBe('Bearer access-1');
      expect(sent.headers.Accept).toBe('application/json');
      if (method === 'GET') {
        expect(sent.body).toBeUndefined();
        expect(sent.headers).not.toHaveProperty('Content-Type');
      } else {
        expect(sent.headers['Content-Type']).toBe('application/json; charset=utf-8');
      }
    },
  );

  test('the timestamp is rounded down to whole seconds', async () => {
    const harness = clientHarness({ now: () => new Date(NOW.getTime() + 999) });
    await harness.credentialStore.write(credentials());
    await harness.client.signedRequest('GET', '/api/v1/x');
    expect(harness.proofPlatform.signed[0]!.split('\n')[4]).toBe(TIMESTAMP);
  });

  test('a GET with a body is refused before anything is signed or sent', async () => {
    const harness = clientHarness();
    await harness.credentialStore.write(credentials());
    await expect(harness.client.signedRequest('GET', '/api/v1/x', {})).rejects.toThrow(
      'A GET request carries no body',
    );
    expect(harness.http.requests).toHaveLength(0);
  });

  test('a signing failure passes unchanged and nothing is sent', async () => {
    const harness = clientHarness();
    await harness.credentialStore.write(credentials());
    const failure = new Error('Invalid device proof signature');
    harness.proofPlatform.signCanonicalProof = () => Promise.reject(failure);
    await expect(harness.client.signedPost('/api/v1/x', {})).rejects.toBe(failure);
    expect(harness.http.requests).toHaveLength(0);
  });

  test('each call takes its own nonce from the nonce source', async () => {
    const harness = clientHarness();
    await harness.credentialStore.write(credentials());
    await harness.client.signedPost('/api/v1/x', {});
    await harness.client.signedPost('/api/v1/x', {});
    const nonces = harness.proofPlatform.signed.map((text) => text.split('\n')[5]);
    expect(nonces).toEqual(['nonce-1', 'nonce-2']);
  });
});

describe('randomNonce', () => {
  test('is 32 URL-safe characters without padding and never repeats', () => {
    const nonces = Array.from({ length: 500 }, () => NuvoletApiClient.randomNonce());
    for (const nonce of nonces) expect(nonce).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(new Set(nonces).size).toBe(nonces.length);
    expect(Buffer.from(randomNonce(), 'base64url')).toHaveLength(24);
  });

  test('its encoder writes what a standard unpadded URL-safe Base64 does, at any length', () => {
    for (let length = 0; length <= 64; length += 1) {
      const bytes = new Uint8Array(randomBytes(length));
      expect(base64UrlNoPad(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
    }
    const extremes = new Uint8Array([0, 255, 0xfb, 0xff, 0xbf, 0x3e, 0x3f]);
    expect(base64UrlNoPad(extremes)).toBe(Buffer.from(extremes).toString('base64url'));
  });

  test('fails clearly without a secure random source', () => {
    const original = globalThis.crypto;
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(() => randomNonce()).toThrow('crypto.getRandomValues is not available');
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: original, configurable: true });
    }
  });
});

test('a public key wrapped in lines (as Android Base64 writes it by default) hashes as the unwrapped key', () => {
  const der = Buffer.from(Array.from({ length: 91 }, (_, i) => i));
  const plain = der.toString('base64');
  const wrapped = `${plain.slice(0, 76)}\n${plain.slice(76)}\n`;
  expect(Buffer.from(decodePublicKeyDer(wrapped))).toEqual(der);
  expect(() => decodePublicKeyDer(`${plain}*`)).toThrow('Invalid device proof key response');
});
