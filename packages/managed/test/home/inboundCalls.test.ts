import { NuvoletApiException } from '@nuvolet/api-client';
import { ManagedHomeState } from '../../src/home/ManagedHomeState';
import {
  AndroidManagedCapabilityPlatform,
  MANAGED_CAPABILITIES_CHANNEL,
} from '../../src/platform/managedCapabilityBridge';
import { FakeSocket } from '../support/fakeSocket';
import { scriptedNativeChannels as native } from '../support/platform/scriptedNativeChannels';
import { type Call, FakeGateway, FakeSession, request, settle } from './homeFakes';

const CHANNEL = MANAGED_CAPABILITIES_CHANNEL;

beforeEach(() => {
  jest.useFakeTimers();
  native.reset();
  for (const [method, value] of [
    ['getCapabilitySnapshot', {}],
    ['isAccessibilityScreenCaptureEnabled', false],
    ['getCurrentLocation', null],
    ['getDailyUsage', { available: false }],
    ['getInstalledApps', []],
    ['getDeviceHealth', {}],
    ['setSelectedNotificationApps', null],
    ['drainNotificationEvents', []],
    ['setAppLockRules', null],
  ] as const) {
    native.answer(CHANNEL, method, value);
  }
});

afterEach(() => {
  jest.useRealTimers();
});

function homeOnTheChannel() {
  const calls: Call[] = [];
  const gateway = new FakeGateway(calls);
  gateway.script.pendingCapabilityRequests = async () => [request('r-cam', 'camera')];
  const sessions: FakeSession[] = [];
  const home = new ManagedHomeState({
    gateway,
    capabilityPlatform: new AndroidManagedCapabilityPlatform(),
    sessionFactory: () => {
      const session = new FakeSession(calls);
      sessions.push(session);
      return session;
    },
    openWebSocket: (url) => new FakeSocket(url),
    serviceBaseUrl: 'https://api.example.test',
    onUnpaired: () => {},
    showScreenEnablementSheet: async () => false,
    log: () => {},
  });
  return { home, gateway, sessions };
}

const ok = { errorCode: null, errorMessage: null };

test('the platform side reaches the controller only while it runs, with error answers', async () => {
  const { home, gateway, sessions } = homeOnTheChannel();
  const cards = () => home.getSnapshot().sessions.map((card) => card.capability);
  home.start();
  await settle();
  expect(cards()).toEqual(['camera']);

  // Malformed arguments fail back to the platform side and change nothing.
  for (const args of [['camera'], { capability: 5 }]) {
    const reply = await native.emitInboundCall(CHANNEL, 'stopLiveSession', args);
    expect(reply.errorCode).not.toBeNull();
  }
  expect(await native.emitInboundCall(CHANNEL, 'stopLiveSession', {})).toEqual(ok);
  expect(await native.emitInboundCall(CHANNEL, 'somethingElse', { capability: 'camera' })).toEqual(
    ok,
  );
  expect(cards()).toEqual(['camera']);
  expect(sessions[0]?.stops).toBe(0);

  expect(
    await native.emitInboundCall(CHANNEL, 'stopLiveSession', { capability: 'camera' }),
  ).toEqual(ok);
  expect(cards()).toEqual([]);
  expect(sessions[0]?.stops).toBe(1);
  expect(gateway.argsOf('endCapabilityRequest')).toEqual([['r-cam', 'local_stop']]);

  gateway.script.requestAppAccess = async () => {
    throw new NuvoletApiException('server.error', 500, true);
  };
  const refused = await native.emitInboundCall(CHANNEL, 'requestAppAccess', {
    packageName: 'com.example.game',
  });
  expect(refused.errorCode).not.toBeNull();
  expect(gateway.argsOf('requestAppAccess')).toEqual([['com.example.game']]);

  home.dispose();
  const afterDispose = await native.emitInboundCall(CHANNEL, 'stopLiveSession', {
    capability: 'camera',
  });
  expect(afterDispose.errorCode).not.toBeNull();
  expect(gateway.count('endCapabilityRequest')).toBe(1);
});
