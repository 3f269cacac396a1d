import { CaptureClaims } from '../../../src/realtime/CaptureClaims';
import type { LiveCapability } from '../../../src/realtime/ManagedLiveSession';
import { WebRtcManagedScreenSession } from '../../../src/realtime/WebRtcManagedScreenSession';
import { FakeSocketFactory } from '../../support/fakeSocket';
import { FakeWebRtcEngine } from '../../support/realtime/FakeWebRtcEngine';
import { Recorder } from '../../support/realtime/recorder';
import { FakeLiveGateway, FakeLivePlatform } from './fakeCollaborators';

export const SERVICE_BASE_URL = 'https://service.test:8443';

export type Harness = ReturnType<typeof makeHarness>;

export function makeHarness(claims = new CaptureClaims()) {
  const recorder = new Recorder();
  const engine = new FakeWebRtcEngine(recorder);
  const gateway = new FakeLiveGateway(recorder);
  const platform = new FakeLivePlatform(recorder);
  const sockets = new FakeSocketFactory(recorder);
  const logs: string[] = [];
  let micros = 0x1234_5678_9abc;
  const makeSession = () =>
    new WebRtcManagedScreenSession(gateway, {
      serviceBaseUrl: SERVICE_BASE_URL,
      platform,
      engine,
      openWebSocket: sockets.open,
      log: (line) => logs.push(line),
      captureClaims: claims,
      nowMicros: () => micros++,
    });
  const session = makeSession();

  /** Starts the session and lets the service authenticate its signaling connection. */
  const startLive = async (capability: LiveCapability = 'camera', requestId = 'req-1') => {
    await session.start(requestId, 4, capability, false);
    sockets.last.open();
    sockets.last.receive({ type: 'authenticated' });
    await flush();
    return sockets.last;
  };

  return {
    recorder,
    engine,
    gateway,
    platform,
    sockets,
    logs,
    claims,
    session,
    makeSession,
    startLive,
  };
}

/** Lets every pending promise continuation run. */
export async function flush(): Promise<void> {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

/** Nothing of the session is left open or running. */
export function expectAllReleased(h: Harness): void {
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

/** Lets pending work run until `call` has been made, where the test holds it. */
export async function reach(h: Harness, call: string): Promise<void> {
  for (let round = 0; round < 10 && h.recorder.only(call).length === 0; round += 1) await flush();
  expect(h.recorder.only(call)).toHaveLength(1);
}
