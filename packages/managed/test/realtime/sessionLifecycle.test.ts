import type { JsonObject } from '@nuvolet/api-client';
import { CaptureClaims } from '../../src/realtime/CaptureClaims';
import { LiveSessionStoppedError } from '../../src/realtime/ManagedLiveSession';
import { flush, makeHarness } from './fakes/harness';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Nothing of the session is left open or running. */
function expectAllReleased(h: ReturnType<typeof makeHarness>): void {
  expect(jest.getTimerCount()).toBe(0);
  for (const socket of h.sockets.sockets) expect(socket.readyState).toBe(3);
  for (const pc of h.engine.peerConnections) expect(pc.closed).toBe(true);
  for (const stream of h.engine.streams) {
    expect(stream.disposed).toBe(true);
    for (const track of stream.tracks) expect(track.stopped).toBe(true);
  }
  const began = h.recorder.only(
    'platform.beginAccessibilityScreenSession',
    'platform.startMediaIndicator',
  ).length;
  const ended = h.recorder.only(
    'platform.endAccessibilityScreenSession',
    'platform.stopMediaIndicator',
  ).length;
  expect(ended).toBe(began);
}

describe('start', () => {
  test.each([
    [
      'screen',
      'platform.beginAccessibilityScreenSession',
      'display',
      {
        video: { mandatory: { source: 'accessibility' }, width: 1280, height: 720 },
        audio: false,
      },
      ['video'],
    ],
    [
      'camera',
      'platform.startMediaIndicator camera',
      'user',
      {
        video: { facingMode: 'environment', frameRate: 15, width: 1280, height: 720 },
        audio: false,
      },
      ['video'],
    ],
    [
      'microphone',
      'platform.startMediaIndicator microphone',
      'user',
      { video: false, audio: { echoCancellation: true, noiseSuppression: true } },
      ['audio'],
    ],
  ] as const)(
    '%s: platform call, capture call and exact constraints',
    async (capability, platformCall, kind, constraints, tracks) => {
      const h = makeHarness();
      await h.session.start('req-1', 4, capability, false);
      expect(h.recorder.events[0]).toBe(platformCall);
      expect(h.engine.captureConstraints).toEqual([{ kind, constraints }]);
      expect(JSON.stringify(h.engine.captureConstraints[0]?.constraints)).toBe(
        JSON.stringify(constraints),
      );
      const pc = h.engine.lastPeerConnection;
      expect(pc.addedTracks.map((added) => added.track.kind)).toEqual(tracks);
      expect(pc.addedTracks.every((added) => added.stream === h.engine.lastStream)).toBe(true);
      expect(h.session.capability).toBe(capability);
      expect(h.session.requestId).toBe('req-1');
    },
  );

  test.each([
    [false, ['gateway.markCaptureReady req-1 4']],
    [true, []],
  ])('resuming %s: capture-ready report after capture and before TURN', async (resuming, ready) => {
    const h = makeHarness();
    await h.session.start('req-1', 4, 'camera', resuming);
    expect(
      h.recorder.only('engine.', 'gateway.', 'socket.open').filter((e) => !e.includes('hasTorch')),
    ).toEqual([
      'engine.getUserMedia',
      ...ready,
      'gateway.turnCredentials req-1',
      'engine.createPeerConnection',
      'gateway.signalingTicket req-1',
      'socket.open wss://service.test:8443/ws/signaling',
    ]);
  });

  const stun: JsonObject = { urls: 'stun:stun.test' };
  const turn: JsonObject = { urls: ['turn:t'], username: 'u', credential: 'c' };
  test.each([
    ['none', []],
    ['two', [stun, turn]],
  ])('the peer connection gets the ICE servers of the TURN credentials: %s', async (_, servers) => {
    const h = makeHarness();
    h.gateway.turnAnswer = { iceServers: servers };
    await h.session.start('req-1', 4, 'camera', false);
    expect(h.engine.lastPeerConnection.configuration).toEqual({ iceServers: servers });
  });

  test.each([
    ['the platform call', 'platform', 'platform.begin'],
    ['capture', 'engine', 'engine.getUserMedia'],
    ['the capture-ready report', 'gateway', 'gateway.markCaptureReady'],
    ['the TURN credentials', 'gateway', 'gateway.turnCredentials'],
    ['the peer connection', 'engine', 'engine.createPeerConnection'],
    ['the signaling ticket', 'gateway', 'gateway.signalingTicket'],
  ] as const)(
    'a failure of %s is raised after everything is released',
    async (_, owner, operation) => {
      const h = makeHarness();
      const failure = new Error(`${operation} failed`);
      h[owner].script.fail(operation, failure);
      await expect(h.session.start('req-1', 4, 'camera', false)).rejects.toBe(failure);
      expectAllReleased(h);
      expect(h.recorder.only('platform.stopMediaIndicator')).toEqual([
        'platform.stopMediaIndicator camera',
      ]);
      expect(h.session.requestId).toBeNull();
      expect(h.session.capability).toBeNull();
    },
  );

  test('a restarted session starts clean: numbering from 1, no stale candidates', async () => {
    const h = makeHarness();
    await h.session.start('req-1', 4, 'camera', false);
    const oldPc = h.engine.lastPeerConnection;
    oldPc.gather({ candidate: 'candidate:old', sdpMid: '0', sdpMLineIndex: 0 });
    await h.session.stop();
    oldPc.gather({ candidate: 'candidate:late', sdpMid: '0', sdpMLineIndex: 0 });

    const socket = await h.startLive('microphone', 'req-2');
    socket.receive({ type: 'peer.ready' });
    await flush();
    expect(socket.envelopes.map((m) => [m.type, m.sequence])).toEqual([
      ['peer.ready', 1],
      ['sdp.offer', 2],
    ]);
    expect(socket.envelopes[0]?.payload).toEqual({ media: 'microphone' });
  });
});

describe('stop', () => {
  test('releases in order: timers, listener, socket, peer connection, tracks, stream, platform', async () => {
    const h = makeHarness();
    await h.startLive('screen');
    const before = h.recorder.events.length;
    await h.session.stop();
    expect(h.recorder.events.slice(before)).toEqual([
      'socket.close',
      'pc.close',
      'track.stop video-1',
      'stream.dispose',
      'platform.endAccessibilityScreenSession',
    ]);
    expectAllReleased(h);
    expect(h.session.requestId).toBeNull();
    expect(h.session.capability).toBeNull();
  });

  test.each([
    [
      'the socket close',
      (h: ReturnType<typeof makeHarness>) => {
        h.sockets.last.closeError = new Error('socket close failed');
      },
      'socket close failed',
    ],
    [
      'the peer connection close',
      (h: ReturnType<typeof makeHarness>) => {
        h.engine.script.fail('pc.close', new Error('pc close failed'));
      },
      'pc close failed',
    ],
    [
      'a track stop and the dispose',
      (h: ReturnType<typeof makeHarness>) => {
        h.engine.script.fail('track.stop', new Error('track stop failed'));
        h.engine.script.fail('stream.dispose', new Error('dispose failed'));
      },
      'track stop failed',
    ],
  ])(
    'a failure of %s does not skip the later steps; the first failure is raised',
    async (_, breakIt, message) => {
      const h = makeHarness();
      await h.startLive('camera');
      breakIt(h);
      const before = h.recorder.events.length;
      await expect(h.session.stop()).rejects.toThrow(message);
      expect(h.recorder.events.slice(before)).toEqual([
        'socket.close',
        'pc.close',
        'track.stop video-1',
        'stream.dispose',
        'platform.stopMediaIndicator camera',
      ]);
      expect(jest.getTimerCount()).toBe(0);
      expect(h.session.requestId).toBeNull();
    },
  );

  test('every track is asked to stop even when the first refuses', async () => {
    const h = makeHarness();
    await h.session.start('req-1', 4, 'camera', false);
    const stream = h.engine.lastStream;
    // A second track on the same stream, as a library may add.
    const extra = Object.create(stream.tracks[0] as object);
    stream.tracks.push(Object.assign(extra, { id: 'video-extra', stopped: false }));
    h.engine.script.fail('track.stop', new Error('refused'));
    await expect(h.session.stop()).rejects.toThrow('refused');
    expect(h.recorder.only('track.stop')).toEqual(['track.stop video-1', 'track.stop video-extra']);
  });

  test('on a never-started object touches nothing, and twice in a row ends the capture once', async () => {
    const h = makeHarness();
    await h.session.stop();
    expect(h.recorder.events).toEqual([]);

    await h.startLive('screen');
    await h.session.stop();
    await h.session.stop();
    expect(h.recorder.only('platform.end')).toEqual(['platform.endAccessibilityScreenSession']);
  });

  test('never ends the screen capture of another live session', async () => {
    const claims = new CaptureClaims();
    const h = makeHarness(claims);
    const live = h.makeSession();
    await live.start('req-live', 2, 'screen', false);
    // The home stops a fresh object after a cancelled approval, and an old one it replaced.
    await h.session.stop();
    expect(h.recorder.only('platform.end')).toEqual([]);
    await live.stop();
    expect(h.recorder.only('platform.end')).toEqual(['platform.endAccessibilityScreenSession']);
  });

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

/** Lets the start run until it has made `call`, which the test holds there. */
async function reach(h: ReturnType<typeof makeHarness>, call: string): Promise<void> {
  for (let round = 0; round < 10 && h.recorder.only(call).length === 0; round += 1) await flush();
  expect(h.recorder.only(call)).toHaveLength(1);
}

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

describe('local controls', () => {
  test('muting touches audio tracks only, whatever the capability', async () => {
    const h = makeHarness();
    await h.session.start('req-1', 4, 'microphone', false);
    const [audio] = h.engine.lastStream.getAudioTracks();
    await h.session.setMicrophoneMuted(true);
    expect(audio?.enabled).toBe(false);
    expect(h.session.microphoneMuted).toBe(true);
    await h.session.setMicrophoneMuted(false);
    expect(audio?.enabled).toBe(true);

    const screen = makeHarness();
    await screen.session.start('req-2', 4, 'screen', false);
    await screen.session.setMicrophoneMuted(true);
    expect(screen.engine.lastStream.tracks.map((track) => track.enabled)).toEqual([true]);
    expect(screen.session.microphoneMuted).toBe(false);
  });

  test.each(['microphone', 'screen'] as const)(
    'switching the camera in a %s session does nothing',
    async (capability) => {
      const h = makeHarness();
      await h.session.start('req-1', 4, capability, false);
      await h.session.switchCamera();
      expect(h.logs).toEqual([]);
      expect(h.recorder.only('engine.switchCamera')).toEqual([]);
    },
  );

  test('listeners hear about start, torch and stop', async () => {
    const h = makeHarness();
    const heard = jest.fn();
    const unsubscribe = h.session.subscribe(heard);
    const socket = await h.startLive('camera');
    const afterStart = heard.mock.calls.length;
    expect(afterStart).toBeGreaterThan(0);
    socket.receive({ type: 'camera.torch', payload: { enabled: true } });
    await flush();
    expect(heard.mock.calls.length).toBeGreaterThan(afterStart);
    unsubscribe();
    const count = heard.mock.calls.length;
    await h.session.stop();
    expect(heard.mock.calls.length).toBe(count);
  });
});
