import { ParentApiError } from '../src/api/ParentApiError';
import type { SignalingTicket } from '../src/api/records';
import {
  type IceCandidateFields,
  type SessionDescription,
  SignalingRefusal,
  type SignalingStatus,
  type ViewerPeer,
  ViewerSignaling,
} from '../src/live/ViewerSignaling';
import { type FakeSocket, flush, socketRecorder, ticket } from './fakes';

/** Records every call in order; each answer is "answer-N" for the N-th offer. */
class FakePeer implements ViewerPeer {
  readonly calls: string[] = [];
  private answers = 0;
  failCandidate: string | undefined;
  /** Holds setRemoteDescription until released, to interleave frames. */
  gate: Promise<void> | undefined;

  async setRemoteDescription(d: SessionDescription): Promise<void> {
    this.calls.push(`remote:${d.type}:${d.sdp}`);
    if (this.gate) await this.gate;
  }
  async createAnswer(): Promise<SessionDescription> {
    this.answers += 1;
    this.calls.push('createAnswer');
    return { type: 'answer', sdp: `answer-${this.answers}` };
  }
  async setLocalDescription(d: SessionDescription): Promise<void> {
    this.calls.push(`local:${d.sdp}`);
  }
  async addIceCandidate(c: IceCandidateFields): Promise<void> {
    this.calls.push(`candidate:${c.candidate}`);
    if (c.candidate === this.failCandidate) throw new Error('bad candidate');
  }
}

let eventCounter = 0;

function setup(fetchTicket?: (id: string) => Promise<SignalingTicket>) {
  const { factory, sockets } = socketRecorder();
  const peer = new FakePeer();
  const statuses: SignalingStatus[] = [];
  const problems: unknown[] = [];
  const torch: unknown[] = [];
  let tickets = 0;
  const signaling = new ViewerSignaling({
    requestId: 'req-1',
    baseUrl: 'https://localhost:8443',
    fetchTicket: fetchTicket ?? (async () => ticket(++tickets, 3)),
    openSocket: factory,
    peer,
    newEventId: () => `event-${++eventCounter}`,
    onStatus: (s) => statuses.push(s),
    onProblem: (p) => problems.push(p),
    onTorchState: (t) => torch.push(t),
  });
  return { signaling, sockets, peer, statuses, problems, torch };
}

const envelope = (type: string, payload: Record<string, unknown>, sequence = 1) => ({
  type,
  event_id: '00000000-0000-4000-8000-000000000001',
  sequence,
  session_version: 3,
  payload,
});

const offer = (sdp: string, sequence = 2) =>
  envelope('sdp.offer', { sdp, sdp_type: 'offer' }, sequence);
const candidate = (value: string | null, sequence = 3) =>
  envelope('ice.candidate', { candidate: value, sdpMid: '0', sdpMLineIndex: 0 }, sequence);

/** Opens and authenticates the latest socket. */
async function authenticate(sockets: FakeSocket[]): Promise<FakeSocket> {
  await flush();
  const socket = sockets[sockets.length - 1]!;
  socket.open();
  socket.receive({ type: 'authenticated' });
  await flush();
  return socket;
}

const types = (socket: FakeSocket) => socket.frames.map((f) => f.type);

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('connecting', () => {
  test('authenticates with the ticket at the derived address before anything else', async () => {
    const { signaling, sockets } = setup();
    await signaling.start();
    const socket = sockets[0]!;
    expect(socket.url).toBe('wss://localhost:8443/api/v1/signaling');
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.frames).toEqual([{ type: 'authenticate', ticket: 'nvt_ticket_1' }]);
    signaling.dispose();
  });

  test('says peer.ready once authenticated, enveloped with the ticket’s version', async () => {
    const { signaling, sockets, statuses } = setup();
    await signaling.start();
    const socket = await authenticate(sockets);
    expect(socket.frames[1]).toEqual({
      type: 'peer.ready',
      event_id: expect.stringMatching(/^event-/),
      sequence: 1,
      session_version: 3,
      payload: {},
    });
    expect(statuses).toEqual(['authenticated']);
    signaling.dispose();
  });

  test('answers each peer.ready of the device with its own, so either side may come first', async () => {
    const { signaling, sockets } = setup();
    await signaling.start();
    const socket = await authenticate(sockets);
    socket.receive(envelope('peer.ready', { media: 'camera' }));
    await flush();
    socket.receive(envelope('peer.ready', { media: 'camera' }, 2));
    await flush();
    expect(types(socket)).toEqual(['authenticate', 'peer.ready', 'peer.ready', 'peer.ready']);
    expect(socket.frames.slice(1).map((f) => f.sequence)).toEqual([1, 2, 3]);
    signaling.dispose();
  });

  test('a failed first ticket fails start', async () => {
    const { signaling, sockets } = setup(() =>
      Promise.reject(new ParentApiError(409, 'capability.not_approved', false)),
    );
    await expect(signaling.start()).rejects.toMatchObject({ code: 'capability.not_approved' });
    expect(sockets).toHaveLength(0);
  });
});

describe('offers and candidates', () => {
  test('candidates before the offer wait for the remote description, then the one answer goes out', async () => {
    const { signaling, sockets, peer } = setup();
    await signaling.start();
    const socket = await authenticate(sockets);
    socket.receive(candidate('cand-a', 2));
    socket.receive(candidate('cand-b', 3));
    await flush();
    expect(peer.calls).toEqual([]);
    socket.receive(offer('offer-1', 4));
    await flush();
    socket.receive(candidate('cand-c', 5));
    await flush();
    expect(peer.calls).toEqual([
      'remote:offer:offer-1',
      'candidate:cand-a',
      'candidate:cand-b',
      'createAnswer',
      'local:answer-1',
      'candidate:cand-c',
    ]);
    const answers = socket.frames.filter((f) => f.type === 'sdp.answer');
    expect(answers).toEqual([
      expect.objectContaining({ payload: { sdp: 'answer-1', sdp_type: 'answer' }, sequence: 2 }),
    ]);
    signaling.dispose();
  });

  test('two offers in quick succession get one answer each, in order', async () => {
    const { signaling, sockets, peer } = setup();
    await signaling.start();
    const socket = await authenticate(sockets);
    let release!: () => void;
    peer.gate = new Promise((resolve) => {
      release = resolve;
    });
    socket.receive(offer('offer-1', 2));
    socket.receive(offer('offer-2', 3));
    await flush();
    // The second offer waits until the first is answered.
    expect(peer.calls).toEqual(['remote:offer:offer-1']);
    peer.gate = undefined;
    release();
    await flush();
    expect(peer.calls).toEqual([
      'remote:offer:offer-1',
      'createAnswer',
      'local:answer-1',
      'remote:offer:offer-2',
      'createAnswer',
      'local:answer-2',
    ]);
    expect(socket.frames.filter((f) => f.type === 'sdp.answer').map((f) => f.payload)).toEqual([
      { sdp: 'answer-1', sdp_type: 'answer' },
      { sdp: 'answer-2', sdp_type: 'answer' },
    ]);
    signaling.dispose();
  });

  test('one bad candidate is reported and does not hold back the answer', async () => {
    const { signaling, sockets, peer, problems } = setup();
    await signaling.start();
    const socket = await authenticate(sockets);
    peer.failCandidate = 'cand-bad';
    socket.receive(candidate('cand-bad', 2));
    socket.receive(candidate('cand-good', 3));
    socket.receive(offer('offer-1', 4));
    await flush();
    expect(peer.calls).toContain('candidate:cand-good');
    expect(types(socket)).toContain('sdp.answer');
    expect(problems).toHaveLength(1);
    signaling.dispose();
  });

  test.each([
    ['no candidate', null],
    ['an empty candidate', ''],
  ])('an end-of-candidates marker with %s adds nothing', async (_name, value) => {
    const { signaling, sockets, peer, problems } = setup();
    await signaling.start();
    const socket = await authenticate(sockets);
    socket.receive(offer('offer-1', 2));
    socket.receive(candidate(value, 3));
    await flush();
    expect(peer.calls.filter((c) => c.startsWith('candidate:'))).toEqual([]);
    expect(problems).toEqual([]);
    signaling.dispose();
  });

  test('our candidates wait for authentication and follow our peer.ready', async () => {
    const { signaling, sockets } = setup();
    await signaling.start();
    signaling.localCandidate({ candidate: 'local-a', sdpMid: '0', sdpMLineIndex: 0 });
    const socket = await authenticate(sockets);
    signaling.localCandidate({ candidate: 'local-b', sdpMid: '0', sdpMLineIndex: 0 });
    signaling.localCandidate({ candidate: null, sdpMid: null, sdpMLineIndex: null });
    expect(types(socket)).toEqual([
      'authenticate',
      'peer.ready',
      'ice.candidate',
      'ice.candidate',
      'ice.candidate',
    ]);
    expect(socket.frames.slice(2).map((f) => f.payload)).toEqual([
      { candidate: 'local-a', sdpMid: '0', sdpMLineIndex: 0 },
      { candidate: 'local-b', sdpMid: '0', sdpMLineIndex: 0 },
      { candidate: null, sdpMid: null, sdpMLineIndex: null },
    ]);
    signaling.dispose();
  });
});

describe('frames that are not for us', () => {
  test.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['without type', '{"payload":{}}'],
    ['without payload', '{"type":"sdp.offer","sequence":2}'],
    ['an offer without sdp', JSON.stringify(envelope('sdp.offer', { sdp_type: 'offer' }, 2))],
    [
      'a candidate with a text line index',
      JSON.stringify(
        envelope('ice.candidate', { candidate: 'c', sdpMid: '0', sdpMLineIndex: '0' }, 2),
      ),
    ],
  ])('%s is reported and changes nothing', async (_name, frame) => {
    const { signaling, sockets, peer, problems } = setup();
    await signaling.start();
    const socket = await authenticate(sockets);
    socket.receive(frame);
    await flush();
    expect(problems).toHaveLength(1);
    expect(peer.calls).toEqual([]);
    expect(types(socket)).toEqual(['authenticate', 'peer.ready']);
    signaling.dispose();
  });

  test('an unknown type is ignored silently', async () => {
    const { signaling, sockets, problems } = setup();
    await signaling.start();
    const socket = await authenticate(sockets);
    socket.receive(envelope('screen.rotated', { angle: 90 }, 2));
    await flush();
    expect(problems).toEqual([]);
    expect(types(socket)).toEqual(['authenticate', 'peer.ready']);
    signaling.dispose();
  });

  test('a refusal from the service is reported with its code', async () => {
    const { signaling, sockets, problems } = setup();
    await signaling.start();
    const socket = await authenticate(sockets);
    socket.receive({ type: 'error', code: 'signaling.stale_version' });
    expect(problems).toEqual([new SignalingRefusal('signaling.stale_version')]);
    signaling.dispose();
  });
});

describe('camera controls', () => {
  test('switch and torch go out enveloped; the torch state comes back', async () => {
    const { signaling, sockets, torch } = setup();
    await signaling.start();
    expect(signaling.setTorch(true)).toBe(false);
    const socket = await authenticate(sockets);
    expect(signaling.switchCamera()).toBe(true);
    expect(signaling.setTorch(true)).toBe(true);
    expect(socket.frames.slice(2).map((f) => [f.type, f.payload])).toEqual([
      ['camera.switch', {}],
      ['camera.torch', { enabled: true }],
    ]);
    socket.receive(
      envelope(
        'camera.torch-state',
        { enabled: false, success: false, message: 'Flash is unavailable on the selected camera.' },
        2,
      ),
    );
    await flush();
    expect(torch).toEqual([
      { enabled: false, success: false, message: 'Flash is unavailable on the selected camera.' },
    ]);
    signaling.dispose();
  });
});

describe('heartbeat, reconnect and end', () => {
  test('heartbeats every 10 s once authenticated, with rising sequence', async () => {
    const { signaling, sockets } = setup();
    await signaling.start();
    await flush();
    sockets[0]!.open();
    jest.advanceTimersByTime(30_000);
    expect(types(sockets[0]!)).toEqual(['authenticate']);
    sockets[0]!.receive({ type: 'authenticated' });
    jest.advanceTimersByTime(20_000);
    const frames = sockets[0]!.frames;
    expect(frames.map((f) => [f.type, f.sequence])).toEqual([
      ['authenticate', undefined],
      ['peer.ready', 1],
      ['session.heartbeat', 2],
      ['session.heartbeat', 3],
    ]);
    signaling.dispose();
  });

  test('a broken connection comes back after 2 s with a fresh ticket and numbering from 1', async () => {
    let n = 0;
    const { signaling, sockets, peer, statuses } = setup(async () => ticket(++n, n === 1 ? 3 : 5));
    await signaling.start();
    const first = await authenticate(sockets);
    first.drop(1006);
    expect(statuses).toEqual(['authenticated', 'reconnecting']);
    jest.advanceTimersByTime(1_999);
    await flush();
    expect(sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    const second = await authenticate(sockets);
    expect(second).not.toBe(first);
    expect(second.frames[0]).toEqual({ type: 'authenticate', ticket: 'nvt_ticket_2' });
    expect(second.frames[1]).toMatchObject({ type: 'peer.ready', sequence: 1, session_version: 5 });
    // The old connection is deaf now.
    first.receive(offer('stale', 9));
    await flush();
    expect(peer.calls).toEqual([]);
    expect(statuses).toEqual(['authenticated', 'reconnecting', 'authenticated']);
    signaling.dispose();
  });

  test('a network failure while fetching the ticket tries again; a refusal ends it', async () => {
    const outcomes: (() => Promise<SignalingTicket>)[] = [
      async () => ticket(1, 3),
      () => Promise.reject(new ParentApiError(0, 'network.unavailable', true)),
      () => Promise.reject(new ParentApiError(409, 'capability.ended', false)),
    ];
    const { signaling, sockets, statuses } = setup(() => outcomes.shift()!());
    await signaling.start();
    const first = await authenticate(sockets);
    first.drop(1006);
    jest.advanceTimersByTime(2_000);
    await flush();
    expect(signaling.currentStatus).toBe('reconnecting');
    jest.advanceTimersByTime(2_000);
    await flush();
    expect(statuses.at(-1)).toBe('closed');
    jest.advanceTimersByTime(10_000);
    await flush();
    expect(sockets).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['the request ended', 4410, 'closed'],
    ['the device was unpaired', 4403, 'closed'],
    ['another viewer took over', 4409, 'replaced'],
  ])('no reconnect when %s', async (_name, code, status) => {
    const { signaling, sockets } = setup();
    await signaling.start();
    const socket = await authenticate(sockets);
    socket.drop(code);
    jest.advanceTimersByTime(10_000);
    await flush();
    expect(signaling.currentStatus).toBe(status);
    expect(sockets).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('dispose closes the socket, stops the timers and sends nothing more', async () => {
    const { signaling, sockets, peer } = setup();
    await signaling.start();
    const socket = await authenticate(sockets);
    const sent = socket.sent.length;
    signaling.dispose();
    expect(socket.closedByClient).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    socket.receive(offer('late', 2));
    signaling.localCandidate({ candidate: 'x', sdpMid: null, sdpMLineIndex: null });
    await flush();
    expect(socket.sent).toHaveLength(sent);
    expect(peer.calls).toEqual([]);
  });

  test('dispose while the first ticket is on its way opens nothing', async () => {
    let resolve!: (t: SignalingTicket) => void;
    const { signaling, sockets } = setup(
      () =>
        new Promise((r) => {
          resolve = r;
        }),
    );
    const started = signaling.start();
    signaling.dispose();
    resolve(ticket(1, 3));
    await started;
    expect(sockets).toHaveLength(0);
  });
});
