import { readDeviceProofVectors } from '../../../fixtures/wire/deviceProofVectors';
import type { ServiceContext } from '../src/context';
import { verifyDeviceProof } from '../src/domain/device-proof';
import { decodePublicKeyBase64, devicePublicKey, verifyDeviceSignature } from '../src/signatures';

const vectors = readDeviceProofVectors();

/** Just enough of a context for one proof check: a clock at the proof's time, nonces never seen. */
function contextAt(seconds: number): ServiceContext {
  const statement = { run: () => ({ changes: 1 }) };
  return {
    now: () => seconds * 1000,
    db: { prepare: () => statement },
    sql: () => statement,
  } as unknown as ServiceContext;
}

test.each(vectors.requests.map((vector) => [vector.name, vector] as const))(
  'the request proof "%s" is accepted as received',
  (_name, { parts, signature }) => {
    expect(() =>
      verifyDeviceProof(contextAt(parts.timestamp), {
        method: parts.method,
        path: parts.path,
        body: Buffer.from(parts.body, 'utf8'),
        header: `v1:${parts.timestamp}:${parts.nonce}:${signature}`,
        sessionId: parts.sessionId,
        publicKeyDerBase64: vectors.publicKeyDerBase64,
      }),
    ).not.toThrow();
  },
);

test.each(vectors.enrollments.map((vector) => [vector.name, vector] as const))(
  '%s: the key parses and the signature holds',
  (_name, { publicKeyDerBase64, canonical, signature }) => {
    const key = devicePublicKey(publicKeyDerBase64);
    expect(key).toBeDefined();
    expect(verifyDeviceSignature(key!, canonical, signature)).toBe(true);
  },
);

test.each(vectors.signatures.map((vector) => [vector.name, vector] as const))(
  '%s',
  (_name, { publicKeyDerBase64, canonical, signature, accepted }) => {
    const key = devicePublicKey(publicKeyDerBase64);
    expect(key !== undefined && verifyDeviceSignature(key, canonical, signature)).toBe(accepted);
  },
);

test('a line-wrapped key decodes to the same DER as the unwrapped one', () => {
  const [plain, wrapped] = vectors.enrollments;
  expect(wrapped!.publicKeyDerBase64).toContain('\n');
  expect(decodePublicKeyBase64(wrapped!.publicKeyDerBase64)).toEqual(
    decodePublicKeyBase64(plain!.publicKeyDerBase64),
  );
});
