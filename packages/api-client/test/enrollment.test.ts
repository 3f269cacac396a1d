import { createHash } from 'node:crypto';
import { verifySignature } from '@nuvolet/node-device';
import {
  canonicalEnrollmentText,
  FormatError,
  INSTALLATION_ID_KEY,
  SecureInstallationIdentityStore,
} from '../src';
import { jsonResponse } from './support/fakeHttp';
import { clientHarness, NOW, sessionData } from './support/fixtures';
import { MemorySecureKeyValueStore } from './support/memoryStore';

const INSTALLATION_ID = '0f8c2b1e-8a4d-4c3b-9e2f-1a2b3c4d5e6f';
const TIMESTAMP = Math.floor(NOW.getTime() / 1000);

function enrollmentHarness() {
  const harness = clientHarness();
  harness.http.handler = () => jsonResponse(200, { data: sessionData('e') });
  return harness;
}

const sha256Hex = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('redeemManagedEnrollment', () => {
  test('signs the enrollment text and posts the body without session headers', async () => {
    const { client, http, proofPlatform, credentialStore } = enrollmentHarness();
    const stored = await client.redeemManagedEnrollment(INSTALLATION_ID, '  ABCD 1234\t\n');
    const { publicKeyDerBase64 } = proofPlatform.publicKey;
    const expectedText = [
      'nuvolet-managed-enrollment-v1',
      INSTALLATION_ID,
      String(TIMESTAMP),
      'nonce-1',
      sha256Hex(Buffer.from(publicKeyDerBase64, 'base64')),
      sha256Hex(Buffer.from('ABCD 1234', 'utf8')),
    ].join('\n');
    expect(proofPlatform.signed).toEqual([expectedText]);

    const sent = http.requests[0]!;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('https://device-api.test/api/v1/managed-enrollments/redeem');
    expect(sent.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
    });
    const body = JSON.parse(sent.bodyText!);
    expect(sent.bodyText).toBe(
      `{"setup_secret":"ABCD 1234","installation_id":"${INSTALLATION_ID}",` +
        `"display_name":"Managed Android phone","algorithm":"SHA256withECDSA",` +
        `"public_key_der_base64":"${publicKeyDerBase64}","timestamp":${TIMESTAMP},` +
        `"nonce":"nonce-1","signature":"${body.signature}"}`,
    );
    expect(verifySignature(publicKeyDerBase64, expectedText, body.signature)).toBe(true);
    expect(
      canonicalEnrollmentText({
        installationId: INSTALLATION_ID,
        timestamp: TIMESTAMP,
        nonce: 'nonce-1',
        publicKeyDerBase64,
        setupCode: 'ABCD 1234',
      }),
    ).toBe(expectedText);

    expect(stored).toMatchObject({ accessToken: 'access-e', sessionId: 'session-e' });
    expect(await credentialStore.read()).toEqual(stored);
  });

  test('a success lacking a session member writes nothing', async () => {
    const { client, http, credentialStore } = enrollmentHarness();
    http.handler = () => jsonResponse(200, { data: { ...sessionData('e'), refresh_token: '' } });
    await expect(client.redeemManagedEnrollment(INSTALLATION_ID, 'CODE')).rejects.toMatchObject({
      code: 'response.invalid',
      statusCode: 200,
      recoverable: true,
    });
    expect(await credentialStore.read()).toBeNull();
  });

  test('a refused code arrives with the service code and leaves an earlier record alone', async () => {
    const { client, http, credentialStore } = enrollmentHarness();
    await client.redeemManagedEnrollment(INSTALLATION_ID, 'CODE');
    http.handler = () => jsonResponse(400, { error: { code: 'enrollment.invalid_code' } });
    await expect(client.redeemManagedEnrollment(INSTALLATION_ID, 'BAD')).rejects.toMatchObject({
      code: 'enrollment.invalid_code',
      statusCode: 400,
    });
    expect(await credentialStore.read()).toMatchObject({ accessToken: 'access-e' });
  });

  test.each([
    ['the key request fails', 'getOrCreatePublicKey'],
    ['signing fails', 'signCanonicalProof'],
  ] as const)('when %s the failure passes unchanged and nothing is sent', async (_name, method) => {
    const { client, http, proofPlatform } = enrollmentHarness();
    const failure = new FormatError('Invalid device proof key response');
    jest.spyOn(proofPlatform, method).mockRejectedValue(failure);
    await expect(client.redeemManagedEnrollment(INSTALLATION_ID, 'CODE')).rejects.toBe(failure);
    expect(http.requests).toHaveLength(0);
  });

  test('a public key that is not Base64 is a key format error and nothing is sent', async () => {
    const { client, http, proofPlatform } = enrollmentHarness();
    proofPlatform.getOrCreatePublicKey = async () => ({
      algorithm: 'SHA256withECDSA',
      publicKeyDerBase64: 'not base64!',
    });
    await expect(client.redeemManagedEnrollment(INSTALLATION_ID, 'CODE')).rejects.toEqual(
      new FormatError('Invalid device proof key response'),
    );
    expect(http.requests).toHaveLength(0);
  });
});

describe('SecureInstallationIdentityStore', () => {
  const PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  test('generated ids are version 4 in lower case', () => {
    const ids = Array.from({ length: 300 }, () => SecureInstallationIdentityStore.uuidV4());
    for (const id of ids) expect(id).toMatch(PATTERN);
    expect(new Set(ids.map((id) => id[19])).size).toBe(4);
  });

  test.each([
    ['absent', undefined],
    ['upper case', INSTALLATION_ID.toUpperCase()],
    ['version 1', '0f8c2b1e-8a4d-1c3b-9e2f-1a2b3c4d5e6f'],
    ['a wrong variant', '0f8c2b1e-8a4d-4c3b-7e2f-1a2b3c4d5e6f'],
    ['padded', ` ${INSTALLATION_ID}`],
  ])('a stored id that is %s is replaced and kept', async (_name, stored) => {
    const secureStore = new MemorySecureKeyValueStore();
    if (stored !== undefined) secureStore.entries.set(INSTALLATION_ID_KEY, stored);
    const identity = new SecureInstallationIdentityStore(secureStore);
    const id = await identity.getOrCreate();
    expect(id).toMatch(PATTERN);
    expect(id).not.toBe(stored);
    expect(secureStore.entries.get(INSTALLATION_ID_KEY)).toBe(id);
    expect(await identity.getOrCreate()).toBe(id);
  });

  test('a valid stored id is returned without writing', async () => {
    const secureStore = new MemorySecureKeyValueStore();
    secureStore.entries.set(INSTALLATION_ID_KEY, INSTALLATION_ID);
    secureStore.write = jest.fn();
    expect(await new SecureInstallationIdentityStore(secureStore).getOrCreate()).toBe(
      INSTALLATION_ID,
    );
    expect(secureStore.write).not.toHaveBeenCalled();
  });

  test('two enrollments of one installation send the same id and key', async () => {
    const { client, http, secureStore } = enrollmentHarness();
    const identity = new SecureInstallationIdentityStore(secureStore);
    secureStore.entries.set(INSTALLATION_ID_KEY, INSTALLATION_ID.toUpperCase());
    await client.redeemManagedEnrollment(await identity.getOrCreate(), 'ONE');
    await client.redeemManagedEnrollment(await identity.getOrCreate(), 'TWO');
    const [first, second] = http.requests.map((request) => JSON.parse(request.bodyText!));
    expect(first.installation_id).toMatch(PATTERN);
    expect(second.installation_id).toBe(first.installation_id);
    expect(second.public_key_der_base64).toBe(first.public_key_der_base64);
  });
});
