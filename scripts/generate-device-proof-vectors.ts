/**
 * Writes fixtures/wire/device-proof-vectors.json: canonical texts, public keys and signatures
 * of the device proof, and the Android encodings a verifier must accept or refuse.
 *
 *   npx tsx scripts/generate-device-proof-vectors.ts
 *
 * The keys come from fixed scalars, so they never change. ECDSA signatures carry a random
 * nonce, so a signature already in the file is kept while it still verifies over the same text
 * with the same key: a rerun changes nothing unless a vector changed.
 *
 * Texts are built here from their parts on purpose, without the client's or the service's code,
 * so that both are checked against a third account of the format.
 */
import {
  createECDH,
  createHash,
  createPrivateKey,
  createPublicKey,
  type KeyObject,
  sign,
  verify,
} from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { DeviceProofRequestParts } from '../fixtures/wire/deviceProofVectors';

const OUTPUT = resolve(__dirname, '../fixtures/wire/device-proof-vectors.json');

interface SignedVector {
  readonly canonical: string;
  readonly signature: string;
}

interface TestKey {
  readonly privateKey: KeyObject;
  readonly publicKeyDerBase64: string;
}

const sha256Hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/** A P-256 key pair from a scalar derived from `seed`: the same key on every run. */
function fixedKey(seed: string): TestKey {
  const d = createHash('sha256').update(seed).digest();
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(d);
  const point = ecdh.getPublicKey();
  const privateKey = createPrivateKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      d: d.toString('base64url'),
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const der = createPublicKey(privateKey).export({ type: 'spki', format: 'der' });
  return { privateKey, publicKeyDerBase64: der.toString('base64') };
}

/** android.util.Base64.DEFAULT: lines of 76 characters, each ended by "\n". */
function androidDefaultBase64(noWrap: string): string {
  return `${noWrap.match(/.{1,76}/g)?.join('\n') ?? ''}\n`;
}

/** SEQUENCE { INTEGER r, INTEGER s } to the 64-byte r‖s that WebCrypto and some HSMs give. */
function derToRaw(der: Buffer): Buffer {
  const rLength = der[3] ?? 0;
  const r = der.subarray(4, 4 + rLength);
  const s = der.subarray(6 + rLength);
  const fixed = (n: Buffer) => Buffer.concat([Buffer.alloc(32), n]).subarray(-32);
  return Buffer.concat([fixed(r), fixed(s)]);
}

function verifies(key: TestKey, text: string, signature: string): boolean {
  return verify(
    'sha256',
    Buffer.from(text, 'utf8'),
    { key: createPublicKey(key.privateKey), dsaEncoding: 'der' },
    Buffer.from(signature, 'base64'),
  );
}

type Stored = Map<string, string>;

function storedSignatures(): Stored {
  const stored: Stored = new Map();
  if (!existsSync(OUTPUT)) return stored;
  const previous = JSON.parse(readFileSync(OUTPUT, 'utf8')) as {
    requests?: Array<{ name: string; signature: string }>;
    enrollments?: Array<{ name: string; signature: string }>;
    signatures?: Array<{ name: string; signature: string }>;
  };
  for (const group of [previous.requests, previous.enrollments, previous.signatures]) {
    for (const entry of group ?? []) stored.set(entry.name, entry.signature);
  }
  return stored;
}

/**
 * Keeps the stored signature when it still holds; a new one must have "+" or "/" in its Base64
 * so that its URL-safe form really differs.
 */
function signed(stored: Stored, name: string, key: TestKey, canonical: string): SignedVector {
  const kept = stored.get(name);
  if (kept !== undefined && verifies(key, canonical, kept)) return { canonical, signature: kept };
  for (;;) {
    const signature = sign('sha256', Buffer.from(canonical, 'utf8'), {
      key: key.privateKey,
      dsaEncoding: 'der',
    }).toString('base64');
    if (/[+/]/.test(signature)) return { canonical, signature };
  }
}

function requestCanonical(parts: DeviceProofRequestParts): string {
  return [
    'v1',
    parts.method,
    parts.path,
    sha256Hex(Buffer.from(parts.body, 'utf8')),
    String(parts.timestamp),
    parts.nonce,
    parts.sessionId,
  ].join('\n');
}

function main(): void {
  const stored = storedSignatures();
  const device = fixedKey('nuvolet device proof vectors: device key');
  const other = fixedKey('nuvolet device proof vectors: another key');
  const sessionId = '6f1c2a9e-4b7d-4c1e-9a3f-2d8e5b7c1a40';

  const requestParts = [
    {
      name: 'GET without a body hashes zero bytes',
      method: 'GET',
      path: '/api/v1/devices/current/app-locks',
      body: '',
      timestamp: 1798675200,
      nonce: 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYX',
      sessionId,
    },
    {
      name: 'POST of an empty map hashes "{}"',
      method: 'POST',
      path: '/api/v1/devices/current/installed-apps',
      body: '{}',
      timestamp: 1798675201,
      nonce: '_-_-_-_-_-_-_-_-_-_-_-_-_-_-_-_-',
      sessionId,
    },
    {
      name: 'PUT with non-ASCII text hashes its UTF-8 bytes',
      method: 'PUT',
      path: '/api/v1/devices/current/presence',
      body: '{"battery_percent":76,"device_model":"Zoë’s phone","network_type":"wifi","platform_version":"Android 15"}',
      timestamp: 1798675202,
      nonce: 'n0nc3-n0nc3_n0nc3-n0nc3_n0nc3-n0',
      sessionId,
    },
  ];
  const requests = requestParts.map(({ name, ...parts }) => ({
    name,
    parts,
    ...signed(stored, name, device, requestCanonical(parts)),
  }));

  const der = Buffer.from(device.publicKeyDerBase64, 'base64');
  const enrollmentParts = {
    installationId: '3b241101-e2bb-4255-8caf-4136c566a962',
    timestamp: 1798675100,
    nonce: 'ZW5yb2xtZW50LW5vbmNlLTI0LWJ5dGVz',
    setupCode: 'NVLT-7Q4K-M2XP-9WDA-HC6E-R3TB',
  };
  const enrollmentCanonical = [
    'nuvolet-managed-enrollment-v1',
    enrollmentParts.installationId,
    String(enrollmentParts.timestamp),
    enrollmentParts.nonce,
    sha256Hex(der),
    sha256Hex(enrollmentParts.setupCode),
  ].join('\n');
  const enrollment = signed(stored, 'enrollment', device, enrollmentCanonical);
  const enrollments = [
    {
      name: 'enrollment',
      parts: enrollmentParts,
      publicKeyDerBase64: device.publicKeyDerBase64,
      ...enrollment,
    },
    {
      name: 'enrollment with a line-wrapped public key gives the same text',
      parts: enrollmentParts,
      publicKeyDerBase64: androidDefaultBase64(device.publicKeyDerBase64),
      ...enrollment,
    },
  ];

  const base = requests[0]!;
  const signature = base.signature;
  const wrongKey = signed(stored, 'signed by another key', other, base.canonical);
  const signatures = [
    {
      name: 'unwrapped standard Base64 (Base64.NO_WRAP) of the DER signature',
      publicKeyDerBase64: device.publicKeyDerBase64,
      signature,
      accepted: true,
    },
    {
      name: 'a line-wrapped public key (Base64.DEFAULT) with an unwrapped signature',
      publicKeyDerBase64: androidDefaultBase64(device.publicKeyDerBase64),
      signature,
      accepted: true,
    },
    {
      name: 'a signature in Base64.DEFAULT, line-wrapped and ended by a line feed',
      publicKeyDerBase64: device.publicKeyDerBase64,
      signature: androidDefaultBase64(signature),
      accepted: false,
    },
    {
      name: 'a signature in URL-safe Base64 without padding',
      publicKeyDerBase64: device.publicKeyDerBase64,
      signature: Buffer.from(signature, 'base64').toString('base64url'),
      accepted: false,
    },
    {
      name: 'the raw r‖s signature instead of DER',
      publicKeyDerBase64: device.publicKeyDerBase64,
      signature: derToRaw(Buffer.from(signature, 'base64')).toString('base64'),
      accepted: false,
    },
    {
      name: 'signed by another key',
      publicKeyDerBase64: device.publicKeyDerBase64,
      signature: wrongKey.signature,
      accepted: false,
    },
    {
      name: 'a public key in URL-safe Base64',
      publicKeyDerBase64: der.toString('base64url'),
      signature,
      accepted: false,
    },
  ].map((entry) => ({ ...entry, canonical: base.canonical }));

  const vectors = {
    about:
      'Device proof vectors, written by scripts/generate-device-proof-vectors.ts. Keys are EC P-256 ("SHA256withECDSA"), public keys SubjectPublicKeyInfo DER in Base64, signatures DER in Base64 over the UTF-8 bytes of "canonical". Each entry of "signatures" is verified over its "canonical" with its "publicKeyDerBase64"; "accepted" says whether the service takes it.',
    algorithm: 'SHA256withECDSA',
    publicKeyDerBase64: device.publicKeyDerBase64,
    otherPublicKeyDerBase64: other.publicKeyDerBase64,
    requests,
    enrollments,
    signatures,
  };
  mkdirSync(dirname(OUTPUT), { recursive: true });
  writeFileSync(OUTPUT, `${JSON.stringify(vectors, null, 2)}\n`);
  process.stdout.write(`Wrote ${OUTPUT}\n`);
}

main();
