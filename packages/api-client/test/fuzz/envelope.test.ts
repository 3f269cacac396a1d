import fc from 'fast-check';
import {
  credentialsFromData,
  FormatError,
  isJsonInteger,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  NuvoletApiClient,
  NuvoletApiException,
  parseIsoDateTime,
  parseJson,
  SecureDeviceCredentialStore,
  toUtcIsoString,
} from '../../src';
import { clientHarness } from '../support/fixtures';
import { MemorySecureKeyValueStore } from '../support/memoryStore';
import { fuzzRuns } from './fuzzRuns';

const { client } = clientHarness();
const runs = { numRuns: fuzzRuns() };

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

type Outcome =
  | { readonly kind: 'data'; readonly value: JsonObject }
  | { readonly kind: 'api'; readonly error: NuvoletApiException }
  | { readonly kind: 'format' };

/** Every input must end in one of these; anything else thrown escapes and fails the property. */
function decode(status: number, body: Uint8Array): Outcome {
  try {
    return { kind: 'data', value: client.decodeResponse({ status, body }) };
  } catch (error) {
    if (error instanceof NuvoletApiException) return { kind: 'api', error };
    if (error instanceof FormatError) return { kind: 'format' };
    throw error;
  }
}

/** Numbers the lexeme-aware reader keeps apart compare by value here, as a plain reader sees them. */
function plain(value: unknown): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      Object.defineProperty(out, key, { value: plain(member), enumerable: true, writable: true });
    }
    return out;
  }
  return value;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What the envelope rules say a body of valid JSON must give, read with the platform's reader. */
function expected(status: number, text: string): Outcome | { kind: 'invalid'; status: number } {
  const parsed: unknown = JSON.parse(text);
  if (isObject(parsed)) {
    if (status < 200 || status > 299) {
      const error = Object.hasOwn(parsed, 'error') ? parsed.error : undefined;
      const code = isObject(error) && Object.hasOwn(error, 'code') ? error.code : undefined;
      const recoverable =
        isObject(error) && Object.hasOwn(error, 'recoverable') && error.recoverable === true;
      return {
        kind: 'api',
        error: new NuvoletApiException(
          typeof code === 'string' ? code : 'request.failed',
          status,
          recoverable,
        ),
      };
    }
    const data = Object.hasOwn(parsed, 'data') ? parsed.data : undefined;
    if (isObject(data)) return { kind: 'data', value: data as JsonObject };
  }
  return { kind: 'invalid', status };
}

const status = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 100, max: 599 }) },
  { weight: 1, arbitrary: fc.constantFrom(0, 199, 200, 299, 300, -1, 1000) },
  { weight: 1, arbitrary: fc.integer() },
);

// Number lexemes on both sides of the integer line: "3.0", "1e2", huge integers, "-0".
const numberLexeme = fc.oneof(
  fc.integer().map(String),
  fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom(
    '3.0',
    '1e2',
    '1E+2',
    '-0',
    '0.0',
    '9007199254740993',
    '1e400',
    '-1e-400',
    '2.50',
  ),
);

const member = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue().map((value) => JSON.stringify(value)) },
  { weight: 2, arbitrary: numberLexeme },
);

const objectText = fc
  .array(
    fc.tuple(
      fc.oneof(fc.string(), fc.constantFrom('data', 'error', 'code', 'recoverable', '__proto__')),
      member,
    ),
    {
      maxLength: 5,
    },
  )
  .map(
    (entries) => `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`,
  );

const errorText = fc
  .record(
    {
      code: fc.oneof(
        fc.string().map((s) => JSON.stringify(s)),
        member,
      ),
      recoverable: fc.oneof(fc.constantFrom('true', 'false', '"true"', '1', 'null'), member),
    },
    { requiredKeys: [] },
  )
  .map(
    (error) =>
      `{${Object.entries(error)
        .map(([key, value]) => `"${key}":${value}`)
        .join(',')}}`,
  );

const envelopeText = fc
  .record(
    { data: fc.oneof(objectText, member), error: fc.oneof(errorText, member), extra: member },
    { requiredKeys: [] },
  )
  .map(
    (envelope) =>
      `{${Object.entries(envelope)
        .map(([key, value]) => `"${key}":${value}`)
        .join(',')}}`,
  );

const validJsonText = fc.oneof(envelopeText, objectText, member, fc.json());

/** Valid JSON with one edit: cut short, a character dropped, or a structural character put in. */
const damagedJsonText = fc
  .tuple(
    validJsonText,
    fc.nat(),
    fc.constantFrom('cut', 'drop', 'insert'),
    fc.constantFrom('{', '}', '[', ']', ',', ':', '"', '\\', ' ', '\u0000', 'e', '-'),
  )
  .map(([text, at, edit, char]) => {
    const i = text.length === 0 ? 0 : at % text.length;
    if (edit === 'cut') return text.slice(0, i);
    if (edit === 'drop') return text.slice(0, i) + text.slice(i + 1);
    return text.slice(0, i) + char + text.slice(i);
  });

describe('decodeResponse', () => {
  test('any bytes end in data, a NuvoletApiException or a FormatError', () => {
    fc.assert(
      fc.property(status, fc.uint8Array({ maxLength: 256 }), (code, body) => {
        decode(code, body);
      }),
      runs,
    );
  });

  test('any text ends in data, a NuvoletApiException or a FormatError', () => {
    fc.assert(
      fc.property(
        status,
        fc.oneof(fc.string({ unit: 'binary' }), damagedJsonText),
        (code, text) => {
          decode(code, utf8(text));
        },
      ),
      runs,
    );
  });

  test('deeply nested bodies end in data, a NuvoletApiException or a FormatError', () => {
    // Deep enough to exhaust a recursive reader's stack, which must still end typed.
    const nested = fc
      .tuple(fc.integer({ min: 1, max: 20_000 }), fc.constantFrom('[', '{"a":'), fc.boolean())
      .map(([depth, open, closed]) => {
        const close = open === '[' ? ']' : '}';
        return `{"data":{"x":${open.repeat(depth)}1${closed ? close.repeat(depth) : ''}}}`;
      });
    fc.assert(
      fc.property(status, nested, (code, text) => {
        decode(code, utf8(text));
      }),
      { numRuns: Math.min(runs.numRuns, 100) },
    );
  });

  test('valid JSON follows the envelope rules exactly', () => {
    fc.assert(
      fc.property(status, validJsonText, (code, text) => {
        const got = decode(code, utf8(text));
        const want = expected(code, text);
        if (want.kind === 'invalid') {
          expect(got).toEqual({ kind: 'api', error: expect.any(NuvoletApiException) });
          const { error } = got as { error: NuvoletApiException };
          expect([error.code, error.statusCode, error.recoverable]).toEqual([
            'response.invalid',
            code,
            true,
          ]);
        } else if (want.kind === 'api') {
          expect(got.kind).toBe('api');
          const { error } = got as { error: NuvoletApiException };
          expect([error.code, error.statusCode, error.recoverable]).toEqual([
            want.error.code,
            want.error.statusCode,
            want.error.recoverable,
          ]);
        } else {
          expect(got.kind).toBe('data');
          expect(plain((got as { value: JsonObject }).value)).toEqual(
            plain(want.kind === 'data' ? want.value : null),
          );
        }
      }),
      runs,
    );
  });

  test('text that is not JSON, or not UTF-8, is a FormatError whatever the status', () => {
    fc.assert(
      fc.property(status, damagedJsonText, (code, text) => {
        let valid = true;
        try {
          JSON.parse(text);
        } catch {
          valid = false;
        }
        fc.pre(!valid);
        expect(decode(code, utf8(text))).toEqual({ kind: 'format' });
      }),
      runs,
    );
  });

  test('a number is a JSON integer exactly when its lexeme is an integer within the safe range', () => {
    fc.assert(
      fc.property(numberLexeme, (lexeme) => {
        const data = client.decodeResponse({ status: 200, body: utf8(`{"data":{"n":${lexeme}}}`) });
        const integral = /^-?(0|[1-9][0-9]*)$/.test(lexeme) && Number.isSafeInteger(Number(lexeme));
        expect(isJsonInteger(data.n)).toBe(integral);
      }),
      runs,
    );
  });
});

describe('field readers over decoded data', () => {
  const data = fc.oneof(validJsonText, objectText).map((text) => {
    const value = parseJson(text);
    return isJsonObject(value) ? value : { value };
  });
  const key = fc.constantFrom(
    'access_token',
    'refresh_token',
    'session_id',
    'device_id',
    'access_expires_at',
    'refresh_expires_at',
    'data',
    'code',
    '__proto__',
    'constructor',
  );

  function readerOutcome<T>(read: () => T): T | 'invalid' {
    try {
      return read();
    } catch (error) {
      if (error instanceof NuvoletApiException) {
        expect([error.code, error.statusCode, error.recoverable]).toEqual([
          'response.invalid',
          200,
          true,
        ]);
        return 'invalid';
      }
      throw error;
    }
  }

  test('requiredString and requiredDate give a usable value or ("response.invalid", 200, true)', () => {
    fc.assert(
      fc.property(data, key, (object, name) => {
        const text = readerOutcome(() => NuvoletApiClient.requiredString(object, name));
        if (text !== 'invalid') expect(text.length).toBeGreaterThan(0);
        const date = readerOutcome(() => NuvoletApiClient.requiredDate(object, name));
        if (date !== 'invalid') expect(Number.isFinite(date.getTime())).toBe(true);
      }),
      runs,
    );
  });

  test('session data gives credentials or ("response.invalid", 200, true)', () => {
    const member = fc.oneof(
      fc.string(),
      fc.date({ noInvalidDate: true }).map(toUtcIsoString),
      fc.jsonValue(),
    );
    const sessionData = fc.record(
      {
        access_token: member,
        refresh_token: member,
        session_id: member,
        device_id: member,
        access_expires_at: member,
        refresh_expires_at: member,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(sessionData, (object) => {
        const parsed = parseJson(JSON.stringify(object));
        readerOutcome(() => credentialsFromData(parsed as JsonObject));
      }),
      runs,
    );
  });
});

describe('ISO instants and the stored session record', () => {
  test('any text parses to a valid instant or to nothing', () => {
    const isoLike = fc
      .tuple(
        fc.date({ noInvalidDate: true }).map(toUtcIsoString),
        fc.nat(),
        fc.constantFrom('', 'Z', '+', '-', ':', '.', 'T', ' ', '9', '0', '+99:99', '-23:59'),
      )
      .map(([text, at, insert]) => {
        const i = at % (text.length + 1);
        return text.slice(0, i) + insert + text.slice(i);
      });
    fc.assert(
      fc.property(fc.oneof(fc.string(), isoLike), (text) => {
        const instant = parseIsoDateTime(text);
        if (instant !== null) expect(Number.isFinite(instant.getTime())).toBe(true);
      }),
      runs,
    );
  });

  test('every instant written in UTC reads back as the same instant', () => {
    fc.assert(
      fc.property(fc.date({ noInvalidDate: true }), (date) => {
        expect(parseIsoDateTime(toUtcIsoString(date))?.getTime()).toBe(date.getTime());
      }),
      runs,
    );
  });

  test('whatever is stored reads as a record or as none, and a written record reads back whole', async () => {
    const credentials = fc.record({
      accessToken: fc.string(),
      refreshToken: fc.string(),
      sessionId: fc.string(),
      deviceId: fc.string(),
      accessExpiresAt: fc.date({ noInvalidDate: true }),
      refreshExpiresAt: fc.date({ noInvalidDate: true }),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string(), validJsonText, damagedJsonText),
        credentials,
        async (stored, record) => {
          const store = new MemorySecureKeyValueStore();
          const sessions = new SecureDeviceCredentialStore(store);
          await store.write('nuvolet.device_session.v1', stored);
          await sessions.read();
          await sessions.write(record);
          await expect(sessions.read()).resolves.toEqual(record);
        },
      ),
      runs,
    );
  });
});
