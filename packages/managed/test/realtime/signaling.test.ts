import { NuvoletApiException } from '@nuvolet/api-client';
import {
  eventIdAt,
  TORCH_FAILED,
  TORCH_NOT_ACTIVE,
  TORCH_UNAVAILABLE,
} from '../../src/realtime/signalingMessages';
import { flush, makeHarness } from './fakes/harness';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const candidate = (n: number) => ({
  candidate: `candidate:${n} 1 udp 2122260223 192.0.2.${n} 5000${n} typ host`,
  sdpMid: '0',
  sdpMLineIndex: 0,
});

describe('connecting and authenticating', () => {
  test('opens the derived address and sends the bare authenticate frame once the socket opens', async () => {
    const h = makeHarness();
    await h.session.start('req-1', 4, 'camera', false);
    const socket = h.sockets.last;
    expect(socket.url).toBe('wss://service.test:8443/ws/signaling');
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sent).toEqual(['{"type":"authenticate","ticket":"ticket-1"}']);
  });

  test('envelopes carry their members in order, numbered from 1 per connection', async () => {
    const h = makeHarness();
    h.gateway.ticketVersion = 12;
    const socket = await h.startLive('camera');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(socket.sent[1]).toBe(
      '{"type":"peer.ready","event_id":"00000000-0000-4000-8000-123456789abc","sequence":1,' +
        '"session_version":12,"payload":{"media":"camera"}}',
    );
    expect(socket.envelopes.map((m) => [m.type, m.sequence])).toEqual([
      ['peer.ready', 1],
      ['session.heartbeat', 2],
    ]);
    expect(socket.envelopes[1]?.payload).toEqual({});
    expect(h.recorder.only('gateway.updatePeerState')).toEqual([
      'gateway.updatePeerState req-1 heartbeat',
    ]);
  });

  test('messages formed before authentication are dropped without using a number', async () => {
    const h = makeHarness();
    await h.session.start('req-1', 4, 'camera', false);
    const socket = h.sockets.last;
    socket.open();
    socket.receive({ type: 'camera.torch', payload: { enabled: true } });
    await flush();
    socket.receive({ type: 'authenticated' });
    await flush();
    expect(socket.envelopes.map((m) => [m.type, m.sequence])).toEqual([['peer.ready', 1]]);
  });

  test('after a drop the reconnect fetches a fresh ticket and numbering starts again', async () => {
    const h = makeHarness();
    const first = await h.startLive('screen');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(first.envelopes).toHaveLength(2);

    h.gateway.ticketVersion = 9;
    first.drop();
    // No heartbeat while the connection is down.
    await jest.advanceTimersByTimeAsync(1_999);
    expect(h.sockets.sockets).toHaveLength(1);
    expect(first.envelopes).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    const second = h.sockets.last;
    expect(second).not.toBe(first);
    second.open();
    expect(second.frames[0]).toEqual({ type: 'authenticate', ticket: 'ticket-2' });
    second.receive({ type: 'authenticated' });
    await flush();
    expect(second.envelopes[0]).toMatchObject({
      type: 'peer.ready',
      sequence: 1,
      session_version: 9,
      payload: { media: 'screen' },
    });
  });

  test('an end the session did not ask for is counted and told to its listeners; its own stop is not', async () => {
    const h = makeHarness();
    const socket = await h.startLive('camera');
    const heard = jest.fn();
    h.session.subscribe(heard);
    expect(h.session.signalingEnds).toBe(0);
    // The service closes the connection, as it does when the request ends.
    socket.drop();
    expect(h.session.signalingEnds).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(2_000);
    h.sockets.last.open();
    await h.session.stop();
    expect(h.session.signalingEnds).toBe(1);
  });

  test('an error and the end of the same connection lead to one reconnect', async () => {
    const h = makeHarness();
    const socket = await h.startLive();
    socket.fail();
    socket.drop();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(h.recorder.only('gateway.signalingTicket')).toHaveLength(2);
  });

  test('a connection that reported an error is closed before the next one opens', async () => {
    const h = makeHarness();
    const first = await h.startLive();
    first.fail();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(first.closeCalls).toBe(1);
    // Frames still arriving on it are not handled.
    first.receive({ type: 'authenticated' });
    await flush();
    expect(first.envelopes).toHaveLength(1);
  });

  test('failed reconnects are retried 2 s apart without back-off, and never after stop', async () => {
    const h = makeHarness();
    await h.startLive();
    h.gateway.script.fail('gateway.signalingTicket', new Error('offline'));
    h.sockets.last.drop();
    const attempts: number[] = [];
    for (let second = 1; second <= 6; second += 1) {
      await jest.advanceTimersByTimeAsync(1_000);
      attempts.push(h.recorder.only('gateway.signalingTicket').length);
    }
    // The first connect, then one attempt at 2, 4 and 6 seconds.
    expect(attempts).toEqual([1, 2, 2, 3, 3, 4]);
    await h.session.stop();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(h.recorder.only('gateway.signalingTicket')).toHaveLength(4);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a refused ticket fails the first connect and opens nothing', async () => {
    const h = makeHarness();
    const invalid = new NuvoletApiException('response.invalid', 200, true);
    h.gateway.script.fail('gateway.signalingTicket', invalid);
    await expect(h.session.start('req-1', 4, 'camera', false)).rejects.toBe(invalid);
    expect(h.sockets.sockets).toHaveLength(0);
  });
});

describe('negotiation', () => {
  test('candidates gathered before authentication go out after peer.ready, ahead of the offer', async () => {
    const h = makeHarness();
    await h.session.start('req-1', 4, 'camera', false);
    const pc = h.engine.lastPeerConnection;
    const socket = h.sockets.last;
    pc.gather(candidate(1));
    pc.gather(candidate(2));
    socket.open();
    socket.receive({ type: 'authenticated' });
    await flush();
    expect(socket.envelopes.map((m) => m.type)).toEqual(['peer.ready']);

    socket.receive({ type: 'peer.ready' });
    await flush();
    expect(socket.envelopes.map((m) => [m.type, m.sequence])).toEqual([
      ['peer.ready', 1],
      ['ice.candidate', 2],
      ['ice.candidate', 3],
      ['sdp.offer', 4],
    ]);
    expect(socket.envelopes[1]?.payload).toEqual(candidate(1));
    expect(socket.envelopes[3]?.payload).toEqual({ sdp: 'v=0 offer 1', sdp_type: 'offer' });
    expect(pc.offerConstraints).toEqual([{ offerToReceiveVideo: false, iceRestart: true }]);
    expect(pc.localDescriptions).toEqual([{ sdp: 'v=0 offer 1', type: 'offer' }]);

    // Once authenticated, a candidate goes out at once.
    pc.gather({ candidate: null, sdpMid: null, sdpMLineIndex: null });
    expect(socket.envelopes.at(-1)).toMatchObject({
      type: 'ice.candidate',
      sequence: 5,
      payload: { candidate: null, sdpMid: null, sdpMLineIndex: null },
    });
  });

  test('two peer.ready frames on one connection give one offer; a reconnect gives a new one', async () => {
    const h = makeHarness();
    const first = await h.startLive();
    const pc = h.engine.lastPeerConnection;
    first.receive({ type: 'peer.ready' });
    first.receive({ type: 'peer.ready' });
    await flush();
    expect(first.envelopes.filter((m) => m.type === 'sdp.offer')).toHaveLength(1);

    first.drop();
    await jest.advanceTimersByTimeAsync(2_000);
    const second = h.sockets.last;
    second.open();
    second.receive({ type: 'authenticated' });
    second.receive({ type: 'peer.ready' });
    await flush();
    expect(second.envelopes.map((m) => m.type)).toEqual(['peer.ready', 'sdp.offer']);
    expect(second.envelopes[1]?.payload).toEqual({ sdp: 'v=0 offer 2', sdp_type: 'offer' });
    // The same peer connection, restarted.
    expect(h.engine.peerConnections).toHaveLength(1);
    expect(pc.offerConstraints).toEqual([
      { offerToReceiveVideo: false, iceRestart: true },
      { offerToReceiveVideo: false, iceRestart: true },
    ]);
  });

  test('an offer still being made when its connection is replaced is not sent on the new one', async () => {
    const h = makeHarness();
    const first = await h.startLive();
    const gate = h.engine.script.hold('pc.createOffer');
    first.receive({ type: 'peer.ready' });
    await flush();
    first.drop();
    await jest.advanceTimersByTimeAsync(2_000);
    const second = h.sockets.last;
    second.open();
    second.receive({ type: 'authenticated' });
    await flush();
    gate.resolve();
    await flush();
    expect(second.envelopes.map((m) => m.type)).toEqual(['peer.ready']);
  });

  test('the answer and remote candidates are applied to the peer connection', async () => {
    const h = makeHarness();
    const socket = await h.startLive();
    const pc = h.engine.lastPeerConnection;
    socket.receive({ type: 'sdp.answer', payload: { sdp: 'v=0 answer', sdp_type: 'answer' } });
    socket.receive({
      type: 'ice.candidate',
      payload: { candidate: 'candidate:9', sdpMid: '0', sdpMLineIndex: 0 },
    });
    socket.receive({ type: 'ice.candidate', payload: {} });
    await flush();
    expect(pc.remoteDescriptions).toEqual([{ sdp: 'v=0 answer', type: 'answer' }]);
    expect(pc.remoteCandidates).toEqual([
      { candidate: 'candidate:9', sdpMid: '0', sdpMLineIndex: 0 },
      { candidate: null, sdpMid: null, sdpMLineIndex: null },
    ]);
  });

  test('the offer goes out as made; the answer is applied with the video starting bitrate', async () => {
    const h = makeHarness();
    const socket = await h.startLive();
    const pc = h.engine.lastPeerConnection;
    socket.receive({ type: 'peer.ready' });
    await flush();
    expect(pc.localDescriptions).toEqual([{ sdp: 'v=0 offer 1', type: 'offer' }]);
    expect(socket.envelopes[1]?.payload).toEqual({ sdp: 'v=0 offer 1', sdp_type: 'offer' });
    const answer = 'v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=rtpmap:96 VP8/90000\r\n';
    socket.receive({ type: 'sdp.answer', payload: { sdp: answer, sdp_type: 'answer' } });
    await flush();
    expect(pc.remoteDescriptions).toEqual([
      {
        sdp: `${answer}a=fmtp:96 x-google-start-bitrate=800\r\n`,
        type: 'answer',
      },
    ]);
  });

  test.each([
    ['a binary frame', new Uint8Array([123, 125])],
    ['text that is not JSON', '{"type":'],
    ['a JSON array', '[{"type":"authenticated"}]'],
    ['a non-text type', '{"type":5}'],
    ['an answer without payload', '{"type":"sdp.answer"}'],
    [
      'an answer with a numeric sdp',
      '{"type":"sdp.answer","payload":{"sdp":1,"sdp_type":"answer"}}',
    ],
    ['a candidate index of 1.0', '{"type":"ice.candidate","payload":{"sdpMLineIndex":1.0}}'],
    ['a candidate index as text', '{"type":"ice.candidate","payload":{"sdpMLineIndex":"0"}}'],
    ['a candidate mid as number', '{"type":"ice.candidate","payload":{"sdpMid":0}}'],
  ])(
    '%s is dropped with a logged error; the connection stays and nothing is answered',
    async (_, data) => {
      const h = makeHarness();
      const socket = await h.startLive();
      const pc = h.engine.lastPeerConnection;
      socket.receiveRaw(data);
      await flush();
      expect(h.logs.filter((line) => line.startsWith('signaling frame dropped'))).toHaveLength(1);
      expect(socket.envelopes).toHaveLength(1);
      expect(socket.closeCalls).toBe(0);
      expect(pc.remoteDescriptions).toEqual([]);
      expect(pc.remoteCandidates).toEqual([]);
    },
  );

  test('a frame of an unknown type is ignored and changes nothing', async () => {
    const h = makeHarness();
    const socket = await h.startLive();
    socket.receive({ type: 'Authenticated' });
    socket.receive({ type: 'viewer.left', payload: 3 });
    socket.receive({ payload: {} });
    await flush();
    socket.receive({ type: 'peer.ready' });
    await flush();
    expect(socket.envelopes.map((m) => m.type)).toEqual(['peer.ready', 'sdp.offer']);
    expect(h.logs).toEqual([]);
  });

  test('a library failure while applying an answer ends that frame only', async () => {
    const h = makeHarness();
    const socket = await h.startLive();
    h.engine.script.fail('pc.setRemoteDescription', new Error('bad sdp'));
    socket.receive({ type: 'sdp.answer', payload: { sdp: 'x', sdp_type: 'answer' } });
    await flush();
    expect(h.logs).toEqual(['signaling frame dropped: Error: bad sdp']);
    socket.receive({ type: 'peer.ready' });
    await flush();
    expect(socket.envelopes.map((m) => m.type)).toEqual(['peer.ready', 'sdp.offer']);
  });
});

describe('peer state reports', () => {
  test('connection states map onto reports, and none is made once stop has begun', async () => {
    const h = makeHarness();
    await h.startLive();
    const pc = h.engine.lastPeerConnection;
    for (const state of ['new', 'connecting', 'connected', 'disconnected', 'failed', 'closed']) {
      pc.changeState(state);
    }
    await flush();
    expect(h.recorder.only('gateway.updatePeerState')).toEqual([
      'gateway.updatePeerState req-1 connected',
      'gateway.updatePeerState req-1 disconnected',
      'gateway.updatePeerState req-1 disconnected',
    ]);
    const stopping = h.session.stop();
    pc.changeState('disconnected');
    await stopping;
    expect(h.recorder.only('gateway.updatePeerState')).toHaveLength(3);
  });

  test('media counts as connected only while the peer connection is, and never after stop', async () => {
    const h = makeHarness();
    await h.startLive();
    const pc = h.engine.lastPeerConnection;
    const seen: boolean[] = [];
    h.session.subscribe(() => seen.push(h.session.mediaConnected));
    for (const state of ['connecting', 'connected', 'connected', 'disconnected', 'connected']) {
      pc.changeState(state);
    }
    // One notice per change, not per report.
    expect(seen).toEqual([true, false, true]);
    await h.session.stop();
    expect(h.session.mediaConnected).toBe(false);
  });

  test('a failed report is logged and the session carries on', async () => {
    const h = makeHarness();
    const socket = await h.startLive();
    h.gateway.script.fail('gateway.updatePeerState', new Error('offline'));
    h.engine.lastPeerConnection.changeState('connected');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.logs).toEqual([
      'peer state report failed: Error: offline',
      'heartbeat report failed: Error: offline',
    ]);
    expect(socket.envelopes.map((m) => m.type)).toEqual(['peer.ready', 'session.heartbeat']);
  });
});

describe('camera controls over signaling', () => {
  test.each([
    ['screen', true, true, { enabled: false, success: false, message: TORCH_NOT_ACTIVE }],
    ['microphone', true, true, { enabled: false, success: false, message: TORCH_NOT_ACTIVE }],
    ['camera', false, true, { enabled: false, success: false, message: TORCH_UNAVAILABLE }],
    ['camera', true, true, { enabled: true, success: true }],
    ['camera', true, false, { enabled: false, success: true }],
    ['camera', true, 'yes', { enabled: false, success: true }],
  ] as const)(
    'torch in a %s session (torch present: %s, asked: %s)',
    async (capability, torch, asked, answer) => {
      const h = makeHarness();
      h.engine.torchAvailable = torch;
      const socket = await h.startLive(capability);
      socket.receive({ type: 'camera.torch', payload: { enabled: asked } });
      await flush();
      expect(socket.envelopes.at(-1)).toMatchObject({ type: 'camera.torch-state', sequence: 2 });
      expect(JSON.stringify(socket.envelopes.at(-1)?.payload)).toBe(JSON.stringify(answer));
    },
  );

  test.each([
    ['asking for the torch', 'engine.hasTorch'],
    ['setting the torch', 'engine.setTorch'],
  ])('a failure %s is answered', async (_, operation) => {
    const h = makeHarness();
    const socket = await h.startLive('camera');
    h.engine.script.fail(operation, new Error('camera busy'));
    socket.receive({ type: 'camera.torch', payload: { enabled: true } });
    await flush();
    expect(socket.envelopes.at(-1)?.payload).toEqual({
      enabled: false,
      success: false,
      message: TORCH_FAILED,
    });
  });

  test('a torch request without a payload object is still answered', async () => {
    const h = makeHarness();
    const socket = await h.startLive('camera');
    socket.receive({ type: 'camera.torch', payload: 'on' });
    await flush();
    expect(socket.envelopes.at(-1)?.payload).toEqual({ enabled: false, success: true });
    expect(h.recorder.only('engine.setTorch')).toEqual(['engine.setTorch video-1 false']);
  });

  test('camera.switch switches the first video track and sends nothing', async () => {
    const h = makeHarness();
    const socket = await h.startLive('camera');
    socket.receive({ type: 'camera.switch' });
    await flush();
    expect(h.recorder.only('engine.switchCamera')).toEqual(['engine.switchCamera video-1']);
    expect(h.logs).toEqual([]);
    expect(socket.envelopes).toHaveLength(1);
  });
});

describe('event ids', () => {
  test.each([
    [0, '00000000-0000-4000-8000-000000000000'],
    [0xabc, '00000000-0000-4000-8000-000000000abc'],
    [0x1_9876_5432_10ff, '00000000-0000-4000-8000-9876543210ff'],
  ])('%d µs gives %s', (micros, id) => {
    expect(eventIdAt(micros)).toBe(id);
    expect(id).toHaveLength(36);
  });
});
