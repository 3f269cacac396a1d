import { webcrypto } from 'node:crypto';
import {
  type ContractCase,
  type ContractEnvironment,
  contractChannel,
  contractEntries,
  contractEntry,
  contractMethod,
  contractCases as contractTable,
  type Invoke,
  runContractCase,
  runContractCases,
} from '@nuvolet/native-contract';
import {
  deviceProofMethods,
  EncryptedKeyValueStore,
  MemoryBacking,
  managedCapabilitiesMethods,
  NOTIFICATION_QUEUE_LIMIT,
  SimulatedDevice,
  WebDeviceHost,
  WebDeviceKey,
} from '@nuvolet/web-device';
import { REDACTED } from '@nuvolet/web-device/notification-redaction';
import { WebChannelTransport } from '../../src/platform/channelTransport.web';
import { DEVICE_PROOF_CHANNEL } from '../../src/platform/deviceProofBridge';
import { MANAGED_CAPABILITIES_CHANNEL } from '../../src/platform/managedCapabilityBridge';
import { MethodChannel } from '../../src/platform/methodChannel';
import { installWebPlatformHost } from '../../src/platform/webPlatformHost.web';
import { appReaders, channelErrorCode } from '../support/platform/contractApp';

// The contract table against the simulated device, through the app's own browser binding, read
// with the app's own readers.

const contractCases = contractTable(appReaders);

const transport = new WebChannelTransport();
let uninstall: () => void = () => {};

// The web device's redaction, switched off by the fault that queues notifications as posted.
let mockRedactionOff = false;
jest.mock('@nuvolet/web-device/notification-redaction', () => {
  const actual = jest.requireActual('@nuvolet/web-device/notification-redaction');
  return {
    ...actual,
    redactNotification: (text: { title: string; body: string }) =>
      mockRedactionOff ? text : actual.redactNotification(text),
  };
});

afterEach(() => {
  mockRedactionOff = false;
});

/** The simulated phone, with `miswire` changing its host the way a native side might be wrong. */
function simulatedPhone(miswire: (host: WebDeviceHost) => void = () => {}): ContractEnvironment {
  const backing = new MemoryBacking();
  const device = new SimulatedDevice({ now: () => Date.parse('2026-12-31T10:00:00.000Z') });
  const host = new WebDeviceHost({
    device,
    deviceKey: new WebDeviceKey(backing, webcrypto.subtle as SubtleCrypto),
    secureStore: new EncryptedKeyValueStore(backing),
  });
  miswire(host);
  uninstall();
  uninstall = installWebPlatformHost(host);
  return {
    invoke: (channel, method, args) =>
      new MethodChannel(channel, transport).invokeMethod(method, args),
    errorCode: channelErrorCode,
    listen: (channel, handler) => {
      const methodChannel = new MethodChannel(channel, transport);
      methodChannel.setMethodCallHandler(({ method, args }) => handler(method, args));
      return () => methodChannel.setMethodCallHandler(null);
    },
    // A page never runs headless tasks; their cases are phone-only and skipped before this.
    headlessTaskStarted: async () => false,
    arrange: async (setup) => {
      // The browser has no NuvoletWebRtc module, no home service and no headless task.
      if (setup.phoneOnly !== undefined) return false;
      // Prompts are answered at once, never left waiting.
      device.setPromptPolicy(setup.prompts ?? 'deny');
      device.setActivityPresent(setup.activity !== 'none');
      if (setup.deviceKey === 'lost') await host.deviceKey.forget();
      for (const [flag, value] of Object.entries(setup.access ?? {})) {
        device.setAccess(flag as keyof typeof setup.access & string, value === true);
      }
      if (setup.screenSession === true) device.beginScreenSession();
      else if (setup.screenSession === false) device.endScreenSession();
      if (setup.location === 'fix') {
        device.setLocation({
          kind: 'fixed',
          position: { latitude: -33.8688, longitude: 151.2093, accuracyMeters: 4.5 },
        });
      } else if (setup.location === 'no_fix') {
        device.setLocation({ kind: 'none' });
      }
      if (setup.capturedNotification !== undefined) {
        const { title, body } = setup.capturedNotification;
        device.drainNotifications();
        device.setAccess('notificationAccessGranted', true);
        device.setSelectedNotificationApps(['com.example.chat']);
        device.postNotification('com.example.chat', title, body);
      }
      if (setup.nativeCall !== undefined) makeNativeCall(host, setup.nativeCall);
      return true;
    },
  };
}

/** What the person does on the phone that makes the native side call the app. */
function makeNativeCall(host: WebDeviceHost, call: { method: string; args: unknown }): void {
  const { device } = host;
  const args = call.args as Record<string, string>;
  if (call.method === 'stopLiveSession' && args.capability === 'screen') {
    // Turning the service off mid-session ends the capture, and the device tells the app.
    device.setAccess('accessibilityScreenCaptureEnabled', false);
  } else if (call.method === 'stopLiveSession' && args.capability !== undefined) {
    device.startMediaIndicator(args.capability as 'camera' | 'microphone');
    void host.stopLiveSession(args.capability);
  } else if (call.method === 'requestAppAccess' && args.packageName !== undefined) {
    device.setAccess('accessibilityScreenCaptureEnabled', true);
    device.setLockRules([{ packageName: args.packageName, appName: 'Game', mode: 'locked' }]);
    void host.openApp(args.packageName);
  } else {
    void host.sendInboundCall(call.method, call.args);
  }
}

afterAll(() => uninstall());

const phoneOnly = (contractCase: ContractCase) => contractCase.setup?.phoneOnly !== undefined;

test.each(contractCases.map((contractCase) => [contractCase.name, contractCase] as const))(
  '%s',
  async (_name, contractCase) => {
    const outcome = await runContractCase(contractCase, simulatedPhone());
    expect(outcome.problems).toEqual([]);
    // What only a phone can bring about is skipped here, and nothing else is.
    expect(outcome.outcome).toBe(phoneOnly(contractCase) ? 'skipped' : 'passed');
  },
);

test('the whole table passes in one run on one device, as a debug entry would run it', async () => {
  const outcomes = await runContractCases(contractCases, simulatedPhone());
  expect(outcomes.filter((outcome) => outcome.outcome === 'failed')).toEqual([]);
});

test('every method, inbound call and headless task of the contract has a case in the table', () => {
  const covered = new Set(contractCases.map((c) => `${c.channel} ${c.method}`));
  const missing = contractEntries()
    .map((entry) => `${entry.channel} ${entry.method}`)
    .filter((name) => !covered.has(name));
  expect(missing).toEqual([]);
});

test('a case names a contract entry unless it checks that an unknown method is unimplemented', () => {
  const strays = contractCases.filter(
    (c) => contractEntry(c.channel, c.method) === undefined && c.error !== 'unimplemented',
  );
  expect(strays.map((c) => c.name)).toEqual([]);
});

test('the web device bounds its notification queue as the contract bounds a drain', async () => {
  const drain = contractMethod(MANAGED_CAPABILITIES_CHANNEL, 'drainNotificationEvents');
  expect(NOTIFICATION_QUEUE_LIMIT).toBe(drain.result?.maxItems);
  expect(REDACTED).toBe(drain.redaction?.mark);
  const device = new SimulatedDevice();
  device.setAccess('notificationAccessGranted', true);
  device.setSelectedNotificationApps(['com.example.chat']);
  for (let n = 0; n <= NOTIFICATION_QUEUE_LIMIT; n++) {
    device.postNotification('com.example.chat', `Message ${n}`, 'Hello');
  }
  const drained = device.drainNotifications();
  expect(drained).toHaveLength(NOTIFICATION_QUEUE_LIMIT);
  expect(drained[0]?.title).toBe('Message 1');
});

test('the simulated device handles exactly the contract’s methods of each channel', () => {
  const device = new SimulatedDevice();
  const handled = {
    'com.nuvolet/device_proof': deviceProofMethods(new WebDeviceKey(new MemoryBacking())),
    'com.nuvolet/managed_capabilities': managedCapabilitiesMethods({ device }),
  };
  for (const [channel, methods] of Object.entries(handled)) {
    expect([...methods.keys()].sort()).toEqual(
      Object.keys(contractChannel(channel).methods).sort(),
    );
  }
});

/** The simulated phone with one method's answer changed the way a native side might get it wrong. */
function miswired(method: string, answer: (honest: unknown) => unknown): ContractEnvironment {
  const phone = simulatedPhone();
  const invoke: Invoke = async (channel, called, args) => {
    const honest = await phone.invoke(channel, called, args);
    return called === method ? answer(honest) : honest;
  };
  return { ...phone, invoke };
}

const wrapped = (base64: string) => `${base64.match(/.{1,76}/g)?.join('\n')}\n`;

test.each<[string, string, (honest: unknown) => unknown]>([
  ['a line-wrapped signature', 'signCanonicalProof', (s) => wrapped(s as string)],
  [
    'a URL-safe signature',
    'signCanonicalProof',
    (s) => (s as string).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''),
  ],
  [
    'a raw r‖s signature',
    'signCanonicalProof',
    () => btoa(String.fromCharCode(...new Array(64).fill(7))),
  ],
  [
    '"permission_denied" as the location status',
    'getCurrentLocation',
    (l) => ({ ...(l as object), status: 'permission_denied' }),
  ],
  [
    'a fractional accuracy',
    'getCurrentLocation',
    (l) => ({ ...(l as object), accuracyMeters: 4.5 }),
  ],
  ['a battery of 101', 'getDeviceHealth', (h) => ({ ...(h as object), batteryPercent: 101 })],
  [
    'a network type outside the list',
    'getDeviceHealth',
    (h) => ({ ...(h as object), networkType: 'LTE' }),
  ],
  ['a drain that keeps its queue', 'drainNotificationEvents', (list) => list],
  ['a request that reports the prompt, not the grant', 'requestMediaPermissions', () => true],
])('the table catches %s', async (_name, method, answer) => {
  let queue: unknown = null;
  const environment = miswired(method, (honest) => {
    // A drain that never empties: every call hands over the first batch again.
    if (method === 'drainNotificationEvents') queue ??= honest;
    return method === 'drainNotificationEvents' ? queue : answer(honest);
  });
  const outcomes = await runContractCases(contractCases, environment);
  expect(outcomes.filter((outcome) => outcome.outcome === 'failed')).not.toEqual([]);
});

/** A faulty device-proof method in the host, in place of the honest one. */
function replaceProofMethod(
  host: WebDeviceHost,
  method: string,
  answer: (args: unknown) => Promise<unknown>,
): void {
  const honest = host.invokeMethod.bind(host);
  host.invokeMethod = (channel, called, args) =>
    channel === DEVICE_PROOF_CHANNEL && called === method
      ? answer(args)
      : honest(channel, called, args);
}

const canonicalOf = (args: unknown) => (args as { canonical: string }).canonical;

// Faults that, on a phone, unpair it at the first signed call or leak a secret; each swapped into
// the web device, which is otherwise honest.
test.each<[string, (host: WebDeviceHost) => void, string]>([
  [
    'a valid DER signature made with another P-256 key',
    (host) => {
      const other = new WebDeviceKey(new MemoryBacking(), webcrypto.subtle as SubtleCrypto);
      replaceProofMethod(host, 'signCanonicalProof', (args) =>
        other.signCanonicalProof(canonicalOf(args)),
      );
    },
    'does not verify with the returned key',
  ],
  [
    'a signature over the canonical text plus a line feed',
    (host) =>
      replaceProofMethod(host, 'signCanonicalProof', (args) =>
        host.deviceKey.signCanonicalProof(`${canonicalOf(args)}\n`),
      ),
    'does not verify with the returned key',
  ],
  [
    'a PKCS#8 private key returned as the public key',
    (host) =>
      replaceProofMethod(host, 'getOrCreatePublicKey', async () => {
        const subtle = webcrypto.subtle as SubtleCrypto;
        const pair = await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
          'sign',
        ]);
        const pkcs8 = new Uint8Array(await subtle.exportKey('pkcs8', pair.privateKey));
        return {
          ...(await host.deviceKey.getOrCreatePublicKey()),
          publicKeyDerBase64: btoa(String.fromCharCode(...pkcs8)),
        };
      }),
    'not a 91-byte P-256 SubjectPublicKeyInfo',
  ],
  [
    'a drained notification whose text still holds a one-time code',
    () => {
      mockRedactionOff = true;
    },
    'the drained text still holds "482913"',
  ],
])('the table catches %s', async (_name, miswire, problem) => {
  const outcomes = await runContractCases(contractCases, simulatedPhone(miswire));
  const problems = outcomes.flatMap((outcome) => outcome.problems);
  expect(problems.some((text) => text.includes(problem))).toBe(true);
});

describe('the phone-only cases, against a scripted phone', () => {
  const track = {
    id: 'screen-track',
    kind: 'video',
    enabled: true,
    readyState: 'live',
    remote: false,
    settings: { width: 576, height: 1280, frameRate: 5, deviceId: 'accessibility', groupId: '' },
  };
  const failure = (code: string) => Object.assign(new Error(code), { code });

  /** A phone that answers as the contract says, with `changes` applied to its answers. */
  function scriptedPhone(changes: { track?: object; taskStarts?: boolean } = {}) {
    let serviceOn = false;
    let session = false;
    const listeners = new Set<(method: string, args: unknown) => Promise<void>>();
    const environment: ContractEnvironment = {
      arrange: async (setup) => {
        serviceOn = setup.access?.accessibilityScreenCaptureEnabled ?? serviceOn;
        session = setup.screenSession ?? session;
        const call = setup.nativeCall;
        // The phone makes the inbound call a case waits for, as the person's act would.
        if (call !== undefined) {
          setTimeout(() => {
            for (const listener of listeners) void listener(call.method, call.args);
          }, 0);
        }
        return true;
      },
      invoke: async (channel, method) => {
        if (method === 'getAccessibilityDisplayMedia') {
          if (!serviceOn) throw failure('accessibility_disabled');
          if (!session) throw failure('not_available');
          return { streamId: 'screen-stream', track: { ...track, ...changes.track } };
        }
        if (method === 'hasTorch') return false;
        if (method === 'setTorch') throw failure('not_available');
        if (channel === MANAGED_CAPABILITIES_CHANNEL) return null;
        throw failure('unimplemented');
      },
      listen: (_channel, handler) => {
        listeners.add(handler);
        return () => listeners.delete(handler);
      },
      headlessTaskStarted: async () => changes.taskStarts ?? true,
    };
    return environment;
  }

  const phoneCases = contractCases.filter(phoneOnly);

  test('each passes against a phone that keeps the contract', async () => {
    const outcomes = await runContractCases(phoneCases, scriptedPhone());
    expect(outcomes.filter((outcome) => outcome.outcome !== 'passed')).toEqual([]);
  });

  test.each<[string, Parameters<typeof scriptedPhone>[0], string]>([
    [
      'a portrait screen sent at its full size',
      { track: { settings: { ...track.settings, width: 1080, height: 2400 } } },
      'does not fit 1280 by 720',
    ],
    [
      'an odd frame size',
      { track: { settings: { ...track.settings, width: 575 } } },
      'is not even',
    ],
    ['a track marked remote', { track: { remote: true } }, 'not marked local'],
    [
      'track info without settings',
      { track: { settings: undefined } },
      'track.settings is missing',
    ],
    ['a headless task that never starts', { taskStarts: false }, 'did not start'],
  ])('they catch %s', async (_name, changes, problem) => {
    const outcomes = await runContractCases(phoneCases, scriptedPhone(changes));
    const problems = outcomes.flatMap((outcome) => outcome.problems);
    expect(problems.some((text) => text.includes(problem))).toBe(true);
  });
});
