import { createPublicKey, generateKeyPairSync, sign, verify } from 'node:crypto';
import { fromBase64 } from '../src/crypto/bytes';
import { rawEcdsaSignatureToDer } from '../src/crypto/derSignature';
import { DEVICE_KEY_ALGORITHM, WebDeviceKey } from '../src/deviceKey';
import { MemoryBacking } from '../src/storage/keyValueBacking';

const canonical = [
  'v1',
  'POST',
  '/api/v1/devices/me/presence',
  '44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a',
  '1798675200',
  'nXDv1xJtN0hrrn4S3kqGvYxvKkO1vD2b',
  'session-1',
].join('\n');

/** Exactly as the device API checks a proof. */
function serviceVerifies(publicKeyDerBase64: string, text: string, signatureBase64: string) {
  return verify(
    'sha256',
    Buffer.from(text, 'utf8'),
    { key: Buffer.from(publicKeyDerBase64, 'base64'), format: 'der', type: 'spki' },
    Buffer.from(signatureBase64, 'base64'),
  );
}

test('a signature of the browser device verifies with the public key it reports', async () => {
  const deviceKey = new WebDeviceKey(new MemoryBacking());
  const publicKey = await deviceKey.getOrCreatePublicKey();
  expect(publicKey.algorithm).toBe(DEVICE_KEY_ALGORITHM);
  expect(
    createPublicKey({
      key: Buffer.from(publicKey.publicKeyDerBase64, 'base64'),
      format: 'der',
      type: 'spki',
    }).asymmetricKeyDetails,
  ).toEqual({ namedCurve: 'prime256v1' });

  const signature = await deviceKey.signCanonicalProof(canonical);
  expect(serviceVerifies(publicKey.publicKeyDerBase64, canonical, signature)).toBe(true);
  expect(serviceVerifies(publicKey.publicKeyDerBase64, `${canonical}x`, signature)).toBe(false);
  // DER, not WebCrypto's raw 64 bytes.
  expect(fromBase64(signature)[0]).toBe(0x30);
});

test('the key is made once, survives a new instance and is never extractable', async () => {
  const backing = new MemoryBacking();
  const first = new WebDeviceKey(backing);
  const [a, b] = await Promise.all([first.getOrCreatePublicKey(), first.getOrCreatePublicKey()]);
  expect(b).toEqual(a);
  const afterReload = new WebDeviceKey(backing);
  await expect(afterReload.getOrCreatePublicKey()).resolves.toEqual(a);
  const signature = await afterReload.signCanonicalProof(canonical);
  expect(serviceVerifies(a.publicKeyDerBase64, canonical, signature)).toBe(true);

  const stored = backing.snapshot().get('device-proof/key') as { privateKey: CryptoKey };
  expect(stored.privateKey.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('pkcs8', stored.privateKey)).rejects.toThrow();
});

describe('raw r‖s to DER', () => {
  test.each([
    [
      'high bit set gets a zero byte',
      [0x80, ...Array(31).fill(1)],
      [0x00, 0x80, ...Array(31).fill(1)],
    ],
    ['leading zeros are dropped', [0, 0, 0x7f, ...Array(29).fill(2)], [0x7f, ...Array(29).fill(2)]],
    [
      'a leading zero before a high bit keeps one zero',
      [0, 0x90, ...Array(30).fill(3)],
      [0, 0x90, ...Array(30).fill(3)],
    ],
    ['zero stays one byte', Array(32).fill(0), [0]],
  ])('%s', (_name, r, expectedR) => {
    const s = Array(32).fill(0x11);
    const der = rawEcdsaSignatureToDer(new Uint8Array([...r, ...s]));
    const content = [0x02, expectedR.length, ...expectedR, 0x02, 32, ...s];
    expect([...der]).toEqual([0x30, content.length, ...content]);
  });

  test('agrees with node on many signatures of both encodings', () => {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    for (let index = 0; index < 400; index++) {
      const message = Buffer.from(`message ${index}`);
      const raw = sign('sha256', message, { key: privateKey, dsaEncoding: 'ieee-p1363' });
      const der = Buffer.from(rawEcdsaSignatureToDer(raw));
      expect(verify('sha256', message, publicKey, der)).toBe(true);
    }
  });

  test('refuses a raw signature of odd length', () => {
    expect(() => rawEcdsaSignatureToDer(new Uint8Array(63))).toThrow('length 63');
  });
});
