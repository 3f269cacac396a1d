/** @jest-environment node */
import {
  type JsonObject,
  NuvoletApiException,
  parseIsoDateTime,
  parseJson,
} from '@nuvolet/api-client';
import fc from 'fast-check';
import {
  appUsageOnWire,
  installedAppOnWire,
  parseAppLockRule,
  parseCapabilityRequest,
  parseDeviceCommand,
  parseList,
  parseLocationRequestId,
  parsePairingChallenge,
  parseString,
  requiredIntegerMember,
  requiredStringMember,
} from '../../src/auth/gatewayRecords';
import { isLiveCapability } from '../../src/realtime/ManagedLiveSession';
import { fuzzRuns } from './fuzzRuns';

const runs = { numRuns: fuzzRuns() };

/** Through the client's own reader, so numbers arrive as they would from the service. */
const fromWire = (value: unknown): unknown => parseJson(JSON.stringify(value));

function outcome<T>(parse: () => T): T | 'invalid' {
  try {
    return parse();
  } catch (error) {
    if (!(error instanceof NuvoletApiException)) throw error;
    expect([error.code, error.statusCode, error.recoverable]).toEqual([
      'response.invalid',
      200,
      true,
    ]);
    return 'invalid';
  }
}

const instant = fc.date({ noInvalidDate: true }).map((date) => date.toISOString());
// Each member is usually right and sometimes anything at all, so both branches get reached.
const sometimes = <T>(good: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 4, arbitrary: good }, { weight: 1, arbitrary: fc.jsonValue() });
const text = fc.string();

const commandLike = fc.record(
  {
    id: sometimes(text),
    kind: sometimes(text),
    object_id: sometimes(text),
    expires_at: sometimes(instant),
  },
  { requiredKeys: [] },
);
const capabilityLike = fc.record(
  {
    id: sometimes(text),
    capability: sometimes(fc.constantFrom('screen', 'camera', 'microphone')),
    purpose: sometimes(text),
    controller_device: sometimes(
      fc.record({ display_name: sometimes(text) }, { requiredKeys: [] }),
    ),
    state_version: sometimes(fc.oneof(fc.integer(), fc.double(), fc.constant(3.5))),
    expires_at: sometimes(instant),
  },
  { requiredKeys: [] },
);
const challengeLike = fc.record(
  {
    id: sometimes(text),
    qr_payload: sometimes(text),
    fallback_code: sometimes(text),
    expires_at: sometimes(instant),
  },
  { requiredKeys: [] },
);
const ruleLike = fc.record(
  {
    package_name: sometimes(text),
    app_name: sometimes(text),
    mode: sometimes(fc.constantFrom('locked', 'unlocked')),
    unlocked_until: sometimes(instant),
  },
  { requiredKeys: [] },
);

const entryParsers = [
  ['command', parseDeviceCommand, commandLike],
  ['capability request', parseCapabilityRequest, capabilityLike],
  ['pairing challenge', parsePairingChallenge, challengeLike],
  ['lock rule', parseAppLockRule, ruleLike],
  [
    'location request',
    parseLocationRequestId,
    fc.record({ id: sometimes(text) }, { requiredKeys: [] }),
  ],
  ['text', parseString, sometimes(text)],
] as ReadonlyArray<readonly [string, (value: unknown) => unknown, fc.Arbitrary<unknown>]>;

describe.each(entryParsers)('the %s parser', (_name, parse, shaped) => {
  test('any JSON gives a record or ("response.invalid", 200, true)', () => {
    fc.assert(
      fc.property(fc.oneof(shaped, fc.jsonValue()), (value) => {
        outcome(() => parse(fromWire(value)));
      }),
      runs,
    );
  });

  test('a list with any element either parses whole or fails whole', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(shaped, fc.jsonValue()), { maxLength: 6 }), (list) => {
        const data = fromWire({ entries: list }) as JsonObject;
        const whole = outcome(() => parseList(data, 'entries', parse));
        const each = list.map((element) => outcome(() => parse(fromWire(element))));
        if (each.includes('invalid')) expect(whole).toBe('invalid');
        else expect(whole).toEqual(each);
      }),
      runs,
    );
  });
});

test('a capability request reads its members exactly when every one is of its type', () => {
  fc.assert(
    fc.property(capabilityLike, (value) => {
      const got = outcome(() => parseCapabilityRequest(fromWire(value)));
      const v = value as Record<string, unknown>;
      const controller = v.controller_device as Record<string, unknown> | undefined;
      const wellFormed =
        typeof v.id === 'string' &&
        typeof v.capability === 'string' &&
        typeof v.purpose === 'string' &&
        typeof controller === 'object' &&
        controller !== null &&
        !Array.isArray(controller) &&
        typeof controller.display_name === 'string' &&
        Number.isSafeInteger(v.state_version) &&
        typeof v.expires_at === 'string' &&
        parseIsoDateTime(v.expires_at) !== null;
      if (!wellFormed) {
        expect(got).toBe('invalid');
        return;
      }
      expect(got).toEqual({
        id: v.id,
        // A name no live session can share is read once, as "unsupported".
        capability: isLiveCapability(v.capability) ? v.capability : 'unsupported',
        displayName: controller.display_name,
        // A whole double is written without a fraction ("3"), and -0 as "0".
        stateVersion: (v.state_version as number) + 0,
      });
    }),
    runs,
  );
});

test('an integer member written as 3.0 or beyond the safe range is refused', () => {
  fc.assert(
    fc.property(
      fc.oneof(
        fc.integer().map((n) => `${n}.0`),
        fc.bigInt({ min: 2n ** 53n, max: 2n ** 80n }).map(String),
        fc.integer().map((n) => `${n}e0`),
      ),
      (lexeme) => {
        const data = parseJson(`{"state_version":${lexeme}}`) as JsonObject;
        expect(outcome(() => requiredIntegerMember(data, 'state_version'))).toBe('invalid');
      },
    ),
    runs,
  );
});

test('required members never come from the prototype', () => {
  fc.assert(
    fc.property(
      fc.constantFrom('constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'),
      fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
      (key, data) => {
        fc.pre(!Object.hasOwn(data, key));
        const object = fromWire(data) as JsonObject;
        expect(outcome(() => requiredStringMember(object, key))).toBe('invalid');
        expect(outcome(() => requiredIntegerMember(object, key))).toBe('invalid');
        expect(outcome(() => parseList(object, key, parseString))).toBe('invalid');
      },
    ),
    runs,
  );
});

test('the records written for the service keep their members, in order, and their instant', () => {
  const usage = fc.record({
    packageName: text,
    appName: text,
    durationSeconds: fc.nat(),
    lastUsedAt: fc.date({ noInvalidDate: true }),
  });
  fc.assert(
    fc.property(usage, (app) => {
      const sent = fromWire(appUsageOnWire(app)) as Record<string, unknown>;
      expect(Object.keys(sent)).toEqual([
        'package_name',
        'app_name',
        'duration_seconds',
        'last_used_at',
      ]);
      expect([sent.package_name, sent.app_name, sent.duration_seconds]).toEqual([
        app.packageName,
        app.appName,
        app.durationSeconds,
      ]);
      expect(parseIsoDateTime(sent.last_used_at as string)?.getTime()).toBe(
        app.lastUsedAt.getTime(),
      );
      const installed = fromWire(installedAppOnWire(app));
      expect(installed).toEqual({ package_name: app.packageName, app_name: app.appName });
      expect(Object.keys(installed as object)).toEqual(['package_name', 'app_name']);
    }),
    runs,
  );
});
