import { CaptureClaims } from '../../../src/realtime/CaptureClaims';
import type { LiveCapability } from '../../../src/realtime/ManagedLiveSession';
import { WebRtcManagedScreenSession } from '../../../src/realtime/WebRtcManagedScreenSession';
import { FakeSocketFactory } from '../../support/fakeSocket';
import { FakeWebRtcEngine } from '../../support/realtime/FakeWebRtcEngine';
import { Recorder } from '../../support/realtime/recorder';
import { FakeLiveGateway, FakeLivePlatform } from './fakeCollaborators';

export const SERVICE_BASE_URL = 'https://service.test:8443';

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
