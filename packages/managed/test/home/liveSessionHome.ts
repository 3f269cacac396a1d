import { CaptureClaims } from '../../src/realtime/CaptureClaims';
import { WebRtcManagedScreenSession } from '../../src/realtime/WebRtcManagedScreenSession';
import { FakeLivePlatform } from '../realtime/fakes/fakeCollaborators';
import { FakeSocketFactory } from '../support/fakeSocket';
import { FakeWebRtcEngine } from '../support/realtime/FakeWebRtcEngine';
import { Recorder } from '../support/realtime/recorder';
import { type Harness, makeHome } from './homeFakes';

export interface LiveHarness extends Harness {
  /** Platform, engine and signaling socket calls of every session, in order. */
  readonly media: Recorder;
  readonly livePlatform: FakeLivePlatform;
  readonly engine: FakeWebRtcEngine;
  readonly signalingSockets: FakeSocketFactory;
  readonly liveSessions: WebRtcManagedScreenSession[];
}

/** A home whose sessions are the real live session class over recording media fakes. */
export function makeLiveHome(): LiveHarness {
  const media = new Recorder();
  const livePlatform = new FakeLivePlatform(media);
  const engine = new FakeWebRtcEngine(media);
  const signalingSockets = new FakeSocketFactory(media);
  const claims = new CaptureClaims();
  const liveSessions: WebRtcManagedScreenSession[] = [];
  const h = makeHome({
    sessionFactory: (gateway) => {
      const session = new WebRtcManagedScreenSession(gateway, {
        serviceBaseUrl: 'https://api.example.test:8443/',
        platform: livePlatform,
        engine,
        openWebSocket: signalingSockets.open,
        log: () => {},
        captureClaims: claims,
        nowMicros: () => 1,
      });
      liveSessions.push(session);
      return session;
    },
  });
  let tickets = 0;
  h.gateway.script.signalingTicket = async () => {
    tickets += 1;
    return { ticket: `sig-${tickets}`, stateVersion: 3, websocketPath: '/ws/signaling' };
  };
  return { ...h, media, livePlatform, engine, signalingSockets, liveSessions };
}
