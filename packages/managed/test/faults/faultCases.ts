import type { FaultAction } from '@nuvolet/local-service';
import type { FaultDevice } from './support/faultWorld';
import { EVENTS_PATH, SIGNALING_PATH, scriptNotificationEvents } from './support/faultWorld';

/**
 * "held 16 s": the service sits on the request past the client's limit (and, once the client
 * has given up, never acts on it). "answered after 16 s": the service acts at once, but its
 * answer reaches the device after 16 s, so the change is made and the device never hears of it.
 */
export type FaultName =
  '500' | '503' | 'held 16 s' | 'answered after 16 s' | 'non-JSON' | 'malformed data' | '401';

export const FAULTS: readonly FaultName[] = [
  '500',
  '503',
  'held 16 s',
  'answered after 16 s',
  'non-JSON',
  'malformed data',
  '401',
];

export const LATE_ANSWER_MS = 16_000;

/** What the service's fault hook does; null for the fault the device's transport plays. */
export function faultAction(
  fault: FaultName,
  malformed: Record<string, unknown>,
): FaultAction | null {
  switch (fault) {
    case '500':
      return {
        kind: 'respond',
        status: 500,
        body: { error: { code: 'server.error', recoverable: true } },
      };
    case '503':
      return {
        kind: 'respond',
        status: 503,
        body: { error: { code: 'service.unavailable', recoverable: true } },
      };
    case 'held 16 s':
      // The service's default delay, one second past the client's limit.
      return { kind: 'delay' };
    case 'answered after 16 s':
      return null;
    case 'non-JSON':
      // What a proxy in front of the service answers when it has a bad day.
      return { kind: 'respond', status: 200, rawBody: '<html><body>Bad gateway</body></html>' };
    case 'malformed data':
      return { kind: 'respond', status: 200, body: { data: malformed } };
    case '401':
      return {
        kind: 'respond',
        status: 401,
        body: { error: { code: 'auth.invalid_token', recoverable: false } },
      };
  }
}

export interface FaultedCall {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly path: string;
}

/** Exchange marks taken when the fault went in and when it was spent. */
export interface Marks {
  readonly sinceFault: number;
  readonly sinceSpent: number;
}

export interface CaseContext {
  readonly call: FaultedCall;
  requestId?: string;
  locationId?: string;
  socketsBefore?: number;
}

/** One class of call: where the fault goes, how its work is run, and what recovery looks like. */
export interface CallRow {
  readonly name: string;
  /** The controller's period for the work that makes the call. */
  readonly periodMs: number;
  /** How many calls the fault answers; a call made once per request is faulted once. */
  readonly times: number;
  /** A data object of the wrong shape for this call. */
  readonly malformed: Record<string, unknown>;
  /**
   * Brings the device to where the call will be made. It may leave the device's exchanges
   * held, so that a path naming a new request can be faulted before the device sees it.
   */
  arrange(d: FaultDevice): Promise<CaseContext>;
  /** Makes the call happen, once the fault is in. */
  provoke?(d: FaultDevice, ctx: CaseContext): Promise<void>;
  /**
   * False for a row about one concern's pass: the device is paired but its home is not
   * started, and `tick` runs the pass on the concern built over the device's collaborators.
   */
  readonly homeStarted?: boolean;
  /** One period of the work; by default the controller's own timer. */
  tick?(d: FaultDevice): Promise<void>;
  /** Checked after the fault is spent and one more period has run. */
  recovered(d: FaultDevice, ctx: CaseContext, marks: Marks, fault: FaultName): Promise<void>;
}

const CAPABILITY_REQUESTS = '/api/v1/capability-requests';
const DEVICE = '/api/v1/devices/current';
const GAME_RULE = { package_name: 'com.example.game', app_name: 'Game', mode: 'locked' };
/** The same rule as the home hands it to the platform. */
const GAME_RULE_ON_DEVICE = { packageName: 'com.example.game', appName: 'Game', mode: 'locked' };

/** Runs one pass to its end while the clock moves, as the schedule's own timer would. */
async function drive(d: FaultDevice, work: () => Promise<void>): Promise<void> {
  let done = false;
  const running = work().finally(() => {
    done = true;
  });
  for (let second = 0; second < 40 && !done; second += 1) {
    await d.settle();
    if (!done) await d.advance(1_000);
  }
  await running;
}

/**
 * A report's pass, run on the reporting concern alone. Its period (a minute to a quarter of an
 * hour) is too long to wait out on the home's timers in steps the service answers; the call,
 * its failure and the sign-out on a refused session are the concern's own.
 */
function reportPass(
  pass: (d: FaultDevice) => Promise<void>,
): Pick<CallRow, 'homeStarted' | 'tick'> {
  return { homeStarted: false, tick: (d) => drive(d, () => pass(d)) };
}

function fixed(call: FaultedCall): (d: FaultDevice) => Promise<CaseContext> {
  return async () => ({ call });
}

/** The device's exchanges wait while the parent asks, so the new request's path can be faulted first. */
function heldRequest(suffix: string, method: FaultedCall['method'] = 'POST') {
  return async (d: FaultDevice): Promise<CaseContext> => {
    d.http.hold();
    const requestId = await d.askFor('camera');
    return { call: { method, path: `${CAPABILITY_REQUESTS}/${requestId}${suffix}` }, requestId };
  };
}

async function expectCameraConnecting(d: FaultDevice): Promise<void> {
  expect(d.stageOf('camera')).toBe('connecting');
  expect(d.indicators.shown()).toEqual(['camera']);
}

/**
 * A start that failed on one of its calls ends the request; the next request starts. A call
 * whose answer the device does not read takes any data object as success.
 */
const startPath = (
  suffix: string,
  malformed: Record<string, unknown>,
  readsAnswer = true,
): Omit<CallRow, 'name'> => ({
  periodMs: 3_000,
  times: 1,
  malformed,
  arrange: heldRequest(suffix),
  async recovered(d, ctx, _marks, fault) {
    if (fault === 'malformed data' && !readsAnswer) {
      await expectCameraConnecting(d);
      return;
    }
    expect(d.capabilities()).toEqual([]);
    expect(await d.serviceState(ctx.requestId ?? '')).toMatchObject({
      state: 'ended',
      end_reason: 'capture_failed',
    });
    await d.askFor('camera');
    await d.advance(3_000);
    await expectCameraConnecting(d);
  },
});

export const CALL_ROWS: readonly CallRow[] = [
  {
    name: 'capability requests',
    periodMs: 3_000,
    times: 2,
    malformed: { requests: [{ id: 7, capability: 'camera' }], recoverable_sessions: [] },
    arrange: fixed({ method: 'GET', path: CAPABILITY_REQUESTS }),
    async provoke(d, ctx) {
      ctx.requestId = await d.askFor('camera');
    },
    recovered: expectCameraConnecting,
  },
  {
    name: 'capability decision',
    periodMs: 3_000,
    times: 2,
    malformed: { state_version: 'two' },
    arrange: heldRequest('/decision'),
    recovered: expectCameraConnecting,
  },
  {
    name: 'commands',
    periodMs: 5_000,
    times: 2,
    malformed: { commands: [{ id: 5, kind: 'location.request' }] },
    arrange: fixed({ method: 'GET', path: `${DEVICE}/commands` }),
    async provoke(d, ctx) {
      const asked = await d.parent.data('POST', `/devices/${d.deviceId}/location-requests`);
      ctx.locationId = String(asked.id);
    },
    async recovered(d, _ctx, marks) {
      expect(d.http.succeededSince(marks.sinceSpent, 'GET', `${DEVICE}/commands`)).not.toEqual([]);
      const acks = d.http.succeededSince(marks.sinceFault, 'POST', /\/commands\/[^/]+\/ack$/);
      expect(acks).not.toEqual([]);
    },
  },
  {
    name: 'presence report',
    periodMs: 60_000,
    times: 2,
    malformed: { unexpected: [1, { nested: null }] },
    arrange: fixed({ method: 'PUT', path: `${DEVICE}/presence` }),
    ...reportPass((d) => d.reporting.publishPresence()),
    async recovered(d, _ctx, marks) {
      expect(d.http.succeededSince(marks.sinceSpent, 'PUT', `${DEVICE}/presence`)).not.toEqual([]);
    },
  },
  {
    name: 'daily usage report',
    periodMs: 900_000,
    times: 2,
    malformed: { unexpected: true },
    arrange: fixed({ method: 'POST', path: `${DEVICE}/usage-daily` }),
    ...reportPass((d) => d.reporting.publishUsage()),
    async recovered(d, _ctx, marks) {
      const sent = d.http.succeededSince(marks.sinceSpent, 'POST', `${DEVICE}/usage-daily`);
      expect(sent).not.toEqual([]);
    },
  },
  {
    name: 'installed apps report',
    periodMs: 300_000,
    times: 2,
    malformed: { apps: 'none' },
    arrange: async (d) => {
      d.platform.script.readInstalledApps = async () => [
        { packageName: 'com.example.game', appName: 'Game' },
      ];
      return { call: { method: 'POST', path: `${DEVICE}/installed-apps` } };
    },
    ...reportPass((d) => d.reporting.publishInstalledApps()),
    async recovered(d, _ctx, marks) {
      const sent = d.http.succeededSince(marks.sinceSpent, 'POST', `${DEVICE}/installed-apps`);
      expect(sent).not.toEqual([]);
    },
  },
  {
    name: 'live notification relay',
    periodMs: 2_000,
    times: 2,
    malformed: { forwarded: 'maybe' },
    arrange: async (d) => {
      scriptNotificationEvents(d);
      return { call: { method: 'POST', path: `${DEVICE}/notifications/live` } };
    },
    async recovered(d, _ctx, marks) {
      const sent = d.http.succeededSince(marks.sinceSpent, 'POST', `${DEVICE}/notifications/live`);
      expect(sent).not.toEqual([]);
    },
  },
  {
    name: 'location result',
    periodMs: 10_000,
    times: 2,
    malformed: { accepted: 'yes' },
    arrange: async (d) => {
      d.http.hold();
      const asked = await d.parent.data('POST', `/devices/${d.deviceId}/location-requests`);
      const locationId = String(asked.id);
      return {
        call: { method: 'POST', path: `/api/v1/location-requests/${locationId}/result` },
        locationId,
      };
    },
    async recovered(d, ctx) {
      const seen = await d.parent.data('GET', `/location-requests/${ctx.locationId}`);
      expect(seen.state).toBe('answered');
    },
  },
  {
    name: 'notification configuration',
    periodMs: 5_000,
    times: 2,
    malformed: { enabled_packages: 'com.example.chat' },
    arrange: fixed({ method: 'GET', path: `${DEVICE}/notification-config` }),
    async provoke(d) {
      await d.parent.data('PUT', `/devices/${d.deviceId}/notification-packages`, {
        packages: ['com.example.chat'],
      });
    },
    async recovered(d) {
      expect(d.platform.argsOf('setSelectedNotificationApps').at(-1)).toEqual([
        ['com.example.chat'],
      ]);
    },
  },
  {
    name: 'app lock rules',
    periodMs: 5_000,
    times: 2,
    malformed: { rules: [{ package_name: 5, mode: 'locked' }] },
    arrange: fixed({ method: 'GET', path: `${DEVICE}/app-locks` }),
    async provoke(d) {
      await d.parent.data('PUT', `/devices/${d.deviceId}/app-locks`, { rules: [GAME_RULE] });
    },
    async recovered(d) {
      expect(d.platform.argsOf('setAppLockRules').at(-1)).toEqual([[GAME_RULE_ON_DEVICE]]);
    },
  },
  {
    name: 'capability state',
    periodMs: 2_000,
    times: 2,
    malformed: { state: 7 },
    arrange: async (d) => {
      const requestId = await d.liveSession('camera');
      return { call: { method: 'GET', path: `${CAPABILITY_REQUESTS}/${requestId}` }, requestId };
    },
    async provoke(d, ctx) {
      // The end is on the service; the device can learn it only from the faulted poll.
      await d.parent.data('POST', `/capability-requests/${ctx.requestId}/stop`, {});
    },
    async recovered(d) {
      expect(d.capabilities()).toEqual([]);
      expect(d.indicators.shown()).toEqual([]);
    },
  },
  {
    name: 'capture ready',
    ...startPath('/capture-ready', { state_version: [] }, false),
  },
  {
    name: 'TURN credentials',
    ...startPath('/turn-credentials', { ice_servers: 'turn:nowhere' }),
  },
  {
    name: 'signaling ticket at start',
    ...startPath('/signaling-ticket', { ticket: 5, state_version: 'x', websocket_path: null }),
  },
  {
    name: 'signaling ticket on reconnect',
    periodMs: 2_000,
    times: 2,
    malformed: { ticket: 'abc', state_version: 'x', websocket_path: 7 },
    arrange: async (d) => {
      const requestId = await d.liveSession('camera');
      return {
        call: { method: 'POST', path: `${CAPABILITY_REQUESTS}/${requestId}/signaling-ticket` },
        requestId,
        socketsBefore: d.sockets.on(SIGNALING_PATH).length,
      };
    },
    async provoke(d) {
      d.service.faults?.dropOpenWebSockets(SIGNALING_PATH);
    },
    async recovered(d, ctx) {
      const opened = d.sockets.on(SIGNALING_PATH);
      expect(opened.length).toBeGreaterThan(ctx.socketsBefore ?? 0);
      expect(opened.at(-1)?.authenticated).toBe(true);
      expect(d.capabilities()).toEqual(['camera']);
      expect(d.indicators.shown()).toEqual(['camera']);
    },
  },
  {
    name: 'event ticket',
    periodMs: 5_000,
    times: 2,
    malformed: { ticket: 5, websocket_path: EVENTS_PATH },
    arrange: async (d) => ({
      call: { method: 'POST', path: `${DEVICE}/event-ticket` },
      socketsBefore: d.sockets.on(EVENTS_PATH).length,
    }),
    async provoke(d) {
      d.service.faults?.dropOpenWebSockets(EVENTS_PATH);
    },
    async recovered(d, ctx) {
      const opened = d.sockets.on(EVENTS_PATH);
      expect(opened.length).toBeGreaterThan(ctx.socketsBefore ?? 0);
      expect(opened.at(-1)?.authenticated).toBe(true);
      // The stream carries the next push: the request starts without any poll.
      await d.askFor('camera');
      await d.until(() => d.stageOf('camera') === 'connecting', 'pushed request started');
    },
  },
];
