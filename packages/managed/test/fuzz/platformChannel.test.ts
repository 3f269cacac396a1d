import { FormatError } from '@nuvolet/api-client';
import fc from 'fast-check';
import {
  AndroidManagedCapabilityPlatform,
  MANAGED_CAPABILITIES_CHANNEL,
} from '../../src/platform/managedCapabilityBridge';
import { CAPABILITY_SNAPSHOT_FLAGS } from '../../src/platform/managedCapabilityRecords';
import {
  MissingPlatformImplementationError,
  PlatformChannelError,
} from '../../src/platform/methodChannel';
import { scriptedNativeChannels as native } from '../support/platform/scriptedNativeChannels';
import { fuzzRuns } from './fuzzRuns';

const CHANNEL = MANAGED_CAPABILITIES_CHANNEL;
const runs = { numRuns: fuzzRuns() };
/** What the platform logs of skipped notifications: by position and member, never content. */
const logged: string[] = [];
const platform = new AndroidManagedCapabilityPlatform(undefined, (line) => logged.push(line));
afterAll(() => {
  for (const line of logged) {
    expect(line).toMatch(/^drainNotificationEvents: skipped element \d+ of \d+: [^\n]{1,120}$/);
  }
});

/** What the standard method codec can carry: maps, lists, strings, booleans, numbers and null. */
const { codec } = fc.letrec((tie) => ({
  codec: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.constantFrom(Number.MAX_VALUE, -8.64e15, 8.64e15 + 1, 2 ** 63, 0.5, -0),
    fc.string(),
    fc.array(tie('codec'), { maxLength: 4 }),
    fc.dictionary(fc.string(), tie('codec'), { maxKeys: 4 }),
  ),
}));

// Mostly well-formed, so that whole records get built; now and then anything at all.
const sometimes = <T>(good: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 12, arbitrary: good }, { weight: 1, arbitrary: codec });
const millis = fc.oneof(fc.integer(), fc.double({ min: -9e15, max: 9e15, noNaN: true }));
const shapedMap = (members: Record<string, fc.Arbitrary<unknown>>) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.record(members) },
    { weight: 1, arbitrary: fc.record(members, { requiredKeys: [] }) },
  );

const usageApp = shapedMap({
  packageName: sometimes(fc.string()),
  appName: sometimes(fc.string()),
  durationSeconds: sometimes(fc.oneof(fc.integer(), fc.double())),
  lastUsedMillis: sometimes(millis),
});
const notification = shapedMap({
  eventId: sometimes(fc.string()),
  packageName: sometimes(fc.string()),
  appName: sometimes(fc.string()),
  title: sometimes(fc.string()),
  body: sometimes(fc.string()),
  postedAtMillis: sometimes(millis),
});

const validDate = (value: unknown) => value instanceof Date && Number.isFinite(value.getTime());
const finiteOrNull = (value: unknown) =>
  value === null || (typeof value === 'number' && Number.isFinite(value));

/** Each reader with answers shaped like its own, and what every record it returns must hold. */
const readers = [
  {
    method: 'getCapabilitySnapshot',
    read: () => platform.readSnapshot(),
    answer: shapedMap(
      Object.fromEntries(CAPABILITY_SNAPSHOT_FLAGS.map((flag) => [flag, sometimes(fc.boolean())])),
    ),
    holds: (result: unknown, answer: unknown) => {
      const map = (answer ?? {}) as Record<string, unknown>;
      expect(result).toEqual(
        Object.fromEntries(CAPABILITY_SNAPSHOT_FLAGS.map((flag) => [flag, map[flag] === true])),
      );
    },
  },
  {
    method: 'getCurrentLocation',
    read: () => platform.getCurrentLocation(),
    answer: shapedMap({
      status: sometimes(fc.string()),
      latitude: sometimes(fc.double()),
      longitude: sometimes(fc.double()),
      accuracyMeters: sometimes(fc.integer()),
      capturedAtMillis: sometimes(millis),
      reason: sometimes(fc.string()),
    }),
    holds: (result: unknown) => {
      const location = result as Record<string, unknown>;
      expect(typeof location.status).toBe('string');
      expect(finiteOrNull(location.latitude) && finiteOrNull(location.longitude)).toBe(true);
      expect(location.accuracyMeters === null || Number.isInteger(location.accuracyMeters)).toBe(
        true,
      );
      expect(location.capturedAt === null || validDate(location.capturedAt)).toBe(true);
    },
  },
  {
    method: 'getDailyUsage',
    read: () => platform.readDailyUsage(),
    answer: shapedMap({
      available: sometimes(fc.constant(true)),
      apps: sometimes(fc.array(fc.oneof(usageApp, codec), { maxLength: 4 })),
    }),
    holds: (result: unknown) => {
      if (result === null) return;
      for (const app of result as Record<string, unknown>[]) {
        expect(typeof app.packageName === 'string' && typeof app.appName === 'string').toBe(true);
        expect(Number.isInteger(app.durationSeconds) || app.durationSeconds === 0).toBe(true);
        expect(validDate(app.lastUsedAt)).toBe(true);
      }
    },
  },
  {
    method: 'getInstalledApps',
    read: () => platform.readInstalledApps(),
    answer: fc.array(
      fc.oneof(
        shapedMap({ packageName: sometimes(fc.string()), appName: sometimes(fc.string()) }),
        codec,
      ),
      { maxLength: 4 },
    ),
    holds: (result: unknown) => {
      for (const app of result as Record<string, unknown>[]) {
        expect(Object.keys(app)).toEqual(['packageName', 'appName']);
        expect(typeof app.packageName === 'string' && typeof app.appName === 'string').toBe(true);
      }
    },
  },
  {
    method: 'getDeviceHealth',
    read: () => platform.readDeviceHealth(),
    answer: shapedMap({
      batteryPercent: sometimes(fc.integer({ min: 0, max: 100 })),
      deviceModel: sometimes(fc.string()),
      platformVersion: sometimes(fc.string()),
      networkType: sometimes(fc.string()),
    }),
    holds: (result: unknown) => {
      const health = result as Record<string, unknown>;
      expect(Number.isInteger(health.batteryPercent)).toBe(true);
      for (const key of ['deviceModel', 'platformVersion', 'networkType']) {
        expect(typeof health[key]).toBe('string');
      }
    },
  },
  {
    method: 'drainNotificationEvents',
    read: () => platform.drainNotificationEvents(),
    answer: fc.array(fc.oneof(notification, codec), { maxLength: 4 }),
    holds: (result: unknown) => {
      for (const event of result as Record<string, unknown>[]) {
        for (const key of ['eventId', 'packageName', 'appName', 'title', 'body']) {
          expect(typeof event[key]).toBe('string');
        }
        expect(validDate(event.postedAt)).toBe(true);
      }
    },
  },
  {
    method: 'isAccessibilityScreenCaptureEnabled',
    read: () => platform.isAccessibilityScreenCaptureEnabled(),
    answer: fc.boolean(),
    holds: (result: unknown, answer: unknown) => expect(result).toBe(answer === true),
  },
] as const;

/** Anything a native module might reject with. */
const rejection = fc.oneof(
  fc.record(
    { code: sometimes(fc.string()), message: sometimes(fc.string()), userInfo: codec },
    {
      requiredKeys: [],
    },
  ),
  fc.constantFrom({ code: 'unimplemented' }, 'plain text', null, 42),
  fc.string().map((message) => new Error(message)),
);

beforeEach(() => native.reset());

describe.each(readers)('$method', ({ method, read, answer, holds }) => {
  test('any answer gives a sound record or a FormatError', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(answer, codec), async (value) => {
        native.answer(CHANNEL, method, value);
        let result: unknown;
        try {
          result = await read();
        } catch (error) {
          if (error instanceof FormatError) return;
          throw error;
        }
        holds(result, value);
      }),
      runs,
    );
  });

  test('any rejection of the native side becomes a channel error', async () => {
    await fc.assert(
      fc.asyncProperty(rejection, async (failure) => {
        native.answerWith(CHANNEL, method, () => {
          throw failure;
        });
        const error = await read().then(
          () => undefined,
          (reason: unknown) => reason,
        );
        expect(
          error instanceof PlatformChannelError ||
            error instanceof MissingPlatformImplementationError,
        ).toBe(true);
        if (error instanceof PlatformChannelError) {
          expect(typeof error.code).toBe('string');
          expect(typeof error.message).toBe('string');
        }
      }),
      runs,
    );
  });
});

describe('inbound calls', () => {
  const method = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom('stopLiveSession', 'requestAppAccess') },
    { weight: 1, arbitrary: fc.string() },
  );
  const args = fc.oneof(
    shapedMap({ capability: sometimes(fc.string()), packageName: sometimes(fc.string()) }),
    codec,
  );

  afterEach(() => platform.removeInboundHandler());

  test('every call is answered once, with success exactly when its handling succeeded', async () => {
    await fc.assert(
      fc.asyncProperty(method, args, fc.boolean(), async (name, value, handlerFails) => {
        const handled: string[] = [];
        const handle = async (what: string) => {
          handled.push(what);
          if (handlerFails) throw new Error('handling failed');
        };
        platform.installInboundHandler({
          stopLiveSession: (capability) => handle(`stop:${capability}`),
          requestAppAccess: (packageName) => handle(`access:${packageName}`),
        });

        const reply = await native.emitInboundCall(CHANNEL, name, value);

        const member =
          name === 'stopLiveSession'
            ? 'capability'
            : name === 'requestAppAccess'
              ? 'packageName'
              : null;
        const map =
          typeof value === 'object' && value !== null && !Array.isArray(value)
            ? (value as Record<string, unknown>)
            : null;
        const given = member === null || map === null ? undefined : map[member];
        const wellFormed =
          member === null ||
          value === null ||
          (map !== null && (given === undefined || given === null || typeof given === 'string'));
        const expectedHandled =
          wellFormed && typeof given === 'string'
            ? [`${member === 'capability' ? 'stop' : 'access'}:${given}`]
            : [];
        expect(handled).toEqual(expectedHandled);
        if (!wellFormed || (handlerFails && expectedHandled.length > 0)) {
          expect(typeof reply.errorCode).toBe('string');
          expect(typeof reply.errorMessage).toBe('string');
        } else {
          expect(reply).toEqual({ errorCode: null, errorMessage: null });
        }
      }),
      runs,
    );
  });
});
