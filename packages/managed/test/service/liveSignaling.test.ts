/** @jest-environment node */

import { WebRtcManagedScreenSession } from '../../src/realtime/WebRtcManagedScreenSession';
import { webSocketAddress } from '../../src/socket/webSocketAddress';
import { FakeLivePlatform } from '../realtime/fakes/fakeCollaborators';
import { FakeWebRtcEngine } from '../support/realtime/FakeWebRtcEngine';
import { Recorder } from '../support/realtime/recorder';
import { ParentSignaling, type TrustingSocket, trustingSocketFactory } from './support/nodeSockets';
import { enrollAndPair, type ServiceHarness, startServiceHarness } from './support/serviceHarness';

let harness: ServiceHarness;
const cleanups: Array<() => unknown> = [];

beforeEach(async () => {
  harness = await startServiceHarness();
  await enrollAndPair(harness);
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await harness.close();
});

const until = async (condition: () => boolean, what: string) => {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > 5000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

test('a live camera session signals through the service with envelopes it accepts', async () => {
  const { gateway, parent, service } = harness;
  const deviceId = await harness.deviceId();
  const asked = await parent.data('POST', `/devices/${deviceId}/capability-requests`, {
    capability: 'camera',
  });
  const requestId = String(asked.id);
  const version = await gateway.decideCapabilityRequest(requestId);

  const recorder = new Recorder();
  const engine = new FakeWebRtcEngine(recorder);
  const deviceSockets: TrustingSocket[] = [];
  const logs: string[] = [];
  const session = new WebRtcManagedScreenSession(gateway, {
    serviceBaseUrl: service.url,
    platform: new FakeLivePlatform(recorder),
    engine,
    openWebSocket: trustingSocketFactory(service.certificatePem, deviceSockets),
    log: (line) => logs.push(line),
  });
  cleanups.push(() => session.stop());

  await session.start(requestId, version, 'camera', false);
  expect(deviceSockets).toHaveLength(1);
  const device = deviceSockets[0]!;
  await device.frame((frame) => frame.type === 'authenticated');
  expect(engine.lastPeerConnection.configuration.iceServers).toEqual([
    expect.objectContaining({ urls: ['turn:127.0.0.1:3478'] }),
  ]);

  const ticket = await parent.data('POST', `/capability-requests/${requestId}/signaling-ticket`);
  const viewer = await ParentSignaling.connect(
    webSocketAddress(service.url, String(ticket.websocket_path)),
    service.certificatePem,
    String(ticket.ticket),
    Number(ticket.state_version),
  );
  cleanups.push(() => viewer.socket.close());

  viewer.send('peer.ready', {});
  const offer = await viewer.socket.frame((frame) => frame.type === 'sdp.offer');
  expect(offer.payload).toEqual({ sdp: 'v=0 offer 1', sdp_type: 'offer' });

  viewer.send('sdp.answer', { sdp: 'v=0 answer', sdp_type: 'answer' });
  viewer.send('ice.candidate', {
    candidate: 'candidate:1 1 udp 2122260223 192.0.2.1 50001 typ host',
    sdpMid: '0',
    sdpMLineIndex: 0,
  });
  const pc = engine.lastPeerConnection;
  await until(() => pc.remoteCandidates.length === 1, 'the parent’s candidate');
  expect(pc.remoteDescriptions).toEqual([{ sdp: 'v=0 answer', type: 'answer' }]);

  pc.gather({
    candidate: 'candidate:2 1 udp 1 192.0.2.2 50002 typ host',
    sdpMid: '0',
    sdpMLineIndex: 0,
  });
  pc.gather({ candidate: null, sdpMid: null, sdpMLineIndex: null });
  await viewer.socket.frame(
    (frame) =>
      frame.type === 'ice.candidate' &&
      (frame.payload as { candidate: unknown }).candidate === null,
  );

  viewer.send('camera.torch', { enabled: true });
  const torch = await viewer.socket.frame((frame) => frame.type === 'camera.torch-state');
  expect(torch.payload).toEqual({ enabled: true, success: true });

  // The library reports the connection; the session tells the service, which makes it active.
  pc.changeState('connected');
  let state = await gateway.capabilityRequestState(requestId);
  const isActive = () => state.kind === 'running' && state.stage === 'active';
  for (let attempt = 0; !isActive() && attempt < 100; attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    state = await gateway.capabilityRequestState(requestId);
  }
  expect(state).toEqual({ kind: 'running', stage: 'active' });

  // The service answers an envelope it refuses with an error frame; none came either way.
  expect(device.received.filter((frame) => frame.type === 'error')).toEqual([]);
  expect(viewer.socket.received.filter((frame) => frame.type === 'error')).toEqual([]);
  expect(logs).toEqual([]);

  await session.stop();
  await until(() => device.readyState === 3, 'the device socket to close');
  await gateway.endCapabilityRequest(requestId, 'local_stop');
  await expect(gateway.capabilityRequestState(requestId)).resolves.toEqual({ kind: 'ended' });
});

test('the device event stream authenticates with its ticket and hears of new commands', async () => {
  const { gateway, parent, service } = harness;
  const ticket = await gateway.deviceEventTicket();
  const sockets: TrustingSocket[] = [];
  const events = trustingSocketFactory(
    service.certificatePem,
    sockets,
  )(webSocketAddress(service.url, ticket.websocketPath));
  cleanups.push(() => events.close());
  await new Promise<void>((resolve) => {
    events.onopen = () => resolve();
  });
  events.send(JSON.stringify({ type: 'authenticate', ticket: ticket.ticket }));
  const stream = sockets[0]!;
  await stream.frame((frame) => frame.type === 'authenticated');

  const asked = await parent.data(
    'POST',
    `/devices/${await harness.deviceId()}/capability-requests`,
    {
      capability: 'screen',
    },
  );
  const pushed = await stream.frame((frame) => frame.type === 'command.available');
  const [command] = await gateway.currentCommands();
  expect(pushed).toMatchObject({ command_id: command?.id, kind: 'capability.request' });
  await expect(gateway.pendingCapabilityRequests()).resolves.toEqual([
    expect.objectContaining({ id: asked.id, capability: 'screen' }),
  ]);

  // A ticket is good for one connection only.
  const replay = trustingSocketFactory(
    service.certificatePem,
    sockets,
  )(webSocketAddress(service.url, ticket.websocketPath));
  const closed = new Promise<unknown>((resolve) => {
    replay.onclose = resolve;
  });
  replay.onopen = () =>
    replay.send(JSON.stringify({ type: 'authenticate', ticket: ticket.ticket }));
  await closed;
  expect(sockets[1]?.received).toEqual([]);
});

test('a relayed notification of a selected app reaches the parent’s feed as sent', async () => {
  const { gateway, parent, service } = harness;
  const deviceId = await harness.deviceId();
  await parent.data('PUT', `/devices/${deviceId}/notification-packages`, {
    packages: ['com.example.chat'],
  });
  const ticket = await parent.data('POST', '/feed-ticket');
  const sockets: TrustingSocket[] = [];
  const feed = trustingSocketFactory(
    service.certificatePem,
    sockets,
  )(webSocketAddress(service.url, String(ticket.websocket_path)));
  cleanups.push(() => feed.close());
  await new Promise<void>((resolve) => {
    feed.onopen = () => resolve();
  });
  feed.send(JSON.stringify({ type: 'authenticate', ticket: ticket.ticket }));
  await sockets[0]!.frame((frame) => frame.type === 'authenticated');

  const postedAt = new Date('2026-12-30T10:11:12.345Z');
  const chat = { packageName: 'com.example.chat', appName: 'Chat', postedAt };
  await gateway.publishLiveNotification({
    ...chat,
    eventId: 'event-1',
    title: 'Mia',
    body: 'See you at 5 ’n’ bring snacks…',
  });
  // Not selected: accepted, and not forwarded.
  await gateway.publishLiveNotification({
    eventId: 'event-2',
    packageName: 'com.example.maps',
    appName: 'Maps',
    title: 't',
    body: 'b',
    postedAt,
  });

  const relayed = await sockets[0]!.frame((frame) => frame.type === 'notification');
  expect(relayed).toEqual({
    type: 'notification',
    device_id: deviceId,
    notification: {
      event_id: 'event-1',
      package_name: 'com.example.chat',
      app_name: 'Chat',
      title: 'Mia',
      body: 'See you at 5 ’n’ bring snacks…',
      posted_at: '2026-12-30T10:11:12.345Z',
    },
  });
  // One more selected one, so that everything forwarded before it has arrived as well.
  await gateway.publishLiveNotification({ ...chat, eventId: 'event-3', title: 't', body: 'b' });
  await sockets[0]!.frame(
    (frame) => (frame.notification as { event_id?: unknown } | undefined)?.event_id === 'event-3',
  );
  expect(
    sockets[0]!.received
      .filter((frame) => frame.type === 'notification')
      .map((frame) => (frame.notification as { event_id: unknown }).event_id),
  ).toEqual(['event-1', 'event-3']);
});
