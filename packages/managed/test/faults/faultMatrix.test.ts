/** @jest-environment node */
/// <reference types="node" />
import type { FaultAction, FaultInjector } from '@nuvolet/local-service';
import { HomeSchedulePeriods } from '../../src/home/homeSchedules';
import {
  CALL_ROWS,
  type CallRow,
  FAULTS,
  type FaultName,
  faultAction,
  LATE_ANSWER_MS,
} from './faultCases';
import { faultSuite } from './support/faultSuite';
import { EVENTS_PATH, FaultDevice, SIGNALING_PATH } from './support/faultWorld';
import { viewerReceivesOffer } from './support/viewer';

jest.setTimeout(30_000);

const suite = faultSuite({ fakeDate: false });
let faults: FaultInjector;

beforeAll(() => {
  if (suite.service.faults === undefined) throw new Error('the fault hook is off');
  faults = suite.service.faults;
});

async function pairedDevice(startHome = true): Promise<FaultDevice> {
  const d = new FaultDevice(suite.service, suite.parent);
  suite.device = d;
  await d.pair();
  if (startHome) await d.start();
  return d;
}

const UNAVAILABLE = faultAction('503', {}) as FaultAction;
const REJECTED = faultAction('401', {}) as FaultAction;

/** Nothing the user sees as shared lacks its card, and no captured stream outlives its card. */
function expectNothingSharedWithoutCard(d: FaultDevice): void {
  expect(d.sharedWithoutCard()).toEqual([]);
  expect(d.openStreamsBeyondCards()).toBe(0);
}

/** Signed out: the session record is gone, and every live session has stopped sharing. */
async function expectSignedOutOnce(d: FaultDevice): Promise<void> {
  expect(d.unpaired).toBe(1);
  expect(await d.storedSession()).toBeNull();
  expect(d.indicators.shown()).toEqual([]);
  expect(d.engine.streams.every((stream) => stream.disposed)).toBe(true);
}

/** Enough periods for two faulted calls that each wait out the client's limit. */
function faultPeriods(periodMs: number): number {
  return Math.max(12, Math.ceil(45_000 / periodMs));
}

async function runCallCase(row: CallRow, fault: FaultName): Promise<void> {
  const d = await pairedDevice(row.homeStarted ?? true);
  const ctx = await row.arrange(d);
  const { method, path } = ctx.call;
  const sinceFault = d.http.mark();
  // Many 401s, to show that they sign out once; a change the service has made is not asked for again.
  const times = fault === '401' ? 3 : fault === 'answered after 16 s' ? 1 : row.times;
  const action = faultAction(fault, row.malformed);
  if (action === null) d.http.answerLate(method, path, times, LATE_ANSWER_MS);
  else faults.add({ method, path, times, action });
  if (fault === 'held 16 s' || fault === 'answered after 16 s') {
    d.ignoreHanging((e) => e.method === method && e.path === path);
  }
  d.http.release();
  await row.provoke?.(d, ctx);

  const tick = () => (row.tick ? row.tick(d) : d.advance(row.periodMs));
  const armed = () =>
    action === null
      ? d.http.lateArmed(method, path)
      : faults.pending().some((r) => r.method === method && r.path === path);
  const waiting = () =>
    d.http.exchanges.some((e) => !e.settled && e.method === method && e.path === path);

  const periods = faultPeriods(row.periodMs);
  for (let n = 0; n < periods && (armed() || waiting()) && d.unpaired === 0; n += 1) {
    await tick();
    expectNothingSharedWithoutCard(d);
  }

  if (fault === '401') {
    // Every later call meets a 401 too, from the service or from the emptied session store.
    for (let n = 0; n < 3; n += 1) {
      await tick();
      expectNothingSharedWithoutCard(d);
    }
    await expectSignedOutOnce(d);
    return;
  }

  expect(armed()).toBe(false);
  expect(waiting()).toBe(false);
  const sinceSpent = d.http.mark();
  await tick();
  await row.recovered(d, ctx, { sinceFault, sinceSpent }, fault);
  expect(d.unpaired).toBe(0);
  expect(await d.storedSession()).not.toBeNull();
  expectNothingSharedWithoutCard(d);
}

const callCases = CALL_ROWS.flatMap((row) =>
  FAULTS.map((fault) => [row.name, fault, row] as const),
);

describe('a faulted device API call', () => {
  test.each(callCases)('%s × %s', async (_name, fault, row) => {
    await runCallCase(row, fault);
  });
});

type SocketFault = 'drop' | 'refuse' | 'garbage frames';

/** Frames no service of ours sends; each must be dropped without harm. */
const GARBAGE: readonly unknown[] = [
  'not json',
  '',
  '{"type":',
  'null',
  '42',
  '[]',
  '["command.available"]',
  '{"type":5}',
  '{"type":"sdp.answer"}',
  '{"type":"sdp.answer","payload":{"sdp":7,"sdp_type":[]}}',
  '{"type":"ice.candidate","payload":null}',
  '{"type":"ice.candidate","payload":{"candidate":{},"sdpMid":1,"sdpMLineIndex":"0"}}',
  '{"type":"camera.torch","payload":{"enabled":"yes"}}',
  '{"type":"error","code":"signaling.malformed"}',
  `${'['.repeat(20_000)}${']'.repeat(20_000)}`,
  'x'.repeat(70_000),
  Buffer.from([0xff, 0xfe, 0x00, 0x7b]),
  new ArrayBuffer(8),
  undefined,
];

interface SocketRow {
  readonly name: string;
  readonly path: string;
  readonly periodMs: number;
  arrange(d: FaultDevice): Promise<string | undefined>;
  recovered(d: FaultDevice, requestId: string | undefined): Promise<void>;
}

const SOCKET_ROWS: readonly SocketRow[] = [
  {
    name: 'device event stream',
    path: EVENTS_PATH,
    periodMs: 5_000,
    arrange: async () => undefined,
    async recovered(d) {
      await d.askFor('camera');
      await d.until(() => d.stageOf('camera') === 'connecting', 'pushed request started');
    },
  },
  {
    name: 'signaling',
    path: SIGNALING_PATH,
    periodMs: 2_000,
    arrange: (d) => d.liveSession('camera'),
    async recovered(d, requestId) {
      expect(d.capabilities()).toEqual(['camera']);
      expect(d.indicators.shown()).toEqual(['camera']);
      await viewerReceivesOffer(
        suite.parent,
        suite.service.url,
        suite.service.certificatePem,
        requestId ?? '',
        (c, w) => d.until(c, w),
      );
    },
  },
];

const socketCases = SOCKET_ROWS.flatMap((row) =>
  (['drop', 'refuse', 'garbage frames'] as const).map((fault) => [row.name, fault, row] as const),
);

describe('a faulted WebSocket', () => {
  test.each(socketCases)('%s × %s', async (_name, fault: SocketFault, row) => {
    const d = await pairedDevice();
    const requestId = await row.arrange(d);
    const before = d.sockets.on(row.path).length;
    if (fault === 'garbage frames') {
      const socket = d.sockets.last(row.path);
      for (const frame of GARBAGE) socket?.deliver(frame);
      await d.settle();
      expectNothingSharedWithoutCard(d);
      // The connection stays; nothing had to reconnect.
      expect(d.sockets.on(row.path).length).toBe(before);
    } else {
      faults.add({
        method: 'GET',
        path: row.path,
        times: 2,
        action:
          fault === 'drop'
            ? { kind: 'drop-websocket' }
            : {
                kind: 'respond',
                status: 503,
                body: { error: { code: 'service.unavailable', recoverable: true } },
              },
      });
      faults.dropOpenWebSockets(row.path);
      const armed = () => faults.pending().some((r) => r.path === row.path);
      for (let n = 0; n < faultPeriods(row.periodMs) && armed(); n += 1) {
        await d.advance(row.periodMs);
        expectNothingSharedWithoutCard(d);
      }
      expect(armed()).toBe(false);
      await d.advance(row.periodMs);
      expect(d.sockets.on(row.path).length).toBeGreaterThan(before);
    }
    expect(d.sockets.last(row.path)?.authenticated).toBe(true);
    await row.recovered(d, requestId);
    expect(d.unpaired).toBe(0);
    expectNothingSharedWithoutCard(d);
  });
});

describe.each(['screen', 'microphone', 'camera'])('a %s session', (capability) => {
  test('ends its capture when its start fails, shares again on the next request, and stops on a 401', async () => {
    const d = await pairedDevice();
    d.http.hold();
    const first = await d.askFor(capability);
    const turn = `/api/v1/capability-requests/${first}/turn-credentials`;
    faults.add({ method: 'POST', path: turn, times: 1, action: UNAVAILABLE });
    d.http.release();
    await d.until(async () => (await d.serviceState(first)).state === 'ended', 'first ended');
    expect(await d.serviceState(first)).toMatchObject({ end_reason: 'capture_failed' });
    expect(d.indicators.shown()).toEqual([]);
    expectNothingSharedWithoutCard(d);

    const second = await d.askFor(capability);
    await d.until(() => d.stageOf(capability) === 'connecting', 'second connecting');
    expect(d.indicators.shown()).toEqual([capability]);

    faults.add({
      method: 'GET',
      path: `/api/v1/capability-requests/${second}`,
      times: 1,
      action: REJECTED,
    });
    await d.advance(2_000);
    await expectSignedOutOnce(d);
  });
});

test('a storm of 401s on every call during a live session signs out exactly once', async () => {
  const d = await pairedDevice();
  const requestId = await d.liveSession('camera');
  // Up to just before the minute's mark, where every on-screen line is due at once.
  const minute = HomeSchedulePeriods.presence;
  const sinceStart = jest.now() - (d.startedAt ?? Number.NaN);
  await d.advance(minute - (sinceStart % minute) - 1);
  for (const method of ['GET', 'POST', 'PUT']) {
    faults.add({
      method,
      path: '/api/v1/*',
      times: 50,
      action: {
        kind: 'respond',
        status: 401,
        body: { error: { code: 'auth.invalid_token', recoverable: false } },
      },
    });
  }
  // Several calls are on their way at once: commands, requests, state, reports. Held at the
  // mark and let go together, all of them are out when the first 401 comes back.
  d.http.hold();
  await jest.advanceTimersByTimeAsync(HomeSchedulePeriods.notificationRelay);
  const waiting = d.http.exchanges.filter((e) => !e.settled).map((e) => `${e.method} ${e.path}`);
  expect(waiting).toEqual(
    expect.arrayContaining([
      'GET /api/v1/devices/current/commands',
      'GET /api/v1/capability-requests',
      'PUT /api/v1/devices/current/presence',
      'GET /api/v1/devices/current/app-locks',
      `GET /api/v1/capability-requests/${requestId}`,
    ]),
  );
  d.http.release();
  await d.settle();
  await d.advance(10_000);
  await expectSignedOutOnce(d);
  const eventSockets = d.sockets.on(EVENTS_PATH).length;
  await d.advance(15_000);
  expect(d.unpaired).toBe(1);
  // A signed-out home opens no new event stream.
  expect(d.sockets.on(EVENTS_PATH).length).toBe(eventSockets);
});
