import type { JsonObject } from '@nuvolet/api-client';
import { CaptureClaims } from '../../src/realtime/CaptureClaims';
import { expectAllReleased, flush, makeHarness } from './fakes/harness';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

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
