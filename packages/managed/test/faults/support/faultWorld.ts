/// <reference types="node" />
import type { SecureDeviceCredentialStore } from '@nuvolet/api-client';
import { type LocalService, startLocalService } from '@nuvolet/local-service';
import { NodeDeviceProofPlatform, type ParentApi, trustingHttpsClient } from '@nuvolet/node-device';
import { createManagedEnrollmentGateway } from '../../../src/auth/createManagedEnrollmentGateway';
import type { ManagedEnrollmentGateway } from '../../../src/auth/ManagedEnrollmentGateway';
import { DeviceReporting } from '../../../src/home/deviceReporting';
import { HomeCore } from '../../../src/home/homeCore';
import type { ManagedHomeDependencies } from '../../../src/home/homeDependencies';
import { ManagedHomeState } from '../../../src/home/ManagedHomeState';
import type { HomeMode } from '../../../src/home/pocketPlatform';
import { MemorySecureKeyValueStore } from '../../../src/platform/memorySecureStore';
import { CaptureClaims } from '../../../src/realtime/CaptureClaims';
import { liveSessionFactory } from '../../../src/realtime/WebRtcManagedScreenSession';
import { FakePlatform } from '../../home/homeFakes';
import type { FakePocketPlatform } from '../../support/fakePocketPlatform';
import { FakeWebRtcEngine } from '../../support/realtime/FakeWebRtcEngine';
import { IndicatorPlatform } from './indicatorPlatform';
import { type Exchange, RecordingHttpClient } from './recordingHttpClient';
import { TrustingWebSockets } from './trustingWebSockets';

export const SESSION_KEY = 'nuvolet.device_session.v1';
export const EVENTS_PATH = '/api/v1/devices/current/events';
export const SIGNALING_PATH = '/api/v1/signaling';

// Taken before any test installs fake timers: waiting for the service is real time.
const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;

export function realPause(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

function realTurn(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

export function startFaultService(): Promise<LocalService> {
  return startLocalService({
    port: 0,
    database: ':memory:',
    enableFaults: true,
    turn: { secret: 'turn-secret-for-tests', urls: ['turn:127.0.0.1:3478'], ttlSeconds: 600 },
  });
}

export interface FaultDeviceOptions {
  /** The same phone started again: its stores and device key carry over, nothing else. */
  readonly restartOf?: FaultDevice;
  /** How far the phone's own clock is off, in milliseconds; read at every use. */
  readonly clockOffsetMs?: () => number;
  /**
   * The phone's monotonic clock. By default the test's `Date.now()`, which fake timers move
   * and which no clock change of the phone's touches.
   */
  readonly monotonicClock?: () => number;
  /** The native side of the background mode; the home gets no wakes without it. */
  readonly pocket?: FakePocketPlatform;
  /** The background heartbeat, when the test wants another than the home's default. */
  readonly backgroundHeartbeatMs?: number;
}

/** One enrolled and paired phone with its running home, against the shared service. */
export class FaultDevice {
  readonly http: RecordingHttpClient;
  readonly sockets: TrustingWebSockets;
  readonly secureStore: MemorySecureKeyValueStore;
  readonly proofPlatform: NodeDeviceProofPlatform;
  readonly gateway: ManagedEnrollmentGateway;
  /** The service's time as the phone's client knows it. */
  readonly serviceNow: () => Date;
  private readonly credentials: SecureDeviceCredentialStore;
  readonly platform = new FakePlatform();
  readonly indicators = new IndicatorPlatform();
  readonly engine = new FakeWebRtcEngine();
  readonly log: string[] = [];
  /** What the home is given; a concern built over it works with the same phone and service. */
  readonly homeDeps: ManagedHomeDependencies;
  readonly home: ManagedHomeState;
  /** When the home started, on the test's clock: its on-screen lines fire whole periods later. */
  startedAt: number | null = null;
  private reportingAlone: DeviceReporting | null = null;
  unpaired = 0;
  deviceId = '';
  /** In-flight exchanges that a delay fault holds on purpose; waiting for them would not end. */
  private hanging: (exchange: Exchange) => boolean = () => false;

  constructor(
    readonly service: LocalService,
    readonly parent: ParentApi,
    options: FaultDeviceOptions = {},
  ) {
    this.http = new RecordingHttpClient(trustingHttpsClient(service.certificatePem));
    this.sockets = new TrustingWebSockets(service.certificatePem);
    this.secureStore = options.restartOf?.secureStore ?? new MemorySecureKeyValueStore();
    this.proofPlatform = options.restartOf?.proofPlatform ?? new NodeDeviceProofPlatform();
    this.deviceId = options.restartOf?.deviceId ?? '';
    const offset = options.clockOffsetMs;
    const deviceClock = offset === undefined ? undefined : () => new Date(Date.now() + offset());
    const graph = createManagedEnrollmentGateway({
      baseUri: service.url,
      secureStore: this.secureStore,
      proofPlatform: this.proofPlatform,
      httpClient: this.http.client,
      ...(deviceClock === undefined ? {} : { clock: deviceClock }),
      monotonicClock: options.monotonicClock ?? (() => Date.now()),
    });
    this.gateway = graph.gateway;
    this.credentials = graph.credentialStore;
    this.serviceNow = () => graph.client.serviceNow();
    this.platform.script.isAccessibilityScreenCaptureEnabled = async () => true;
    this.homeDeps = {
      gateway: this.gateway,
      capabilityPlatform: this.platform,
      sessionFactory: liveSessionFactory({
        serviceBaseUrl: service.url,
        platform: this.indicators,
        engine: this.engine,
        openWebSocket: this.sockets.open,
        log: (line) => this.log.push(line),
        captureClaims: new CaptureClaims(),
      }),
      openWebSocket: this.sockets.open,
      serviceBaseUrl: service.url,
      serviceTime: this.serviceNow,
      ...(deviceClock === undefined
        ? {}
        : { clock: { now: deviceClock, utcOffsetMinutes: () => 0 } }),
      onUnpaired: () => {
        this.unpaired += 1;
      },
      showScreenEnablementSheet: async () => false,
      log: (line) => this.log.push(line),
      ...(options.pocket === undefined
        ? {}
        : {
            pocketPlatform: options.pocket,
            // The test's clock: fake timers move it, and the pocket never sees a JS timer fire.
            elapsedClock: { now: () => Date.now() },
          }),
      ...(options.backgroundHeartbeatMs === undefined
        ? {}
        : { backgroundHeartbeatMs: options.backgroundHeartbeatMs }),
    };
    this.home = new ManagedHomeState(this.homeDeps);
  }

  /** Setup code, enrolment, a scanned challenge and the device's approval. */
  async pair(): Promise<void> {
    const { setup_code: setupCode } = await this.parent.data('POST', '/setup-codes');
    await this.gateway.enroll(String(setupCode));
    const challenge = await this.gateway.createPairingChallenge();
    await this.parent.data('POST', '/pairing/scan', { qr_payload: challenge.qrPayload });
    await this.gateway.decidePairing(challenge.id, true);
    const stored = await this.credentials.read();
    if (stored === null) throw new Error('no stored session after enrolment');
    this.deviceId = stored.deviceId;
  }

  /** Starts the home and waits until its first passes and its event stream are through. */
  async start(mode: HomeMode = 'foreground'): Promise<void> {
    if (this.reportingAlone !== null) throw new Error('this device reports without its home');
    this.startedAt = jest.now();
    this.home.start(mode);
    await this.until(() => this.sockets.last(EVENTS_PATH)?.authenticated === true);
  }

  /**
   * The home's reporting concern on its own, over this device's collaborators, for a device
   * whose home is not started: a signed-out report leaves the device through the same
   * `onUnpaired`. Its passes are the test's to run, since no schedule holds them.
   */
  get reporting(): DeviceReporting {
    if (this.startedAt !== null) throw new Error('the started home makes its own reports');
    this.reportingAlone ??= new DeviceReporting(new HomeCore(this.homeDeps));
    return this.reportingAlone;
  }

  dispose(): void {
    this.home.dispose();
    this.sockets.closeAll();
  }

  /** The service stops answering: connections are refused and open sockets break. */
  serviceDown(): void {
    this.http.refuseConnections(true);
    this.sockets.refuseConnections(true);
    this.service.faults?.dropOpenWebSockets();
  }

  serviceBack(): void {
    this.http.refuseConnections(false);
    this.sockets.refuseConnections(false);
  }

  /** Waiting on in-flight exchanges ignores those the matcher names. */
  ignoreHanging(matcher: (exchange: Exchange) => boolean): void {
    this.hanging = matcher;
  }

  /** Lets real I/O run until no exchange is waiting and no socket is opening, twice in a row. */
  async settle(): Promise<void> {
    let quiet = 0;
    for (let round = 0; round < 2_000 && quiet < 3; round += 1) {
      await realTurn();
      const busy = this.http.inFlight(this.hanging) > 0 || this.sockets.connecting() > 0;
      if (busy) {
        quiet = 0;
        await realPause(1);
      } else {
        quiet += 1;
        await realPause(2);
      }
    }
  }

  /** Moves the device's clock on in steps of at most a second, letting the service answer each. */
  async advance(ms: number): Promise<void> {
    let left = ms;
    while (left > 0) {
      const step = Math.min(left, 1_000);
      await jest.advanceTimersByTimeAsync(step);
      await this.settle();
      left -= step;
    }
  }

  /** Waits in real time, without moving the device's clock, until `condition` holds. */
  async until(condition: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
    for (let round = 0; round < 1_000; round += 1) {
      await this.settle();
      if (await condition()) return;
      await realPause(5);
    }
    throw new Error(`timed out waiting for ${what}`);
  }

  /** Advances whole periods until `condition` holds, at most `periods` of them. */
  async advanceUntil(
    periodMs: number,
    periods: number,
    condition: () => boolean | Promise<boolean>,
    what = 'condition',
  ): Promise<void> {
    for (let n = 0; n < periods; n += 1) {
      await this.settle();
      if (await condition()) return;
      await this.advance(periodMs);
    }
    await this.settle();
    if (await condition()) return;
    throw new Error(`${what} did not hold after ${periods} periods of ${periodMs} ms`);
  }

  capabilities(): string[] {
    return this.home.getSnapshot().sessions.map((session) => session.capability);
  }

  stageOf(capability: string): string | undefined {
    return this.home.getSnapshot().sessions.find((s) => s.capability === capability)?.stage;
  }

  /** What the user sees shared without a card for it on the home screen. */
  sharedWithoutCard(): string[] {
    const cards = new Set(this.capabilities());
    return this.indicators.shown().filter((capability) => !cards.has(capability));
  }

  /** Captured streams still holding media, against the cards that could own them. */
  openStreamsBeyondCards(): number {
    const open = this.engine.streams.filter((stream) => !stream.disposed).length;
    return Math.max(0, open - this.capabilities().length);
  }

  async storedSession(): Promise<string | null> {
    return this.secureStore.read(SESSION_KEY);
  }

  async askFor(capability: string): Promise<string> {
    const asked = await this.parent.data('POST', `/devices/${this.deviceId}/capability-requests`, {
      capability,
    });
    return String(asked.id);
  }

  async serviceState(requestId: string): Promise<{ state: string; end_reason?: unknown }> {
    const seen = await this.parent.data('GET', `/capability-requests/${requestId}`);
    return seen as { state: string; end_reason?: unknown };
  }

  /**
   * A parent request taken through to a connected session: approval, capture, signaling,
   * the peer connected, and the service's "active" seen by the state poll.
   */
  async liveSession(capability: string): Promise<string> {
    const requestId = await this.askFor(capability);
    await this.until(() => this.stageOf(capability) === 'connecting', `${capability} connecting`);
    await this.until(
      () => this.sockets.last(SIGNALING_PATH)?.authenticated === true,
      'signaling authenticated',
    );
    this.engine.lastPeerConnection.changeState('connected');
    await this.until(
      async () => (await this.serviceState(requestId)).state === 'active',
      'service active',
    );
    await this.advanceUntil(2_000, 3, () => this.stageOf(capability) === 'active', 'stage active');
    return requestId;
  }
}

/** Each drain of the phone's notification events gives one new chat message. */
export function scriptNotificationEvents(d: FaultDevice): void {
  let n = 0;
  d.platform.script.drainNotificationEvents = async () => {
    n += 1;
    return [
      {
        eventId: `event-${n}`,
        packageName: 'com.example.chat',
        appName: 'Chat',
        title: 'Hello',
        body: 'A message',
        postedAt: new Date(),
      },
    ];
  };
}
