import {
  InvalidArgumentError,
  NuvoletApiClient,
  SecureDeviceCredentialStore,
  validateBaseUri,
} from '../src';
import { MemorySecureKeyValueStore } from './support/memoryStore';
import { NodeProofPlatform } from './support/nodeProofPlatform';

describe('validateBaseUri', () => {
  test.each([
    'http://localhost:8443',
    'http://127.0.0.1',
    'ws://device-api.test',
    'device-api.test',
    'https:device-api.test',
    'https://',
    'httpsx://device-api.test',
  ])('refuses %s', (uri) => {
    expect(() => validateBaseUri(uri)).toThrow(
      new InvalidArgumentError('Nuvolet API requires HTTPS'),
    );
  });

  test.each(['https://localhost:8443', 'https://127.0.0.1', 'HTTPS://Device-Api.test'])(
    'accepts %s',
    (uri) => {
      expect(validateBaseUri(uri)).toBeInstanceOf(URL);
    },
  );

  test('returns the same URL object it was given', () => {
    const uri = new URL('https://device-api.test');
    expect(validateBaseUri(uri)).toBe(uri);
  });

  test('construction fails for an http base address', () => {
    expect(
      () =>
        new NuvoletApiClient({
          baseUri: 'http://localhost',
          credentialStore: new SecureDeviceCredentialStore(new MemorySecureKeyValueStore()),
          proofPlatform: new NodeProofPlatform(),
        }),
    ).toThrow('Nuvolet API requires HTTPS');
  });
});
