import { contractChannel, contractProblems } from '@nuvolet/native-contract';
import { ChannelBackgroundExecution } from '../../src/home/backgroundExecution';
import {
  AndroidDeviceProofPlatform,
  DEVICE_PROOF_CHANNEL,
} from '../../src/platform/deviceProofBridge';
import {
  AndroidManagedCapabilityPlatform,
  MANAGED_CAPABILITIES_CHANNEL,
} from '../../src/platform/managedCapabilityBridge';
import { scriptedNativeChannels as native } from '../support/platform/scriptedNativeChannels';
import { scriptedWebRtcExtension } from '../support/realtime/scriptedWebRtcExtension';

// The bindings call exactly the methods the contract file describes, with arguments it allows.

const capabilities = new AndroidManagedCapabilityPlatform(undefined, () => {});
const bindings: Record<string, object[]> = {
  [DEVICE_PROOF_CHANNEL]: [new AndroidDeviceProofPlatform()],
  [MANAGED_CAPABILITIES_CHANNEL]: [capabilities, new ChannelBackgroundExecution()],
};

/** Arguments of the operations that take some. */
const operationArgs: Record<string, unknown[]> = {
  signCanonicalProof: ['v1\nGET'],
  setSelectedNotificationApps: [['com.example.chat']],
  startMediaIndicator: ['camera'],
  stopMediaIndicator: ['microphone'],
  setBackgroundExecution: [true],
  setAppLockRules: [[{ packageName: 'com.example.game', appName: 'Game', mode: 'locked' }]],
  scheduleWake: [600_000, 'heartbeat,appLock'],
  showOpenAppNotification: [
    {
      requestId: 'request-1',
      capability: 'camera',
      title: 'Camera request from Kavren’s tablet',
      body: 'Open Nuvolet Managed to share the camera.',
    },
  ],
  cancelOpenAppNotification: ['request-1'],
};

// Inbound handling and the private helpers live on the prototype too; they call no method of their own.
const NOT_OPERATIONS = new Set([
  'constructor',
  'installInboundHandler',
  'removeInboundHandler',
  'requestBoolean',
  'call',
]);

function operationsOf(binding: object): string[] {
  return Object.getOwnPropertyNames(Object.getPrototypeOf(binding)).filter(
    (name) => !NOT_OPERATIONS.has(name),
  );
}

beforeEach(() => native.reset());

type Operation = (...args: unknown[]) => Promise<unknown>;

/** The binding object whose prototype has this operation, and the operation. */
function findOperation(channel: string, name: string): [object, Operation] | undefined {
  for (const binding of bindings[channel] ?? []) {
    const operation = (binding as Record<string, unknown>)[name];
    if (typeof operation === 'function') return [binding, operation as Operation];
  }
  return undefined;
}

describe.each(Object.entries(bindings))('%s', (channel, channelBindings) => {
  const methods = Object.entries(contractChannel(channel).methods);

  test('every operation of its bindings is a method of the contract', () => {
    const operations = methods.map(([, method]) => method.operation);
    const own = channelBindings.flatMap(operationsOf);
    expect(own.filter((name) => !operations.includes(name))).toEqual([]);
  });

  test.each(methods)(
    '%s is what its operation calls, with arguments the contract allows',
    async (method, described) => {
      native.answer(channel, method, null);
      const found = findOperation(channel, described.operation ?? '');
      expect(found).toBeDefined();
      const [binding, operation] = found!;
      await operation
        .apply(binding, operationArgs[described.operation ?? ''] ?? [])
        .catch(() => {});
      expect(native.calls.map((call) => call.method)).toEqual([method]);
      const args = native.calls[0]?.args;
      if (described.args === null) expect(args).toBeNull();
      else expect(contractProblems(args, described.args, method)).toEqual([]);
    },
  );
});

test('the inbound calls the contract names are the ones the app handles', async () => {
  const inbound = Object.entries(contractChannel(MANAGED_CAPABILITIES_CHANNEL).inbound ?? {});
  const handled: string[] = [];
  const handlers = {
    stopLiveSession: (capability: string) => void handled.push(`stopLiveSession ${capability}`),
    requestAppAccess: (name: string) => void handled.push(`requestAppAccess ${name}`),
    wake: () => void handled.push('wake'),
    notificationsQueued: () => void handled.push('notificationsQueued'),
  };
  const platform = capabilities;
  platform.installInboundHandler(handlers);
  try {
    for (const [method, described] of inbound) {
      const [member] = Object.keys(described.args?.members ?? {});
      const reply = await native.emitInboundCall(
        MANAGED_CAPABILITIES_CHANNEL,
        method,
        member === undefined ? null : { [member]: 'camera' },
      );
      expect(reply).toEqual({ errorCode: null, errorMessage: null });
    }
  } finally {
    platform.removeInboundHandler(handlers);
  }
  expect(inbound.map(([method]) => method).sort()).toEqual(Object.keys(handlers).sort());
  expect(handled).toEqual(
    inbound.map(([method, described]) => (described.args === null ? method : `${method} camera`)),
  );
});

test('the WebRTC extension has exactly the contract’s methods', () => {
  const methods = Object.keys(scriptedWebRtcExtension.module).filter(
    (name) => name !== 'getConstants',
  );
  expect(methods.sort()).toEqual(Object.keys(contractChannel('NuvoletWebRtc').methods).sort());
});
