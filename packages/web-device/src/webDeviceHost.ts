import { DEVICE_PROOF_CHANNEL, MANAGED_CAPABILITIES_CHANNEL } from './channels';
import { deviceProofMethods } from './device/deviceProofMethods';
import type { SimulatedDeviceState } from './device/deviceTypes';
import {
  type ChannelMethod,
  managedCapabilitiesMethods,
} from './device/managedCapabilitiesMethods';
import type { OpenAppOutcome, SimulatedDevice } from './device/simulatedDevice';
import { DeviceChannelError, UNIMPLEMENTED } from './deviceErrors';
import type { WebDeviceKey } from './deviceKey';
import type { EncryptedKeyValueStore } from './encryptedStore';
import type { ScreenSource } from './screenSource';

/** The app's side of a call the device makes: resolve for success, reject for an error result. */
export type InboundReceiver = (channel: string, method: string, args: unknown) => Promise<void>;

export interface InboundResult {
  readonly ok: boolean;
  readonly error: string | null;
}

/**
 * The host shape the app's browser binding accepts. The two packages never import each other,
 * so the match is by structure; the browser entry, which sees both, checks it when it installs us.
 */
export interface PlatformHostShape {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  setInboundReceiver(receiver: InboundReceiver | null): void;
  readonly secureStore: {
    read(key: string): Promise<string | null>;
    write(key: string, value: string): Promise<void>;
    delete(key: string): Promise<void>;
  };
  createAccessibilityScreenStream?(): MediaStream;
  assertMediaCaptureAllowed?(request: MediaCaptureRequest): void;
}

/** What a camera or microphone capture asks of the phone's runtime permissions. */
export interface MediaCaptureRequest {
  readonly video: boolean;
  readonly audio: boolean;
}

export interface WebDeviceHostOptions {
  readonly device: SimulatedDevice;
  readonly deviceKey: WebDeviceKey;
  readonly secureStore: EncryptedKeyValueStore;
  readonly screenSource?: ScreenSource;
  readonly geolocation?: Geolocation;
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? `${code}: ${error.message}` : error.message;
  }
  return String(error);
}

/**
 * The browser's native side of both channels, shaped as the app's web platform host: channel
 * calls in, calls into the app out, the secure store, and the accessibility screen source.
 */
export class WebDeviceHost implements PlatformHostShape {
  readonly device: SimulatedDevice;
  readonly deviceKey: WebDeviceKey;
  readonly secureStore: EncryptedKeyValueStore;
  private readonly channels: ReadonlyMap<string, ReadonlyMap<string, ChannelMethod>>;
  private readonly screenSource: ScreenSource | undefined;
  private readonly unsubscribe: () => void;
  private receiver: InboundReceiver | null = null;
  private previous: SimulatedDeviceState;
  private wakeTimer: ReturnType<typeof setTimeout> | null = null;
  /** One announcement of queued notifications at a time, and one more for posts meanwhile. */
  private announcing: Promise<unknown> | null = null;
  private announceAgain = false;

  constructor(options: WebDeviceHostOptions) {
    this.device = options.device;
    this.deviceKey = options.deviceKey;
    this.secureStore = options.secureStore;
    this.screenSource = options.screenSource;
    const capabilityOptions =
      options.geolocation === undefined
        ? { device: options.device }
        : { device: options.device, geolocation: options.geolocation };
    this.channels = new Map([
      [MANAGED_CAPABILITIES_CHANNEL, managedCapabilitiesMethods(capabilityOptions)],
      [DEVICE_PROOF_CHANNEL, deviceProofMethods(options.deviceKey)],
    ]);
    this.previous = this.device.getState();
    this.unsubscribe = this.device.subscribe(() => this.onDeviceChange());
  }

  async invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    const implementation = this.channels.get(channel)?.get(method);
    if (implementation === undefined) {
      throw new DeviceChannelError(UNIMPLEMENTED, `No implementation of ${method} on ${channel}`);
    }
    return implementation(args);
  }

  setInboundReceiver(receiver: InboundReceiver | null): void {
    this.receiver = receiver;
  }

  /**
   * Capture fails without the runtime permission, as it does on a phone; the browser's own
   * permission is granted to the page once for both simulated permissions.
   */
  assertMediaCaptureAllowed(request: MediaCaptureRequest): void {
    const { access } = this.device.getState();
    if ((request.video && !access.cameraGranted) || (request.audio && !access.microphoneGranted)) {
      throw new DeviceChannelError('permission_denied', 'Camera or microphone permission is off');
    }
  }

  /** The display-capture source "accessibility": only while a screen session is on. */
  createAccessibilityScreenStream(): MediaStream {
    if (!this.device.getState().accessibilityScreenSession) {
      throw new DeviceChannelError('not_available', 'No accessibility screen session is active');
    }
    if (this.screenSource === undefined) {
      throw new DeviceChannelError(UNIMPLEMENTED, 'This device has no screen source');
    }
    return this.screenSource.open();
  }

  /** Calls the app on the managed-capability channel and reports its answer. */
  async sendInboundCall(method: string, args: unknown): Promise<InboundResult> {
    const id = this.device.recordInboundCall(method, args);
    const receiver = this.receiver;
    let error: string | null = null;
    if (receiver === null) {
      error = 'The app is not listening';
    } else {
      try {
        await receiver(MANAGED_CAPABILITIES_CHANNEL, method, args);
      } catch (failure) {
        error = describe(failure);
      }
    }
    this.device.settleInboundCall(id, error);
    return { ok: error === null, error };
  }

  /** The Stop of a capture indicator. */
  stopLiveSession(capability: string): Promise<InboundResult> {
    return this.sendInboundCall('stopLiveSession', { capability });
  }

  requestAppAccess(packageName: string): Promise<InboundResult> {
    return this.sendInboundCall('requestAppAccess', { packageName });
  }

  /** The person opens an app; a locked one is refused and its access requested from the app. */
  async openApp(
    packageName: string,
  ): Promise<{ outcome: OpenAppOutcome; request: InboundResult | null }> {
    const outcome = this.device.openApp(packageName);
    if (outcome === 'opened') return { outcome, request: null };
    return { outcome, request: await this.requestAppAccess(packageName) };
  }

  /**
   * The alarm the app asked for goes off (its time came, or the panel delivers it early); the
   * app answers once its burst is done.
   */
  deliverWake(): Promise<InboundResult> {
    this.clearWakeTimer();
    if (this.device.takeWake() === null) return Promise.resolve({ ok: true, error: null });
    return this.sendInboundCall('wake', null);
  }

  dispose(): void {
    this.clearWakeTimer();
    this.unsubscribe();
    this.screenSource?.closeAll();
    this.receiver = null;
  }

  private onDeviceChange(): void {
    const previous = this.previous;
    const next = this.device.getState();
    this.previous = next;
    if (previous.wake !== next.wake) this.armWake(next);
    if (next.notificationQueue.length > previous.notificationQueue.length) {
      this.announceNotifications();
    }
    if (previous.accessibilityScreenSession && !next.accessibilityScreenSession) {
      this.screenSource?.closeAll();
    }
    const serviceTurnedOff =
      previous.access.accessibilityScreenCaptureEnabled &&
      !next.access.accessibilityScreenCaptureEnabled;
    if (serviceTurnedOff && next.accessibilityScreenSession) {
      // The capture service is gone: end the capture and tell the app, as the phone would.
      this.device.endScreenSession();
      this.device.note('Accessibility service turned off: screen sharing ended');
      void this.stopLiveSession('screen');
    }
  }

  /** A browser tab's timers stand for the alarm; a hidden tab's are throttled, much as Doze defers. */
  private armWake(state: SimulatedDeviceState): void {
    this.clearWakeTimer();
    const wake = state.wake;
    if (wake === null) return;
    const delay = Math.max(0, wake.dueAtMillis - this.device.timeNow());
    this.wakeTimer = setTimeout(() => {
      this.wakeTimer = null;
      void this.deliverWake();
    }, delay);
  }

  private clearWakeTimer(): void {
    if (this.wakeTimer !== null) clearTimeout(this.wakeTimer);
    this.wakeTimer = null;
  }

  private announceNotifications(): void {
    if (this.announcing !== null) {
      this.announceAgain = true;
      return;
    }
    this.announcing = this.sendInboundCall('notificationsQueued', null).finally(() => {
      this.announcing = null;
      if (this.announceAgain) {
        this.announceAgain = false;
        this.announceNotifications();
      }
    });
  }
}
