import { CaptureClaims } from '../../src/realtime/CaptureClaims';
import { LiveSessionStoppedError } from '../../src/realtime/ManagedLiveSession';
import { expectAllReleased, flush, makeHarness, reach } from './fakes/harness';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Each wait of a camera start: the scripted operation it waits in, the call that shows it got
 * there, and the service calls it has made for its request by then.
 */
const startWaits = [
  ['the platform call', 'platform', 'platform.begin', 'platform.startMediaIndicator', []],
  ['capture', 'engine', 'engine.getUserMedia', 'engine.getUserMedia', []],
  [
    'the capture-ready report',
    'gateway',
    'gateway.markCaptureReady',
    'gateway.markCaptureReady',
    ['markCaptureReady'],
  ],
  [
    'the TURN credentials',
    'gateway',
    'gateway.turnCredentials',
    'gateway.turnCredentials',
    ['markCaptureReady', 'turnCredentials'],
  ],
  [
    'the signaling ticket',
    'gateway',
    'gateway.signalingTicket',
    'gateway.signalingTicket',
    ['markCaptureReady', 'turnCredentials', 'signalingTicket'],
  ],
] as const;

describe('stop during a wait of start', () => {
  test.each(startWaits)(
    'during %s: start fails and nothing stays open once stop has completed',
    async (_, owner, operation, reached) => {
      const h = makeHarness();
      const gate = h[owner].script.hold(operation);
      const starting = h.session.start('req-1', 4, 'camera', false);
      const outcome = starting.catch((error: unknown) => error);
      await reach(h, reached);
      const stopping = h.session.stop();
      await flush();
      const connectionsAtStop = h.engine.peerConnections.length;
      gate.resolve();
      await stopping;
      expectAllReleased(h);
      expect(h.sockets.sockets).toHaveLength(0);
      expect(await outcome).toBeInstanceOf(LiveSessionStoppedError);
      // The stale start leaves nothing behind either.
      await flush();
      expectAllReleased(h);
      expect(h.engine.peerConnections).toHaveLength(connectionsAtStop);
    },
  );

  test('stop waits for a capture in flight and releases what it brings', async () => {
    const h = makeHarness();
    const gate = h.engine.script.hold('engine.getDisplayMedia');
    const outcome = h.session.start('req-1', 4, 'screen', false).catch((error: unknown) => error);
    await flush();
    let stopped = false;
    const stopping = h.session.stop().then(() => {
      stopped = true;
    });
    await flush();
    expect(stopped).toBe(false);
    gate.resolve();
    await stopping;
    expect(h.engine.lastStream.disposed).toBe(true);
    expect(h.recorder.events.at(-1)).toBe('platform.endAccessibilityScreenSession');
    expect(await outcome).toBeInstanceOf(LiveSessionStoppedError);
  });

  test('a second stop during that wait also completes only once the capture is released', async () => {
    const h = makeHarness();
    const gate = h.engine.script.hold('engine.getUserMedia');
    void h.session.start('req-1', 4, 'camera', false).catch(() => undefined);
    await flush();
    const done: string[] = [];
    const first = h.session.stop().then(() => done.push('first'));
    const second = h.session.stop().then(() => done.push('second'));
    await flush();
    expect(done).toEqual([]);
    gate.resolve();
    await Promise.all([first, second]);
    expect(h.engine.lastStream.disposed).toBe(true);
  });

  test('a reconnect waiting for its ticket opens nothing after stop', async () => {
    const h = makeHarness();
    await h.startLive();
    const gate = h.gateway.script.hold('gateway.signalingTicket');
    h.sockets.last.drop();
    await jest.advanceTimersByTimeAsync(2_000);
    await h.session.stop();
    gate.resolve();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.sockets.sockets).toHaveLength(1);
    expectAllReleased(h);
  });

  test.each(startWaits)(
    'a second start during %s replaces the first, which goes no further than that wait',
    async (_, owner, operation, reached, madeByThen) => {
      const h = makeHarness();
      const gate = h[owner].script.hold(operation);
      const first = h.session.start('req-1', 4, 'camera', false).catch((error: unknown) => error);
      await reach(h, reached);
      const second = h.session.start('req-2', 5, 'camera', false);
      await flush();
      gate.resolve();
      await second;
      expect(await first).toBeInstanceOf(LiveSessionStoppedError);
      await flush();
      expect(h.recorder.only('gateway.').filter((call) => call.includes(' req-1'))).toEqual(
        madeByThen.map((call) => `gateway.${call} req-1${call === 'markCaptureReady' ? ' 4' : ''}`),
      );
      // Only the second start's capture, connection and socket are left, and its indicator is on.
      expect(h.engine.streams.map((stream) => stream.disposed).slice(0, -1)).not.toContain(false);
      expect(h.engine.lastStream.disposed).toBe(false);
      expect(h.engine.peerConnections.filter((pc) => !pc.closed)).toHaveLength(1);
      expect(h.sockets.sockets).toHaveLength(1);
      expect(h.recorder.only('platform.').at(-1)).toBe('platform.startMediaIndicator camera');
      expect(h.session.requestId).toBe('req-2');
      await h.session.stop();
      expectAllReleased(h);
    },
  );

  test('a start while a stop still waits for a capture waits for that stop, then runs alone', async () => {
    const h = makeHarness();
    const gate = h.engine.script.hold('engine.getUserMedia');
    const first = h.session.start('req-1', 4, 'camera', false).catch((error: unknown) => error);
    await flush();
    const stopping = h.session.stop();
    await flush();
    const second = h.session.start('req-2', 4, 'camera', false);
    await flush();
    // The first indicator is still on, so the second must not have begun its own yet.
    expect(h.recorder.only('platform.startMediaIndicator')).toHaveLength(1);
    gate.resolve();
    await Promise.all([stopping, second]);
    expect(await first).toBeInstanceOf(LiveSessionStoppedError);
    expect(h.recorder.only('platform.startMediaIndicator', 'platform.stopMediaIndicator')).toEqual([
      'platform.startMediaIndicator camera',
      'platform.stopMediaIndicator camera',
      'platform.startMediaIndicator camera',
    ]);
    expect(h.engine.streams.map((stream) => stream.disposed)).toEqual([true, false]);
    await h.session.stop();
    expectAllReleased(h);
  });
});

describe('a stop overlapping a start', () => {
  test('a replaced session stopped late leaves its successor’s capture and indicator on', async () => {
    const claims = new CaptureClaims();
    const h = makeHarness(claims);
    await h.session.start('req-1', 4, 'camera', false);
    const gate = h.engine.script.hold('pc.close');
    const oldStop = h.session.stop();
    const successor = h.makeSession();
    await successor.start('req-2', 5, 'camera', false);
    gate.resolve();
    await oldStop;
    expect(h.recorder.only('platform.')).toEqual([
      'platform.startMediaIndicator camera',
      'platform.startMediaIndicator camera',
    ]);
    await successor.stop();
    expect(h.recorder.only('platform.stop')).toEqual(['platform.stopMediaIndicator camera']);
  });

  test('a start that began while a stop waited keeps the session when that stop ends', async () => {
    const h = makeHarness();
    await h.startLive('camera');
    const gate = h.engine.script.hold('pc.close');
    const stopping = h.session.stop();
    await reach(h, 'pc.close');
    const socket = await h.startLive('microphone', 'req-2');
    gate.resolve();
    await stopping;
    expect(h.session.capability).toBe('microphone');
    expect(h.session.requestId).toBe('req-2');
    socket.receive({ type: 'peer.ready' });
    await flush();
    expect(socket.envelopes.map((m) => [m.type, m.sequence])).toEqual([
      ['peer.ready', 1],
      ['sdp.offer', 2],
    ]);
    await h.session.stop();
    expectAllReleased(h);
  });
});
