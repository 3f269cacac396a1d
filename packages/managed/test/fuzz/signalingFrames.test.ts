import fc from 'fast-check';
import { flush, makeHarness } from '../realtime/fakes/harness';
import { fuzzRuns } from './fuzzRuns';

// Each run starts a whole live session, so fewer runs than the pure parsers.
const runs = { numRuns: fuzzRuns(150) };

const OPEN = 1;
const KNOWN_TYPES = [
  'authenticated',
  'peer.ready',
  'sdp.answer',
  'ice.candidate',
  'camera.switch',
  'camera.torch',
  'session.heartbeat',
  'session.ended',
] as const;

const sometimes = <T>(good: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 3, arbitrary: good }, { weight: 1, arbitrary: fc.jsonValue() });

const payload = fc.oneof(
  fc.record(
    { sdp: sometimes(fc.string()), sdp_type: sometimes(fc.constantFrom('answer', 'offer')) },
    { requiredKeys: [] },
  ),
  fc.record(
    {
      candidate: sometimes(fc.string()),
      sdpMid: sometimes(fc.string()),
      sdpMLineIndex: sometimes(fc.integer({ min: -1, max: 4 })),
    },
    { requiredKeys: [] },
  ),
  fc.record({ enabled: sometimes(fc.boolean()) }, { requiredKeys: [] }),
  fc.jsonValue(),
);

const envelope = fc
  .record(
    {
      type: sometimes(fc.constantFrom(...KNOWN_TYPES)),
      event_id: sometimes(fc.uuid()),
      sequence: sometimes(fc.integer()),
      session_version: sometimes(fc.integer()),
      payload,
    },
    { requiredKeys: [] },
  )
  .map((frame) => JSON.stringify(frame));

/** A frame's text with one edit, the kind a broken proxy or a truncated write would make. */
const damaged = fc
  .tuple(envelope, fc.nat(), fc.constantFrom('cut', 'drop', 'insert'))
  .map(([text, at, edit]) => {
    const i = at % (text.length + 1);
    if (edit === 'cut') return text.slice(0, i);
    if (edit === 'drop') return text.slice(0, i) + text.slice(i + 1);
    return `${text.slice(0, i)}"${text.slice(i)}`;
  });

/** Text frames of every sort, and data that is not text at all. */
const frame = fc.oneof(
  { weight: 4, arbitrary: envelope.map((data) => ({ data })) },
  { weight: 1, arbitrary: damaged.map((data) => ({ data })) },
  { weight: 1, arbitrary: fc.json().map((data) => ({ data })) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }).map((data) => ({ data })) },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 1, max: 20_000 }).map((depth) => ({
      data: `{"type":"sdp.answer","payload":${'['.repeat(depth)}${']'.repeat(depth)}}`,
    })),
  },
  {
    weight: 1,
    arbitrary: fc
      .oneof(fc.uint8Array({ maxLength: 16 }), fc.integer(), fc.constant(null), fc.jsonValue())
      .map((data) => ({ data: data as unknown })),
  },
);

beforeAll(() => {
  jest.useFakeTimers();
});

afterAll(() => {
  jest.useRealTimers();
});

test('no frame throws, ends the connection or stops the session from answering', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom('camera', 'screen', 'microphone'),
      fc.array(frame, { minLength: 1, maxLength: 12 }),
      async (capability, frames) => {
        const h = makeHarness();
        const socket = await h.startLive(capability);
        try {
          for (const { data } of frames) {
            socket.receiveRaw(data);
            await flush();
          }

          expect(h.sockets.sockets).toHaveLength(1);
          expect(socket.closeCalls).toBe(0);
          expect(socket.readyState).toBe(OPEN);
          // Nothing was released: capture, indicator and peer connection are all still held.
          expect(
            h.recorder.only('platform.stop', 'platform.end', 'track.stop', 'pc.close'),
          ).toEqual([]);
          // A frame that cannot be read is dropped as such; no other kind of error gets that far.
          for (const line of h.logs) {
            expect(line).toMatch(/^signaling frame dropped: (SignalingFrameError|FormatError): /);
          }

          // Still listening and still answering on the same connection.
          const answeredBefore = socket.envelopes.filter((m) => m.type === 'camera.torch-state');
          socket.receive({ type: 'camera.torch', payload: { enabled: false } });
          await flush();
          const answeredAfter = socket.envelopes.filter((m) => m.type === 'camera.torch-state');
          expect(answeredAfter).toHaveLength(answeredBefore.length + 1);
        } finally {
          await h.session.stop();
          await flush();
          jest.clearAllTimers();
        }
      },
    ),
    runs,
  );
});
