import type {
  CapabilityEndReason,
  JsonObject,
  LiveNotification,
  LocationResult,
  PeerState,
} from '@nuvolet/api-client';
import { readLiveRequestState } from '../../src/auth/gatewayRecords';
import type { ManagedEnrollmentGateway } from '../../src/auth/ManagedEnrollmentGateway';
import type { DeviceEventTicket, ManagedDeviceCommand } from '../../src/home/deviceEventsGateway';
import type { HomeClock, ManagedHomeDependencies } from '../../src/home/homeDependencies';
import type { HomeCapabilityPlatform } from '../../src/home/homePlatform';
import { HomeRunner } from '../../src/home/homeRunner';
import type { ManagedCapabilityRequest } from '../../src/home/liveRequestsGateway';
import { ManagedHomeState } from '../../src/home/ManagedHomeState';
import type { ManagedPairingChallenge } from '../../src/pairing/pairingGateway';
import { NO_CAPABILITIES } from '../../src/permissions/capabilityAccessPlatform';
import type {
  ManagedAppUsage,
  ManagedCapabilitySnapshot,
  ManagedDeviceHealth,
  ManagedInboundHandlers,
  ManagedLocationResult,
  ManagedNotificationEvent,
} from '../../src/platform/managedCapabilityBridge';
import type { AppLockRule, InstalledAppEntry } from '../../src/platform/managedCapabilityRecords';
import type { SignalingTicket, TurnCredentials } from '../../src/realtime/LiveSessionDependencies';
import { isLiveCapability, type ManagedLiveSession } from '../../src/realtime/ManagedLiveSession';
import { FakeAppState } from '../support/fakeAppState';
import { FakeBackgroundExecution } from '../support/fakeBackgroundExecution';
import { FakePocketPlatform } from '../support/fakePocketPlatform';
import { FakeSocket } from '../support/fakeSocket';
import { type Deferred, deferred } from '../support/realtime/recorder';

export { type Deferred, deferred };

export interface Call {
  readonly op: string;
  readonly args: readonly unknown[];
}

type Method = (...args: never[]) => unknown;
type Script<T> = { -readonly [K in keyof T]?: T[K] extends Method ? T[K] : never };

/** Records every call by name and answers from a replaceable script, else from `idle`. */
class Recorder<T> {
  readonly calls: Call[];
  script: Script<T> = {};
  private readonly idle: Required<Script<T>>;

  constructor(calls: Call[], idle: Required<Script<T>>) {
    this.calls = calls;
    this.idle = idle;
  }

  protected run<K extends keyof T & string>(op: K, args: readonly unknown[]): unknown {
    this.calls.push({ op, args });
    const handler = (this.script[op] ?? this.idle[op]) as unknown as (...a: unknown[]) => unknown;
    return handler(...args);
  }

  count(op: keyof T & string): number {
    return this.calls.filter((call) => call.op === op).length;
  }

  argsOf(op: keyof T & string): (readonly unknown[])[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }
}

export const EVENT_TICKET: DeviceEventTicket = {
  ticket: 'evt-ticket',
  websocketPath: '/ws/device-events',
};

/**
 * The gateway as the fakes script it: a request's state is the service's text, which the fake
 * reads with the gateway's own reader.
 */
type ScriptedGateway = Omit<ManagedEnrollmentGateway, 'capabilityRequestState'> & {
  capabilityRequestState(requestId: string): Promise<string>;
};

/** A paired device with nothing to do. */
const idleGateway: Required<Script<ScriptedGateway>> = {
  restorePairedState: async () => true,
  enroll: async () => {},
  createPairingChallenge: async (): Promise<ManagedPairingChallenge> => ({
    id: 'c',
    qrPayload: 'q',
    fallbackCode: 'f',
  }),
  decidePairing: async () => ({}),
  unpairSelf: async () => {},
  deviceEventTicket: async () => EVENT_TICKET,
  currentCommands: async (): Promise<readonly ManagedDeviceCommand[]> => [],
  acknowledgeCommand: async () => {},
  currentAppLockRules: async (): Promise<readonly AppLockRule[]> => [],
  currentNotificationPackages: async (): Promise<readonly string[]> => [],
  publishInstalledApps: async () => {},
  publishDailyUsage: async () => {},
  publishPresence: async () => {},
  publishLiveNotification: async () => {},
  pendingLocationRequestIds: async (): Promise<readonly string[]> => [],
  submitLocationResult: async () => {},
  // Unless scripted itself, the fake answers this one from the two scripts below, as the service
  // answers both in one reply.
  capabilityRequestLists: async () => ({ pending: [], recoverable: [] }),
  pendingCapabilityRequests: async (): Promise<readonly ManagedCapabilityRequest[]> => [],
  recoverableCapabilitySessions: async (): Promise<readonly ManagedCapabilityRequest[]> => [],
  capabilityRequestState: async () => 'active',
  decideCapabilityRequest: async () => 2,
  markCaptureReady: async () => {},
  turnCredentials: async () => ({ iceServers: [] }),
  signalingTicket: async () => ({ ticket: '', stateVersion: 0, websocketPath: '' }),
  updatePeerState: async () => ({}),
  endCapabilityRequest: async () => {},
  requestAppAccess: async () => {},
};

export class FakeGateway extends Recorder<ScriptedGateway> implements ManagedEnrollmentGateway {
  constructor(calls: Call[] = []) {
    super(calls, idleGateway);
  }
  restorePairedState() {
    return this.run('restorePairedState', []) as Promise<boolean | null>;
  }
  enroll(setupCode: string) {
    return this.run('enroll', [setupCode]) as Promise<void>;
  }
  createPairingChallenge() {
    return this.run('createPairingChallenge', []) as Promise<ManagedPairingChallenge>;
  }
  decidePairing(challengeId: string, approved: boolean) {
    return this.run('decidePairing', [challengeId, approved]) as Promise<JsonObject>;
  }
  unpairSelf() {
    return this.run('unpairSelf', []) as Promise<void>;
  }
  deviceEventTicket() {
    return this.run('deviceEventTicket', []) as Promise<DeviceEventTicket>;
  }
  currentCommands() {
    return this.run('currentCommands', []) as Promise<readonly ManagedDeviceCommand[]>;
  }
  acknowledgeCommand(commandId: string) {
    return this.run('acknowledgeCommand', [commandId]) as Promise<void>;
  }
  currentAppLockRules() {
    return this.run('currentAppLockRules', []) as Promise<readonly AppLockRule[]>;
  }
  currentNotificationPackages() {
    return this.run('currentNotificationPackages', []) as Promise<readonly string[]>;
  }
  publishInstalledApps(apps: readonly InstalledAppEntry[]) {
    return this.run('publishInstalledApps', [apps]) as Promise<void>;
  }
  publishDailyUsage(apps: readonly ManagedAppUsage[], localDate: string, offset: number) {
    return this.run('publishDailyUsage', [apps, localDate, offset]) as Promise<void>;
  }
  publishPresence(health: ManagedDeviceHealth) {
    return this.run('publishPresence', [health]) as Promise<void>;
  }
  publishLiveNotification(notification: LiveNotification) {
    return this.run('publishLiveNotification', [notification]) as Promise<void>;
  }
  pendingLocationRequestIds() {
    return this.run('pendingLocationRequestIds', []) as Promise<readonly string[]>;
  }
  submitLocationResult(requestId: string, result: LocationResult) {
    return this.run('submitLocationResult', [requestId, result]) as Promise<void>;
  }
  /** One call on the record; its lists come from the two scripts, each read once. */
  async capabilityRequestLists() {
    this.calls.push({ op: 'capabilityRequestLists', args: [] });
    if (this.script.capabilityRequestLists !== undefined)
      return this.script.capabilityRequestLists();
    const read = (op: 'pendingCapabilityRequests' | 'recoverableCapabilitySessions') =>
      (
        (this.script[op] ?? idleGateway[op]) as () => Promise<readonly ManagedCapabilityRequest[]>
      )();
    const [pending, recoverable] = await Promise.all([
      read('pendingCapabilityRequests'),
      read('recoverableCapabilitySessions'),
    ]);
    return { pending, recoverable };
  }
  pendingCapabilityRequests() {
    return this.run('pendingCapabilityRequests', []) as Promise<
      readonly ManagedCapabilityRequest[]
    >;
  }
  recoverableCapabilitySessions() {
    return this.run('recoverableCapabilitySessions', []) as Promise<
      readonly ManagedCapabilityRequest[]
    >;
  }
  async capabilityRequestState(requestId: string) {
    return readLiveRequestState(
      await (this.run('capabilityRequestState', [requestId]) as Promise<string>),
    );
  }
  decideCapabilityRequest(requestId: string) {
    return this.run('decideCapabilityRequest', [requestId]) as Promise<number>;
  }
  markCaptureReady(requestId: string, expectedVersion: number) {
    return this.run('markCaptureReady', [requestId, expectedVersion]) as Promise<void>;
  }
  turnCredentials(requestId: string) {
    return this.run('turnCredentials', [requestId]) as Promise<TurnCredentials>;
  }
  signalingTicket(requestId: string) {
    return this.run('signalingTicket', [requestId]) as Promise<SignalingTicket>;
  }
  updatePeerState(requestId: string, state: PeerState) {
    return this.run('updatePeerState', [requestId, state]) as Promise<JsonObject>;
  }
  endCapabilityRequest(requestId: string, reason: CapabilityEndReason) {
    return this.run('endCapabilityRequest', [requestId, reason]) as Promise<void>;
  }
  requestAppAccess(packageName: string) {
    return this.run('requestAppAccess', [packageName]) as Promise<void>;
  }
}

const idlePlatform: Required<Script<HomeCapabilityPlatform>> = {
  readSnapshot: async () => NO_CAPABILITIES,
  isAccessibilityScreenCaptureEnabled: async () => false,
  openAccessibilityScreenCaptureSettings: async () => {},
  getCurrentLocation: async (): Promise<ManagedLocationResult> => ({
    status: 'ok',
    latitude: 48.1,
    longitude: 11.5,
    accuracyMeters: 12,
    capturedAt: new Date('2026-03-01T10:00:00.000Z'),
    reason: null,
  }),
  readDailyUsage: async (): Promise<ManagedAppUsage[] | null> => [],
  readInstalledApps: async () => [],
  readDeviceHealth: async (): Promise<ManagedDeviceHealth> => ({
    batteryPercent: 80,
    deviceModel: 'Pixel',
    platformVersion: 'Android 15',
    networkType: 'wifi',
  }),
  setSelectedNotificationApps: async () => {},
  drainNotificationEvents: async (): Promise<ManagedNotificationEvent[]> => [],
  setAppLockRules: async () => {},
  installInboundHandler: () => {},
  removeInboundHandler: () => {},
};

export class FakePlatform
  extends Recorder<HomeCapabilityPlatform>
  implements HomeCapabilityPlatform
{
  inbound: ManagedInboundHandlers | null = null;

  constructor(calls: Call[] = []) {
    super(calls, idlePlatform);
  }
  readSnapshot() {
    return this.run('readSnapshot', []) as Promise<ManagedCapabilitySnapshot>;
  }
  isAccessibilityScreenCaptureEnabled() {
    return this.run('isAccessibilityScreenCaptureEnabled', []) as Promise<boolean>;
  }
  openAccessibilityScreenCaptureSettings() {
    return this.run('openAccessibilityScreenCaptureSettings', []) as Promise<void>;
  }
  getCurrentLocation() {
    return this.run('getCurrentLocation', []) as Promise<ManagedLocationResult>;
  }
  readDailyUsage() {
    return this.run('readDailyUsage', []) as Promise<ManagedAppUsage[] | null>;
  }
  readInstalledApps() {
    return this.run('readInstalledApps', []) as Promise<InstalledAppEntry[]>;
  }
  readDeviceHealth() {
    return this.run('readDeviceHealth', []) as Promise<ManagedDeviceHealth>;
  }
  setSelectedNotificationApps(packages: readonly string[]) {
    return this.run('setSelectedNotificationApps', [packages]) as Promise<void>;
  }
  drainNotificationEvents() {
    return this.run('drainNotificationEvents', []) as Promise<ManagedNotificationEvent[]>;
  }
  setAppLockRules(rules: readonly AppLockRule[]) {
    return this.run('setAppLockRules', [rules]) as Promise<void>;
  }
  installInboundHandler(handlers: ManagedInboundHandlers) {
    this.inbound = handlers;
    this.run('installInboundHandler', [handlers]);
  }
  removeInboundHandler() {
    this.inbound = null;
    this.run('removeInboundHandler', []);
  }
}

/** A live session whose `start` is answered by the test (immediately by default). */
export class FakeSession implements ManagedLiveSession {
  readonly requestId = null;
  microphoneMuted = false;
  mediaConnected = false;
  signalingEnds = 0;
  readonly starts: { requestId: string; version: number; capability: string; resuming: boolean }[] =
    [];
  stops = 0;
  mutedCalls: boolean[] = [];
  switches = 0;
  pendingStart: Deferred<void> | null = null;
  startFailure: unknown = null;
  private readonly log: Call[];

  constructor(log: Call[]) {
    this.log = log;
  }

  start(requestId: string, version: number, capability: string, resuming: boolean) {
    this.starts.push({ requestId, version, capability, resuming });
    this.log.push({ op: 'session.start', args: [requestId, capability, resuming] });
    if (this.startFailure !== null) return Promise.reject(this.startFailure);
    return this.pendingStart?.promise ?? Promise.resolve();
  }
  async stop() {
    this.stops += 1;
    this.log.push({ op: 'session.stop', args: [] });
  }
  async switchCamera() {
    this.switches += 1;
  }
  async setMicrophoneMuted(muted: boolean) {
    this.mutedCalls.push(muted);
    this.microphoneMuted = muted;
  }
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** What the session's peer connection would report. */
  setMediaConnected(connected: boolean) {
    this.mediaConnected = connected;
    for (const listener of [...this.listeners]) listener();
  }
  /** The service closed the signaling connection, as it does when the request ends. */
  endSignaling() {
    this.signalingEnds += 1;
    for (const listener of [...this.listeners]) listener();
  }
  get watchers(): number {
    return this.listeners.size;
  }
}

/** A clock at a fixed offset from UTC that follows Jest's fake system time. */
export function zoneClock(offsetMinutes: number): HomeClock {
  return { now: () => new Date(), utcOffsetMinutes: () => offsetMinutes };
}

/** What a home is given, over the fakes, and the fakes' records. */
export interface HomeWorld {
  readonly deps: ManagedHomeDependencies;
  readonly calls: Call[];
  readonly gateway: FakeGateway;
  readonly platform: FakePlatform;
  readonly sessions: FakeSession[];
  readonly sockets: FakeSocket[];
  readonly sheet: jest.Mock<Promise<boolean | undefined>, [string, Promise<void>]>;
  readonly onUnpaired: jest.Mock<void, []>;
  readonly logLines: string[];
  /** The newest session the factory made. */
  lastSession(): FakeSession;
  /** The next session made answers `start` only when the returned promise is settled. */
  holdNextStart(): Deferred<void>;
  lastSocket(): FakeSocket;
}

export interface Harness extends HomeWorld {
  readonly home: ManagedHomeState;
}

/** The home's collaborators as fakes that record every call; `overrides` replace any of them. */
export function makeHomeWorld(overrides: Partial<ManagedHomeDependencies> = {}): HomeWorld {
  const calls: Call[] = [];
  const gateway = new FakeGateway(calls);
  const platform = new FakePlatform(calls);
  const sessions: FakeSession[] = [];
  const heldStarts: Deferred<void>[] = [];
  const sockets: FakeSocket[] = [];
  const logLines: string[] = [];
  const sheet = jest.fn<Promise<boolean | undefined>, [string, Promise<void>]>(async () => false);
  const onUnpaired = jest.fn<void, []>();
  const deps: ManagedHomeDependencies = {
    gateway,
    capabilityPlatform: platform,
    sessionFactory: () => {
      const session = new FakeSession(calls);
      session.pendingStart = heldStarts.shift() ?? null;
      sessions.push(session);
      return session;
    },
    openWebSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    serviceBaseUrl: 'https://api.example.test:8443/',
    onUnpaired,
    showScreenEnablementSheet: sheet,
    log: (line) => logLines.push(line),
    ...overrides,
  };
  return {
    deps,
    calls,
    gateway,
    platform,
    sessions,
    sockets,
    sheet,
    onUnpaired,
    logLines,
    lastSession: () => {
      const session = sessions.at(-1);
      if (session === undefined) throw new Error('no session made');
      return session;
    },
    holdNextStart: () => {
      const held = deferred<void>();
      heldStarts.push(held);
      return held;
    },
    lastSocket: () => {
      const socket = sockets.at(-1);
      if (socket === undefined) throw new Error('no socket opened');
      return socket;
    },
  };
}

/** A home over the fakes, not yet started. */
export function makeHome(overrides: Partial<ManagedHomeDependencies> = {}): Harness {
  const world = makeHomeWorld(overrides);
  return { ...world, home: new ManagedHomeState(world.deps) };
}

/** Lets every settled promise run its continuations. */
export async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

/** A request as the gateway hands it on: a name no live session can share reads as "unsupported". */
export function request(
  id: string,
  capability: string,
  stateVersion = 1,
): ManagedCapabilityRequest {
  return {
    id,
    capability: isLiveCapability(capability) ? capability : 'unsupported',
    displayName: 'Kavren’s tablet',
    stateVersion,
  };
}

/**
 * The process's one home runner over the fakes, with the native side's pocket platform; the app
 * starts away from the front, as a headless start does, unless told otherwise.
 */
export function makeRunner(initialAppState = 'background') {
  const calls: Call[] = [];
  const gateway = new FakeGateway(calls);
  const platform = new FakePlatform(calls);
  const appState = new FakeAppState(initialAppState);
  const background = new FakeBackgroundExecution();
  const logLines: string[] = [];
  const pocket = new FakePocketPlatform();
  const runner = new HomeRunner({
    gateway,
    capabilityPlatform: platform,
    pocketPlatform: pocket,
    sessionFactory: () => new FakeSession(calls),
    openWebSocket: (url) => new FakeSocket(url),
    serviceBaseUrl: 'https://api.example.test/',
    log: (line) => logLines.push(line),
    appState,
    background,
  });
  return { runner, calls, gateway, platform, appState, background, logLines, pocket };
}
