import { webcrypto } from 'node:crypto';
import { deviceProofMethods } from '@nuvolet/web-device/src/device/deviceProofMethods';
import { managedCapabilitiesMethods } from '@nuvolet/web-device/src/device/managedCapabilitiesMethods';
import { SimulatedDevice } from '@nuvolet/web-device/src/device/simulatedDevice';
import { WebDeviceKey } from '@nuvolet/web-device/src/deviceKey';
import { EncryptedKeyValueStore } from '@nuvolet/web-device/src/encryptedStore';
import { MemoryBacking } from '@nuvolet/web-device/src/storage/keyValueBacking';
import { WebDeviceHost } from '@nuvolet/web-device/src/webDeviceHost';
import { WebChannelTransport } from '../../src/platform/channelTransport.web';
import { contractCases } from '../../src/platform/contract/contractCases';
import {
  type ContractEnvironment,
  type Invoke,
  runContractCase,
  runContractCases,
} from '../../src/platform/contract/contractRunner';
import { contractChannel } from '../../src/platform/contract/nativeContract';
import { MethodChannel } from '../../src/platform/methodChannel';
import { installWebPlatformHost } from '../../src/platform/webPlatformHost.web';

// The contract table against the simulated device, through the app's own browser binding.

const transport = new WebChannelTransport();
let uninstall: () => void = () => {};

function simulatedPhone(): ContractEnvironment {
  const backing = new MemoryBacking();
  const device = new SimulatedDevice({ now: () => Date.parse('2026-12-31T10:00:00.000Z') });
  const host = new WebDeviceHost({
    device,
    deviceKey: new WebDeviceKey(backing, webcrypto.subtle as SubtleCrypto),
    secureStore: new EncryptedKeyValueStore(backing),
  });
  uninstall();
  uninstall = installWebPlatformHost(host);
  return {
    invoke: (channel, method, args) =>
      new MethodChannel(channel, transport).invokeMethod(method, args),
    arrange: async (setup) => {
      // Prompts are answered at once, never left waiting.
      device.setPromptPolicy(setup.prompts ?? 'deny');
      for (const [flag, value] of Object.entries(setup.access ?? {})) {
        device.setAccess(flag as keyof typeof setup.access & string, value === true);
      }
      if (setup.location === 'fix') {
        device.setLocation({
          kind: 'fixed',
          position: { latitude: -33.8688, longitude: 151.2093, accuracyMeters: 4.5 },
        });
      } else if (setup.location === 'no_fix') {
        device.setLocation({ kind: 'none' });
      }
      if (setup.capturedNotification === true) {
        device.drainNotifications();
        device.setAccess('notificationAccessGranted', true);
        device.setSelectedNotificationApps(['com.example.chat']);
        device.postNotification('com.example.chat', 'Contract check', 'Posted by the table');
      }
      return true;
    },
  };
}

afterAll(() => uninstall());

test.each(contractCases.map((contractCase) => [contractCase.name, contractCase] as const))(
  '%s',
  async (_name, contractCase) => {
    const outcome = await runContractCase(contractCase, simulatedPhone());
    expect(outcome.problems).toEqual([]);
    expect(outcome.outcome).toBe('passed');
  },
);

test('the whole table passes in one run on one device, as a debug entry would run it', async () => {
  const outcomes = await runContractCases(contractCases, simulatedPhone());
  expect(outcomes.filter((outcome) => outcome.outcome !== 'passed')).toEqual([]);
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
