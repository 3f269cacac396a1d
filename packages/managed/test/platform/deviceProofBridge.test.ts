import { FormatError } from '@nuvolet/api-client';
import {
  AndroidDeviceProofPlatform,
  DEVICE_PROOF_CHANNEL,
} from '../../src/platform/deviceProofBridge';
import { PlatformChannelError } from '../../src/platform/methodChannel';
import { scriptedNativeChannels as native } from '../support/platform/scriptedNativeChannels';

const proof = new AndroidDeviceProofPlatform();

beforeEach(() => native.reset());

test('reads the public key and the secure-hardware flag only when it is true', async () => {
  native.answer(DEVICE_PROOF_CHANNEL, 'getOrCreatePublicKey', {
    algorithm: 'SHA256withECDSA',
    publicKeyDerBase64: 'MFkw',
    insideSecureHardware: 'true',
  });
  await expect(proof.getOrCreatePublicKey()).resolves.toEqual({
    algorithm: 'SHA256withECDSA',
    publicKeyDerBase64: 'MFkw',
    insideSecureHardware: false,
  });
  expect(native.calls).toEqual([
    { channel: DEVICE_PROOF_CHANNEL, method: 'getOrCreatePublicKey', args: null },
  ]);
});

test.each([
  ['null', null],
  ['a list', ['SHA256withECDSA', 'MFkw']],
  ['no algorithm', { publicKeyDerBase64: 'MFkw' }],
  ['a numeric key', { algorithm: 'SHA256withECDSA', publicKeyDerBase64: 42 }],
])('a key response of %s is a format error', async (_name, answer) => {
  native.answer(DEVICE_PROOF_CHANNEL, 'getOrCreatePublicKey', answer);
  const failure = await proof.getOrCreatePublicKey().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(FormatError);
  expect(failure).toHaveProperty('message', 'Invalid device proof key response');
});

test('signs the canonical text passed as the one member "canonical"', async () => {
  native.answerWith(DEVICE_PROOF_CHANNEL, 'signCanonicalProof', () => 'MEUCIQ');
  await expect(proof.signCanonicalProof('v1\nGET')).resolves.toBe('MEUCIQ');
  expect(native.calls[0]?.args).toEqual({ canonical: 'v1\nGET' });
});

test.each([
  ['null', null],
  ['empty', ''],
  ['a map', { signature: 'MEUCIQ' }],
])('a signature of %s is a format error', async (_name, answer) => {
  native.answer(DEVICE_PROOF_CHANNEL, 'signCanonicalProof', answer);
  const failure = await proof.signCanonicalProof('v1').catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(FormatError);
  expect(failure).toHaveProperty('message', 'Invalid device proof signature');
});

test('a native signing failure is passed on unchanged, not as a format error', async () => {
  native.fail(DEVICE_PROOF_CHANNEL, 'signCanonicalProof', {
    code: 'key_invalidated',
    message: 'Key permanently invalidated',
  });
  await expect(proof.signCanonicalProof('v1')).rejects.toEqual(
    new PlatformChannelError('key_invalidated', 'Key permanently invalidated'),
  );
});
