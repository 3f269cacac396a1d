import { NodeDeviceProofPlatform } from '@nuvolet/node-device';
import {
  InvalidArgumentError,
  NuvoletApiClient,
  normalizeBaseUri,
  SecureDeviceCredentialStore,
  validateBaseUri,
} from '../src';
import { MemorySecureKeyValueStore } from './support/memoryStore';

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
          proofPlatform: new NodeDeviceProofPlatform(),
        }),
    ).toThrow('Nuvolet API requires HTTPS');
  });
});

describe('normalizeBaseUri', () => {
  // Each must come out as the origin the platform reports for the final address of a request.
  test.each([
    ['https://Device-API.Nuvolet.example', 'https://device-api.nuvolet.example'],
    ['HTTPS://device-api.test:443', 'https://device-api.test'],
    ['https://device-api.test:0443/', 'https://device-api.test/'],
    ['https://device-api.test:8443', 'https://device-api.test:8443'],
    ['https://[FE80::1]:443/base', 'https://[fe80::1]/base'],
    ['https://device-api.test:/', 'https://device-api.test/'],
    ['  https://Device-Api.test:443  ', 'https://device-api.test'],
  ])('%s becomes %s', (given, normalized) => {
    expect(normalizeBaseUri(given)).toBe(normalized);
    expect(new URL(normalizeBaseUri(given)).origin).toBe(new URL(given.trim()).origin);
  });

  test.each(['http://device-api.test:80', 'device-api.test', ''])(
    '%s is left for the HTTPS check to refuse',
    (given) => {
      expect(() => validateBaseUri(normalizeBaseUri(given))).toThrow(InvalidArgumentError);
    },
  );

  test('keeps the path and query, whose case may matter', () => {
    expect(normalizeBaseUri('https://Device-Api.test:443/Base/Path?Q=1')).toBe(
      'https://device-api.test/Base/Path?Q=1',
    );
  });
});
