import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { IceServer } from './context';
import { isObject } from './json';
import type { LocalServiceOptions } from './start';

type PositiveOption =
  | 'refreshGraceMs'
  | 'tlsHandshakeTimeoutMs'
  | 'firstRequestTimeoutMs'
  | 'keepAliveTimeoutMs'
  | 'requestTimeoutMs'
  | 'maxConnectionsPerAddress'
  | 'maxConnections';

function positiveSettings(rows: ReadonlyArray<[string, string, PositiveOption]>): Setting[] {
  return rows.map(([flag, env, option]) => ({
    flag,
    env,
    apply: (o, v) => {
      o[option] = parsePositive(v, flag);
    },
  }));
}

/** One setting: its flag, its environment variable, and how its text becomes an option. */
interface Setting {
  flag: string;
  env?: string;
  apply(options: LocalServiceOptions, value: string): void;
  boolean?: boolean;
}

const SETTINGS: Setting[] = [
  { flag: 'host', env: 'NUVOLET_HOST', apply: (o, v) => (o.host = v) },
  { flag: 'port', env: 'NUVOLET_PORT', apply: (o, v) => (o.port = parsePort(v)) },
  { flag: 'data-dir', env: 'NUVOLET_DATA_DIR', apply: (o, v) => (o.dataDir = resolve(v)) },
  { flag: 'database', env: 'NUVOLET_DATABASE', apply: (o, v) => (o.database = v) },
  { flag: 'cert', env: 'NUVOLET_TLS_CERT', apply: (o, v) => (certPaths(o).cert = v) },
  { flag: 'key', env: 'NUVOLET_TLS_KEY', apply: (o, v) => (certPaths(o).key = v) },
  {
    flag: 'ice-servers',
    env: 'NUVOLET_ICE_SERVERS',
    apply: (o, v) => (o.iceServers = parseIceServers(v)),
  },
  { flag: 'turn-secret', env: 'NUVOLET_TURN_SECRET', apply: (o, v) => (turn(o).secret = v) },
  {
    flag: 'turn-urls',
    env: 'NUVOLET_TURN_URLS',
    apply: (o, v) =>
      (turn(o).urls = v
        .split(',')
        .map((u) => u.trim())
        .filter(Boolean)),
  },
  {
    flag: 'turn-ttl-seconds',
    env: 'NUVOLET_TURN_TTL_SECONDS',
    apply: (o, v) => (turn(o).ttlSeconds = parsePositive(v, 'turn-ttl-seconds')),
  },
  { flag: 'parent-token', env: 'NUVOLET_PARENT_TOKEN', apply: (o, v) => (o.parentToken = v) },
  {
    flag: 'cors-origins',
    env: 'NUVOLET_CORS_ORIGINS',
    apply: (o, v) =>
      (o.corsOrigins = v
        .split(',')
        .map((u) => u.trim())
        .filter(Boolean)),
  },
  { flag: 'log-level', env: 'NUVOLET_LOG_LEVEL', apply: (o, v) => (o.logLevel = v) },
  {
    flag: 'controller-name',
    env: 'NUVOLET_CONTROLLER_NAME',
    apply: (o, v) => (o.controllerDisplayName = v),
  },
  ...positiveSettings([
    ['refresh-grace-ms', 'NUVOLET_REFRESH_GRACE_MS', 'refreshGraceMs'],
    ['tls-handshake-timeout-ms', 'NUVOLET_TLS_HANDSHAKE_TIMEOUT_MS', 'tlsHandshakeTimeoutMs'],
    ['first-request-timeout-ms', 'NUVOLET_FIRST_REQUEST_TIMEOUT_MS', 'firstRequestTimeoutMs'],
    ['keep-alive-timeout-ms', 'NUVOLET_KEEP_ALIVE_TIMEOUT_MS', 'keepAliveTimeoutMs'],
    ['request-timeout-ms', 'NUVOLET_REQUEST_TIMEOUT_MS', 'requestTimeoutMs'],
    [
      'max-connections-per-address',
      'NUVOLET_MAX_CONNECTIONS_PER_ADDRESS',
      'maxConnectionsPerAddress',
    ],
    ['max-connections', 'NUVOLET_MAX_CONNECTIONS', 'maxConnections'],
  ]),
  { flag: 'enable-test-faults', boolean: true, apply: (o) => (o.enableFaults = true) },
];

export const DEFAULT_PORT = 8443;

type Draft = LocalServiceOptions & {
  certPaths?: { cert?: string; key?: string };
  turnDraft?: { secret?: string; urls?: string[]; ttlSeconds?: number };
};

function certPaths(o: LocalServiceOptions): { cert?: string; key?: string } {
  const d = o as Draft;
  d.certPaths ??= {};
  return d.certPaths;
}

function turn(o: LocalServiceOptions): { secret?: string; urls?: string[]; ttlSeconds?: number } {
  const d = o as Draft;
  d.turnDraft ??= {};
  return d.turnDraft;
}

/** Environment first, then flags over it; the defaults live in `startLocalService`. */
export function parseSettings(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  defaultDataDir: string,
): LocalServiceOptions {
  const draft: Draft = { port: DEFAULT_PORT, dataDir: defaultDataDir, logLevel: 'info' };
  for (const setting of SETTINGS) {
    const value = setting.env ? env[setting.env] : undefined;
    if (value !== undefined && value !== '') setting.apply(draft, value);
  }
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    const setting = match ? SETTINGS.find((s) => s.flag === match[1]) : undefined;
    if (!match || !setting) throw new Error(`Unknown argument: ${arg}`);
    if (setting.boolean) {
      setting.apply(draft, 'true');
      continue;
    }
    const value = match[2] ?? argv[++i];
    if (value === undefined) throw new Error(`--${setting.flag} needs a value`);
    setting.apply(draft, value);
  }
  const { certPaths: paths, turnDraft, ...options } = draft;
  if (paths) {
    if (!paths.cert || !paths.key) throw new Error('Give both --cert and --key, or neither.');
    options.tls = { cert: readFileSync(paths.cert, 'utf8'), key: readFileSync(paths.key, 'utf8') };
  }
  if (turnDraft) {
    if (!turnDraft.secret || !turnDraft.urls?.length) {
      throw new Error('A TURN shared secret needs TURN URLs, and the other way round.');
    }
    options.turn = {
      secret: turnDraft.secret,
      urls: turnDraft.urls,
      ttlSeconds: turnDraft.ttlSeconds,
    };
  }
  return options;
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad port: ${text}`);
  return port;
}

function parsePositive(text: string, name: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`Bad ${name}: ${text}`);
  return n;
}

export function parseIceServers(text: string): IceServer[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('ICE servers must be a JSON array.');
  }
  if (!Array.isArray(value)) throw new Error('ICE servers must be a JSON array.');
  return value.map((entry, index) => {
    const urls = isObject(entry) ? entry.urls : undefined;
    const validUrls =
      typeof urls === 'string' || (Array.isArray(urls) && urls.every((u) => typeof u === 'string'));
    if (!isObject(entry) || !validUrls) throw new Error(`ICE server ${index} needs "urls".`);
    const server: IceServer = { urls: urls as string | string[] };
    if (typeof entry.username === 'string') server.username = entry.username;
    if (typeof entry.credential === 'string') server.credential = entry.credential;
    return server;
  });
}
