import type { AppLocksAndSettings } from '../../src/home/appLocksAndSettings';
import type { CapabilityRequests } from '../../src/home/capabilityRequests';
import type { CapabilitySessionState } from '../../src/home/capabilitySessionState';
import type { CapabilitySnapshots } from '../../src/home/capabilitySnapshots';
import type { DeviceEvents } from '../../src/home/deviceEvents';
import type { DeviceReporting } from '../../src/home/deviceReporting';
import type { HomeCore } from '../../src/home/homeCore';
import type { ManagedHomeState, ScheduledWork } from '../../src/home/ManagedHomeState';
import type { HomeMode } from '../../src/home/pocketPlatform';
import type { PocketJob } from '../../src/home/pocketSchedule';
import type { LiveCapability } from '../../src/realtime/ManagedLiveSession';

/** The home's private parts, as the class holds them. */
interface HomeParts {
  readonly core: HomeCore;
  readonly requests: CapabilityRequests;
  readonly events: DeviceEvents;
  readonly reporting: DeviceReporting;
  readonly locks: AppLocksAndSettings;
  readonly snapshots: CapabilitySnapshots;
  readonly schedule: readonly ScheduledWork[];
  readonly pocketSchedule: readonly PocketJob[];
}

export interface HomeInside extends Omit<HomeParts, 'core'> {
  /** Live entries by capability, in card order; still readable once the screen sees nothing. */
  readonly sessions: ReadonlyMap<LiveCapability, CapabilitySessionState>;
  readonly signedOut: boolean;
  readonly disposed: boolean;
  /** Which schedule runs now. */
  readonly mode: HomeMode;
}

/**
 * A running home's concerns and state, which the app never reads. A test reaches them to run
 * one pass now instead of a period later, or to check what the screen no longer shows once the
 * home is gone.
 */
export function inside(home: ManagedHomeState): HomeInside {
  const parts = home as unknown as HomeParts;
  const { core } = parts;
  // The concerns are fixed at construction; the schedules and the state are read when asked.
  return {
    requests: parts.requests,
    events: parts.events,
    reporting: parts.reporting,
    locks: parts.locks,
    snapshots: parts.snapshots,
    get schedule() {
      return parts.schedule;
    },
    get pocketSchedule() {
      return parts.pocketSchedule;
    },
    get sessions() {
      return (
        parts.requests.entries as unknown as {
          sessions: Map<LiveCapability, CapabilitySessionState>;
        }
      ).sessions;
    },
    get signedOut() {
      return core.signedOut;
    },
    get disposed() {
      return core.signal.aborted;
    },
    get mode() {
      return core.mode;
    },
  };
}
