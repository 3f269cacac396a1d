/*
 * Supplies the scripted surroundings of an idle device: a gateway with empty lists, a phone
 * platform with fixed readings and an event socket that only counts frames. counted can wrap the
 * gateway or the platform so that each call passes through a CallCounter before it reaches the
 * fake. The platform and the socket also expose how many handlers are still attached, which lets a
 * bench look for leftovers after the controller is disposed.
 */
import type {
  HomeCapabilityPlatform,
  ManagedCapabilitySnapshot,
  ManagedEnrollmentGateway,
  TextWebSocket,
} from '@nuvolet/managed/core';

/** Calls per operation name; plain counters, so a day of calls holds no growing list. */
export class CallCounter {
  private readonly counts = new Map<string, number>();

  add(op: string): void {
    this.counts.set(op, (this.counts.get(op) ?? 0) + 1);
  }

  snapshot(): Record<string, number> {
    // Builds a new object each time, so a reading kept by the caller does not change with later
    // calls and can be subtracted from a newer one.
    return Object.fromEntries(this.counts);
  }
}

/**
 * Class methods are not enumerable and sit on the prototype, so a plain key loop would miss them.
 * The walk goes up the chain and stops before Object.prototype, which keeps toString and the like
 * out. The set holds an overridden method once.
 */
function methodNames(impl: object): string[] {
  const names = new Set<string>();
  for (
    let at: object | null = impl;
    at !== null && at !== Object.prototype;
    at = Object.getPrototypeOf(at)
  ) {
    for (const name of Object.getOwnPropertyNames(at)) if (name !== 'constructor') names.add(name);
  }
  return [...names];
}

/** Wraps every method of `impl` (own or inherited) so that each call is counted under its name. */
export function counted<T extends object>(impl: T, counter: CallCounter, prefix = ''): T {
  // The wrapper holds functions only. Data properties of impl are not carried over, so a caller
  // that needs them must keep the original object.
  const wrapped: Record<string, unknown> = {};
  for (const key of methodNames(impl)) {
    // Read once, at wrapping time; a method replaced on impl later is not picked up by the
    // wrapper.
    const member = (impl as Record<string, unknown>)[key];
    if (typeof member !== 'function') continue;
    wrapped[key] = (...args: unknown[]) => {
      // Counts before the call, so a method that throws or rejects is counted too. With the prefix
      // "platform.", readSnapshot is recorded as platform.readSnapshot.
      counter.add(`${prefix}${key}`);
      // Runs with impl as this, so calls that impl makes to its own methods bypass the wrapper and
      // are not counted.
      return (member as (...a: unknown[]) => unknown).apply(impl, args);
    };
  }
  return wrapped as T;
}

const EVENT_TICKET = { ticket: 'evt-ticket', websocketPath: '/ws/device-events' };

/** A paired device with nothing to do: every list is empty, every report accepted. */
export function idleGateway(): ManagedEnrollmentGateway {
  return {
    // Reports the device as already paired, so no enrolment has to come first.
    restorePairedState: async () => true,
    enroll: async () => {},
    createPairingChallenge: async () => ({ id: 'c', qrPayload: 'q', fallbackCode: 'f' }),
    decidePairing: async () => ({}),
    unpairSelf: async () => {},
    deviceEventTicket: async () => EVENT_TICKET,
    currentCommands: async () => [],
    acknowledgeCommand: async () => {},
    currentAppLockRules: async () => [],
    currentNotificationPackages: async () => ['com.example.chat'],
    publishInstalledApps: async () => {},
    publishDailyUsage: async () => {},
    publishPresence: async () => {},
    publishLiveNotification: async () => {},
    pendingLocationRequestIds: async () => [],
    submitLocationResult: async () => {},
    capabilityRequestLists: async () => ({ pending: [], recoverable: [] }),
    pendingCapabilityRequests: async () => [],
    recoverableCapabilitySessions: async () => [],
    capabilityRequestState: async () => ({ kind: 'running', stage: 'active' }) as const,
    decideCapabilityRequest: async () => 2,
    markCaptureReady: async () => {},
    turnCredentials: async () => ({ iceServers: [] }),
    signalingTicket: async () => ({ ticket: '', stateVersion: 0, websocketPath: '' }),
    updatePeerState: async () => ({}),
    endCapabilityRequest: async () => {},
    requestAppAccess: async () => {},
  };
}

const SNAPSHOT: ManagedCapabilitySnapshot = {
  cameraGranted: true,
  microphoneGranted: true,
  locationGranted: true,
  notificationsGranted: true,
  notificationAccessGranted: true,
  usageAccessGranted: true,
  backgroundOperationGranted: true,
  accessibilityScreenCaptureEnabled: false,
  overlayGranted: true,
  vendorProtectionSetupRecommended: false,
};

export interface IdlePlatform extends HomeCapabilityPlatform {
  /** Inbound handlers installed and not removed. */
  readonly inboundHandlers: () => number;
}

/** Native side of an idle phone with every permission: usage and apps present, no events. */
export function idlePlatform(): IdlePlatform {
  // A net count: two installs and one removal leave 1, and a balanced run ends at 0.
  let inbound = 0;
  return {
    // A function rather than a plain value, so it returns the count at the time of the call.
    inboundHandlers: () => inbound,
    readSnapshot: async () => SNAPSHOT,
    isAccessibilityScreenCaptureEnabled: async () => false,
    openAccessibilityScreenCaptureSettings: async () => {},
    getCurrentLocation: async () => ({
      status: 'ok',
      latitude: 48.1,
      longitude: 11.5,
      accuracyMeters: 12,
      capturedAt: new Date(0),
      reason: null,
    }),
    readDailyUsage: async () => [
      {
        packageName: 'com.example.maps',
        appName: 'Maps',
        durationSeconds: 420,
        lastUsedAt: new Date(0),
      },
    ],
    readInstalledApps: async () => [{ packageName: 'com.example.maps', appName: 'Maps' }],
    readDeviceHealth: async () => ({
      batteryPercent: 80,
      deviceModel: 'Pixel',
      platformVersion: 'Android 15',
      networkType: 'wifi',
    }),
    setSelectedNotificationApps: async () => {},
    drainNotificationEvents: async () => [],
    setAppLockRules: async () => {},
    installInboundHandler: () => {
      inbound += 1;
    },
    removeInboundHandler: () => {
      inbound -= 1;
    },
  };
}

/** An event socket that opens right after it is made and stays up; frames are only counted. */
export class IdleSocket implements TextWebSocket {
  /**
   * Follows the WebSocket states: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  framesSent = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { readonly data?: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {
    // Opening is put off to a microtask, so the code that made the socket can attach onopen first;
    // opening inside the constructor would find no handler.
    queueMicrotask(() => {
      // A socket closed before the microtask runs is in state 3 and must not come back to life as
      // open.
      if (this.readyState !== 0) return;
      this.readyState = 1;
      this.onopen?.({});
    });
  }

  send(_data: string): void {
    this.framesSent += 1;
  }

  close(): void {
    // Neither calls onclose nor clears the handlers. Whatever handlers() reports afterwards is
    // what the owner of the socket left attached.
    this.readyState = 3;
  }

  /** Handlers still attached; an idle device should hold the stream's three, nothing more. */
  handlers(): number {
    return [this.onopen, this.onmessage, this.onerror, this.onclose].filter((h) => h !== null)
      .length;
  }
}
