import { createPublicKey, verify } from 'node:crypto';
import { readDeviceProofVectors } from '../../../fixtures/wire/deviceProofVectors';
import { FormatError } from '../src/errors';
import type { HttpMethod } from '../src/http';
import { canonicalEnrollmentText, canonicalRequestText } from '../src/proof';
import { utf8Encode } from '../src/text';

const vectors = readDeviceProofVectors<HttpMethod>();

/** What a verifier of "SHA256withECDSA" does with the DER signature over the text's UTF-8. */
function holds(publicKeyDerBase64: string, text: string, signature: string): boolean {
  const key = createPublicKey({
    key: Buffer.from(publicKeyDerBase64, 'base64'),
    format: 'der',
    type: 'spki',
  });
  return verify(
    'sha256',
    Buffer.from(text, 'utf8'),
    { key, dsaEncoding: 'der' },
    Buffer.from(signature, 'base64'),
  );
}

test.each(vectors.requests.map((vector) => [vector.name, vector] as const))(
  '%s: the client builds the signed text byte for byte',
  (_name, { parts, canonical, signature }) => {
    const text = canonicalRequestText({ ...parts, body: utf8Encode(parts.body) });
    expect(text).toBe(canonical);
    expect(holds(vectors.publicKeyDerBase64, text, signature)).toBe(true);
  },
);

test.each(vectors.enrollments.map((vector) => [vector.name, vector] as const))(
  '%s',
  (_name, { parts, publicKeyDerBase64, canonical, signature }) => {
    const text = canonicalEnrollmentText({ ...parts, publicKeyDerBase64 });
    expect(text).toBe(canonical);
    expect(holds(vectors.publicKeyDerBase64, text, signature)).toBe(true);
  },
);

test('a public key the service refuses is refused by the client before anything is signed', () => {
  const refusedKeys = vectors.signatures
    .filter((vector) => vector.publicKeyDerBase64 !== vectors.publicKeyDerBase64)
    .filter((vector) => !vector.accepted);
  expect(refusedKeys).not.toHaveLength(0);
  for (const { publicKeyDerBase64 } of refusedKeys) {
    expect(() =>
      canonicalEnrollmentText({ ...vectors.enrollments[0]!.parts, publicKeyDerBase64 }),
    ).toThrow(FormatError);
  }
});
