import { AppLocksAndSettings } from '../../src/home/appLocksAndSettings';
import { CapabilityRequests } from '../../src/home/capabilityRequests';
import { CapabilitySnapshots } from '../../src/home/capabilitySnapshots';
import { DeviceEvents } from '../../src/home/deviceEvents';
import { DeviceReporting } from '../../src/home/deviceReporting';
import { HomeCore } from '../../src/home/homeCore';
import type { ManagedHomeDependencies } from '../../src/home/homeDependencies';
import type { ScheduledConcerns } from '../../src/home/homeSchedules';
import { type HomeWorld, makeHomeWorld } from './homeFakes';

export interface ConcernsHarness extends HomeWorld {
  readonly core: HomeCore;
  readonly concerns: ScheduledConcerns;
}

/**
 * The home's concerns over the fakes, each given what the controller gives it, with no
 * controller around them: no timer, no inbound handler, nothing started. For tests about one
 * concern, whose public methods they call as the schedules would.
 */
export function makeConcerns(overrides: Partial<ManagedHomeDependencies> = {}): ConcernsHarness {
  const world = makeHomeWorld(overrides);
  const core = new HomeCore(world.deps);
  const parts = core.snapshot;
  const snapshots = new CapabilitySnapshots(core, parts.writer('capabilitySnapshot'));
  const requests = new CapabilityRequests(core, {
    gateway: world.deps.gateway,
    publishCards: parts.writer('sessions'),
    watchSnapshots: snapshots.watch,
  });
  const reporting = new DeviceReporting(core);
  const events = new DeviceEvents(
    core,
    { requests, reporting },
    parts.writer('requestDeliveryDown'),
  );
  const locks = new AppLocksAndSettings(
    core,
    requests.entries,
    parts.writer('settingsAccessStage'),
  );
  return { ...world, core, concerns: { requests, events, reporting, locks, snapshots } };
}
