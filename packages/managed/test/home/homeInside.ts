import type { CapabilitySessionState } from '../../src/home/capabilitySessionState';
import type { HomeCore } from '../../src/home/homeCore';
import {
  onScreenSchedule,
  pocketSchedule,
  type ScheduledConcerns,
  type ScheduledWork,
} from '../../src/home/homeSchedules';
import type { ManagedHomeState } from '../../src/home/ManagedHomeState';
import type { HomeMode } from '../../src/home/pocketPlatform';
import type { PocketJob } from '../../src/home/pocketSchedule';
import type { LiveCapability } from '../../src/realtime/ManagedLiveSession';

/** The home's private parts, as the class holds them. */
interface HomeParts {
  readonly core: HomeCore;
  readonly concerns: ScheduledConcerns;
  readonly heartbeatMs: number;
}

export interface HomeInside extends ScheduledConcerns {
  readonly schedule: readonly ScheduledWork[];
  readonly pocketSchedule: readonly PocketJob[];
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
  const { core, concerns } = parts;
  return {
    ...concerns,
    get schedule() {
      return onScreenSchedule(concerns);
    },
    get pocketSchedule() {
      return pocketSchedule(concerns, parts.heartbeatMs);
    },
    get sessions() {
      return (
        concerns.requests.entries as unknown as {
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
