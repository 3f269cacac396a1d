/*
 * Tables the device key and signing calls, and verifies real signatures instead of only their
 * shape. A check receives the signature from the runner's call, fetches the public key through the
 * same environment and verifies over the text the case sent. Because the key is fetched after
 * signing, the lost-key case is judged against whatever key is then current.
 */
import { expect } from './caseChecks';
import type { ContractCase, Invoke } from './contractRunner';
import { DEVICE_PROOF_CHANNEL } from './nativeContract';
import { readP256PublicKey, signatureProblems } from './proofChecks';

const PROOF = DEVICE_PROOF_CHANNEL;

/**
 * Verification hashes the UTF-8 bytes, where "ë" takes two and "’" and "…" take three each, so
 * signing under another encoding fails here though plain ASCII might pass.
 */
const NON_ASCII_CANONICAL = 'nuvolet-managed-enrollment-v1\nnon-ASCII text: Zoë’s…';

/**
 * Seven fields joined by line breaks, with none at the end; the signature covers these exact
 * bytes, so an added final break would fail verification.
 */
const CANONICAL = [
  'v1',
  'GET',
  '/api/v1/devices/current/app-locks',
  'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
  '1798675200',
  'AAECAwQFBgcICQoLDA0ODxAREhMUFRYX',
  '6f1c2a9e-4b7d-4c1e-9a3f-2d8e5b7c1a40',
].join('\n');

/** The device's current key, read as the service reads it; throws with the problems otherwise. */
async function devicePoint(invoke: Invoke): Promise<Uint8Array> {
  const key = (await invoke(PROOF, 'getOrCreatePublicKey', null)) as { publicKeyDerBase64: string };
  const reading = readP256PublicKey(key.publicKeyDerBase64);
  // Thrown and not returned, since callers need a point; the runner turns it into a problem of the
  // case.
  if (reading.point === null) throw new Error(reading.problems.join('; '));
  return reading.point;
}

/** Each signature must verify over exactly its canonical text with the key the device returns. */
function verifiedAgainstDeviceKey(canonical: string): NonNullable<ContractCase['check']> {
  return async (signature, invoke) =>
    signatureProblems(signature, canonical, await devicePoint(invoke));
}

export const proofCases: ContractCase[] = [
  {
    name: 'the public key is exactly a P-256 SubjectPublicKeyInfo and the same on every call',
    channel: PROOF,
    method: 'getOrCreatePublicKey',
    check: async (result, invoke) => {
      const key = result as { publicKeyDerBase64: string };
      // Compared as text, so the same key encoded with different line breaks also counts as
      // another key, although the reader accepts both.
      const again = (await invoke(PROOF, 'getOrCreatePublicKey', null)) as typeof key;
      return [
        ...readP256PublicKey(key.publicKeyDerBase64).problems,
        ...expect(
          again.publicKeyDerBase64 === key.publicKeyDerBase64,
          'a second call gave another key',
        ),
      ];
    },
  },
  {
    name: 'a canonical text is signed, as unwrapped Base64 of a DER signature that verifies with the key',
    channel: PROOF,
    method: 'signCanonicalProof',
    args: { canonical: CANONICAL },
    check: verifiedAgainstDeviceKey(CANONICAL),
  },
  {
    name: 'several signatures may be asked for at once, and each verifies over its own text',
    channel: PROOF,
    method: 'signCanonicalProof',
    args: { canonical: NON_ASCII_CANONICAL },
    check: async (result, invoke) => {
      // The three texts differ only in their last character, 1 to 3, so signatures swapped between
      // calls running at once fail to verify. Promise.all keeps the order of the texts, which lets
      // the index below pair each signature with its own.
      const texts = [1, 2, 3].map((n) => `${CANONICAL}${n}`);
      const more = await Promise.all(
        texts.map((canonical) => invoke(PROOF, 'signCanonicalProof', { canonical })),
      );
      // Fetched once, after all four signatures exist, so a key that changed between them would
      // show as a failure.
      const point = await devicePoint(invoke);
      return [
        ...signatureProblems(result, NON_ASCII_CANONICAL, point),
        ...more.flatMap((signature, index) =>
          signatureProblems(signature, texts[index] ?? '', point),
        ),
      ];
    },
  },
  {
    name: 'a lost device key is made anew: signing goes on with the new key, never "not_available"',
    channel: PROOF,
    method: 'signCanonicalProof',
    args: { canonical: CANONICAL },
    setup: { deviceKey: 'lost' },
    check: verifiedAgainstDeviceKey(CANONICAL),
  },
  {
    name: 'a canonical that is not text is an invalid argument',
    channel: PROOF,
    method: 'signCanonicalProof',
    args: { canonical: 7 },
    error: 'invalid_argument',
  },
  {
    name: 'signing without an argument map is an invalid argument',
    channel: PROOF,
    method: 'signCanonicalProof',
    error: 'invalid_argument',
  },
  {
    name: 'an unknown proof method is unimplemented',
    channel: PROOF,
    method: 'exportPrivateKey',
    error: 'unimplemented',
  },
];
