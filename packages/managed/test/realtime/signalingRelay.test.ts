/** @jest-environment node */
import WebSocket from 'ws';
import { CaptureClaims } from '../../src/realtime/CaptureClaims';
import { WebRtcManagedScreenSession } from '../../src/realtime/WebRtcManagedScreenSession';
import { adaptWebSocket, type TextWebSocket } from '../../src/socket/webSocket';
import {
  enrollAndPair,
  type ServiceHarness,
  startServiceHarness,
} from '../service/support/serviceHarness';
import { FakeWebRtcEngine } from '../support/realtime/FakeWebRtcEngine';
import { Recorder } from '../support/realtime/recorder';
import { FakeLivePlatform } from './fakes/fakeCollaborators';

type Frame = Record<string, unknown>;

/** `ws` in the shape the session opens, trusting the service's own certificate. */
function deviceSockets(ca: string) {
  const opened: Array<{ socket: WebSocket; sent: Frame[] }> = [];
  const open = (url: string): TextWebSocket => {
    const socket = new WebSocket(url, { ca });
    const sent: Frame[] = [];
    opened.push({ socket, sent });
    const adapted = adaptWebSocket(socket);
    const send = adapted.send;
    adapted.send = (data) => {
      sent.push(JSON.parse(data) as Frame);
      send(data);
    };
    return adapted;
  };
  return { open, opened };
}

/** The parent's viewer: answers every offer, and asks for one whenever the device is ready. */
class ScriptedViewer {
  readonly received: Frame[] = [];
  private readonly socket: WebSocket;
  private sequence = 0;
  private waiters: Array<() => void> = [];

  constructor(
    url: string,
    ca: string,
    ticket: string,
    private readonly version: number,
  ) {
    this.socket = new WebSocket(url, { ca });
    this.socket.on('open', () =>
      this.socket.send(JSON.stringify({ type: 'authenticate', ticket })),
    );
    this.socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      this.received.push(frame);
      if (frame.type === 'authenticated' || frame.type === 'peer.ready') {
        this.send('peer.ready', {});
      } else if (frame.type === 'sdp.offer') {
        this.send('sdp.answer', {
          sdp: `v=0 answer to ${this.offers().length}`,
          sdp_type: 'answer',
        });
        this.send('ice.candidate', {
          candidate: 'candidate:1 1 udp 2122260223 192.0.2.7 50000 typ host',
          sdpMid: '0',
          sdpMLineIndex: 0,
        });
      }
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  offers(): Frame[] {
    return this.received.filter((frame) => frame.type === 'sdp.offer');
  }

  /** Resolves once the condition holds on what the viewer has received. */
  until(condition: () => boolean): Promise<void> {
    if (condition()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => (condition() ? resolve() : this.waiters.push(check));
      this.waiters.push(check);
    });
  }

  close(): void {
    this.socket.close();
  }

  private send(type: string, payload: Frame): void {
    this.sequence += 1;
    this.socket.send(
      JSON.stringify({
        type,
        event_id: `00000000-0000-4000-8000-${String(this.sequence).padStart(12, '0')}`,
        sequence: this.sequence,
        session_version: this.version,
        payload,
      }),
    );
  }
}

let harness: ServiceHarness;
let viewer: ScriptedViewer | undefined;
let session: WebRtcManagedScreenSession | undefined;

beforeEach(async () => {
  harness = await startServiceHarness();
});

afterEach(async () => {
  await session?.stop();
  viewer?.close();
  await harness.close();
});

const settle = (condition: () => boolean) =>
  new Promise<void>((resolve) => {
    const poll = () => (condition() ? resolve() : setTimeout(poll, 20));
    poll();
  });

test('a camera session negotiates through the relay and offers again after its socket drops', async () => {
  const { gateway, parent, service } = harness;
  await enrollAndPair(harness);
  const deviceId = await harness.deviceId();
  const asked = await parent.data('POST', `/devices/${deviceId}/capability-requests`, {
    capability: 'camera',
  });
  const requestId = String(asked.id);
  const version = await gateway.decideCapabilityRequest(requestId);

  const engine = new FakeWebRtcEngine(new Recorder());
  const sockets = deviceSockets(service.certificatePem);
  const logs: string[] = [];
  session = new WebRtcManagedScreenSession(gateway, {
    serviceBaseUrl: service.url,
    platform: new FakeLivePlatform(new Recorder()),
    engine,
    openWebSocket: sockets.open,
    log: (line) => logs.push(line),
    captureClaims: new CaptureClaims(),
  });
  await session.start(requestId, version, 'camera', false);
  await settle(() => sockets.opened[0]?.socket.readyState === WebSocket.OPEN);

  const viewerTicket = await parent.data(
    'POST',
    `/capability-requests/${requestId}/signaling-ticket`,
  );
  viewer = new ScriptedViewer(
    `${service.url.replace(/^https/, 'wss')}${String(viewerTicket.websocket_path)}`,
    service.certificatePem,
    String(viewerTicket.ticket),
    Number(viewerTicket.state_version),
  );
  await viewer.until(() => viewer!.offers().length === 1);
  const pc = engine.lastPeerConnection;
  await settle(() => pc.remoteCandidates.length === 1);
  expect(pc.remoteDescriptions).toEqual([{ sdp: 'v=0 answer to 1', type: 'answer' }]);
  expect(pc.remoteCandidates[0]).toMatchObject({ sdpMid: '0', sdpMLineIndex: 0 });
  expect(viewer.offers()[0]).toMatchObject({ payload: { sdp: 'v=0 offer 1', sdp_type: 'offer' } });
  // The relay refuses anything off-protocol with an error frame; none came back.
  expect(viewer.received.filter((frame) => frame.type === 'error')).toEqual([]);

  sockets.opened[0]!.socket.terminate();
  await viewer.until(() => viewer!.offers().length === 2);
  expect(sockets.opened).toHaveLength(2);
  const [first, second] = sockets.opened.map((opened) => opened.sent[0]);
  expect(first?.type).toBe('authenticate');
  expect(second?.type).toBe('authenticate');
  expect(second?.ticket).not.toBe(first?.ticket);
  expect(sockets.opened[1]!.sent[1]).toMatchObject({ type: 'peer.ready', sequence: 1 });
  expect(viewer.offers()[1]).toMatchObject({ payload: { sdp: 'v=0 offer 2' } });
  expect(engine.peerConnections).toHaveLength(1);
  expect(pc.offerConstraints).toEqual([
    { offerToReceiveVideo: false, iceRestart: true },
    { offerToReceiveVideo: false, iceRestart: true },
  ]);
  await settle(() => pc.remoteDescriptions.length === 2);
  expect(logs.filter((line) => line.startsWith('signaling frame dropped'))).toEqual([]);
});
