import { FormatError, NuvoletApiClient, NuvoletApiException } from '../src';
import { jsonResponse, rawResponse } from './support/fakeHttp';
import { clientHarness } from './support/fixtures';

const { client } = clientHarness();

function decode(status: number, body: Uint8Array) {
  return () => client.decodeResponse({ status, body });
}

function text(value: string): Uint8Array {
  return new Uint8Array(Buffer.from(value, 'utf8'));
}

describe('decodeResponse', () => {
  test.each([
    [200, { data: { paired: true }, meta: 1 }, { paired: true }],
    [201, { data: {} }, {}],
    [299, { data: { n: 1 } }, { n: 1 }],
  ])('status %i with a data object returns it', (status, body, expected) => {
    expect(decode(status, jsonResponse(status, body).body)()).toEqual(expected);
  });

  test.each([
    [
      'service code, recoverable',
      503,
      { error: { code: 'svc.busy', recoverable: true } },
      'svc.busy',
      true,
    ],
    ['recoverable without code', 400, { error: { recoverable: true } }, 'request.failed', true],
    ['empty object', 400, {}, 'request.failed', false],
    [
      'recoverable not the boolean true',
      409,
      { error: { code: 'x.y', recoverable: 'true' } },
      'x.y',
      false,
    ],
    ['numeric code', 422, { error: { code: 7, recoverable: true } }, 'request.failed', true],
    ['error not an object', 500, { error: 'boom' }, 'request.failed', false],
    [
      'error with data beside it',
      401,
      { data: {}, error: { code: 'auth.bad' } },
      'auth.bad',
      false,
    ],
    ['status below 200', 199, { data: {} }, 'request.failed', false],
    ['JSON array at 404', 404, [1, 2], 'response.invalid', true],
    ['JSON string at 500', 500, 'down', 'response.invalid', true],
    ['data is an array', 200, { data: [] }, 'response.invalid', true],
    ['no data member', 200, { result: {} }, 'response.invalid', true],
    ['data is null', 204, { data: null }, 'response.invalid', true],
  ])('%s', (_name, status, body, code, recoverable) => {
    let caught: unknown;
    try {
      decode(status, jsonResponse(status, body).body)();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(NuvoletApiException);
    expect(caught).toMatchObject({ code, statusCode: status, recoverable });
  });

  test.each([
    ['HTML at 502', 502, text('<html><body>Bad gateway</body></html>')],
    ['empty body at 200', 200, new Uint8Array(0)],
    ['truncated JSON', 200, text('{"data":{')],
    ['invalid UTF-8', 200, new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d])],
    ['UTF-16 surrogate encoded as UTF-8', 200, new Uint8Array([0x22, 0xed, 0xa0, 0x80, 0x22])],
  ])('%s is a format error, not a service error', (_name, status, body) => {
    expect(decode(status, body)).toThrow(FormatError);
    expect(decode(status, body)).not.toThrow(NuvoletApiException);
  });

  test('member names of Object.prototype are not taken as data', () => {
    expect(decode(200, rawResponse(200, '{"__proto__":{"data":{}}}').body)).toThrow(
      expect.objectContaining({ code: 'response.invalid' }),
    );
  });
});

describe('field readers', () => {
  test.each([
    ['missing', {}],
    ['empty text', { v: '' }],
    ['number', { v: 5 }],
    ['null', { v: null }],
  ])('requiredString fails on %s', (_name, data) => {
    expect(() => NuvoletApiClient.requiredString(data, 'v')).toThrow(
      expect.objectContaining({ code: 'response.invalid', statusCode: 200, recoverable: true }),
    );
  });

  test('requiredDate reads an offset instant as UTC and refuses a non-date', () => {
    expect(
      NuvoletApiClient.requiredDate({ v: '2026-12-30T14:00:00+02:00' }, 'v').toISOString(),
    ).toBe('2026-12-30T12:00:00.000Z');
    expect(() => NuvoletApiClient.requiredDate({ v: 'tomorrow' }, 'v')).toThrow(
      expect.objectContaining({ code: 'response.invalid', statusCode: 200 }),
    );
  });
});
