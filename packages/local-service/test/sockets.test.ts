/*
 * Opens real TLS WebSockets to a running service and checks the frames and close codes a client
 * sees. A device or the parent first gets a ticket over HTTPS, then connects to the path that
 * ticket names and presents it in the first frame. The first suite shares one service, one paired
 * device and one manual clock, so time moved by one test stays moved for the tests after it. The
 * idle suite starts a service of its own with a short timeout.
 */
import type { LocalService } from '../src/index';
import { ManualClock, pairedDevice, startTestService } from './support/fixtures';
import { authenticatedSocket, envelope, TestSocket } from './support/sockets';
import { dataOf, errorOf, parentCall, type TestDevice } from './support/test-device';

describe('tickets and socket rules', () => {
  const clock = new ManualClock();
  let service: LocalService;
  let device: TestDevice;
  // Asks for a new ticket on each call; dataOf throws on anything but a 200, so a refused request
  // fails here and not later at the socket.
  const eventTicket = async () =>
    dataOf(await device.call('POST', '/api/v1/devices/current/event-ticket', {}));
  const open = (path: string) => TestSocket.open(service.url, path, service.certificatePem);

  beforeAll(async () => {
    // The service reads the manual clock, so lifetimes can be passed without waiting for them.
    service = await startTestService({ now: clock.now, authenticateTimeoutMs: 60_000 });
    // The device must sign with the service's clock, or its proof timestamps would drift from the
    // service's time with each advance.
    device = await pairedDevice(service, clock.now);
  });
  afterAll(() => service.close());

  test('an event ticket works once', async () => {
    const ticket = await eventTicket();
    // This waits for "authenticated", so the ticket is already used when the second socket
    // presents it.
    const first = await authenticatedSocket(service.url, service.certificatePem, ticket);
    const second = await open(String(ticket.websocket_path));
    second.send({ type: 'authenticate', ticket: ticket.ticket });
    expect((await second.closed).code).toBe(4401);
    first.close();
  });

  test('an event ticket lapses after 60 seconds', async () => {
    const ticket = await eventTicket();
    // One millisecond past the 60-second lifetime; the ticket was not used before, so age is the
    // only reason to refuse it.
    clock.advance(60_001);
    const socket = await open(String(ticket.websocket_path));
    socket.send({ type: 'authenticate', ticket: ticket.ticket });
    expect((await socket.closed).code).toBe(4401);
  });

  // TestSocket sends a string as it stands and encodes anything else as JSON, so "not json"
  // reaches the service as unparsable text.
  test.each([
    ['a heartbeat', { type: 'heartbeat' }],
    ['a binary-looking text', 'not json'],
    ['an authenticate frame with an extra member', { type: 'authenticate', ticket: 'x', extra: 1 }],
  ])('a socket whose first frame is %s is closed', async (_name, frame) => {
    const socket = await open('/api/v1/devices/current/events');
    socket.send(frame);
    expect((await socket.closed).code).toBe(4401);
  });

  test('a ticket of one kind does not open another socket', async () => {
    const ticket = await eventTicket();
    // The ticket is fresh and unused; only the path differs from the one it was issued for.
    const socket = await open('/api/v1/signaling');
    socket.send({ type: 'authenticate', ticket: ticket.ticket });
    expect((await socket.closed).code).toBe(4401);
  });

  test('a signaling ticket needs an approved request, and a pending request expires after two minutes', async () => {
    const deviceId = device.credentials!.device_id;
    const created = dataOf(
      await parentCall(service, 'POST', `/devices/${deviceId}/capability-requests`, {
        capability: 'screen',
      }),
    );
    const base = `/api/v1/capability-requests/${created.id}`;
    // The request was created a moment ago and nobody has decided on it, so no ticket may be given
    // yet.
    expect(errorOf(await device.call('POST', `${base}/signaling-ticket`, {}))).toMatchObject({
      status: 409,
      code: 'capability.not_approved',
    });
    // One millisecond past two minutes of 60,000 each.
    clock.advance(120_001);
    expect(dataOf(await device.call('GET', base)).state).toBe('expired');
    // An expired request must also leave the device's command list, or the device would still act
    // on it.
    expect(dataOf(await device.call('GET', '/api/v1/devices/current/commands')).commands).toEqual(
      [],
    );
    // Approval that comes too late is refused, so expiry is final.
    expect(
      errorOf(await device.call('POST', `${base}/decision`, { decision: 'approved' })).code,
    ).toBe('capability.not_pending');
  });

  test('a second connection of the same side replaces the first', async () => {
    const deviceId = device.credentials!.device_id;
    const created = dataOf(
      await parentCall(service, 'POST', `/devices/${deviceId}/capability-requests`, {
        capability: 'microphone',
      }),
    );
    const base = `/api/v1/capability-requests/${created.id}`;
    // The version returned with the approval goes into each envelope below as its session_version.
    const { state_version: version } = dataOf(
      await device.call('POST', `${base}/decision`, { decision: 'approved' }),
    );
    // A function and not a value, because each connection needs a ticket of its own.
    const ticket = () => device.call('POST', `${base}/signaling-ticket`, {}).then(dataOf);
    const first = await authenticatedSocket(service.url, service.certificatePem, await ticket());
    const second = await authenticatedSocket(service.url, service.certificatePem, await ticket());
    // The first socket is closed by the arrival of the second, with a code that tells replacement
    // apart from a refused ticket (4401).
    expect((await first.closed).code).toBe(4409);
    const viewer = await authenticatedSocket(
      service.url,
      service.certificatePem,
      dataOf(
        await parentCall(
          service,
          'POST',
          `/capability-requests/${created.id}/signaling-ticket`,
          {},
        ),
      ),
    );
    // Sent by the replacement, so its arrival at the viewer shows that the newer connection is the
    // one being relayed.
    second.send(envelope('peer.ready', 1, version as number, { media: 'microphone' }));
    expect((await viewer.nextOfType('peer.ready')).sequence).toBe(1);
    // Cut-off JSON, sent raw. The service answers with an error and keeps the socket open, which
    // the next two steps depend on.
    second.send('{"type":');
    // nextOfType removes the frame it returns, so the later waits for "error" cannot be met by
    // this one.
    expect(await second.nextOfType('error')).toEqual({
      type: 'error',
      code: 'signaling.malformed',
    });
    // The extra member sits on the envelope itself, beside the payload, so the envelope check must
    // catch it.
    second.send({ ...envelope('ice.candidate', 2, version as number), extra: true });
    expect(await second.nextOfType('error')).toEqual({
      type: 'error',
      code: 'signaling.invalid_envelope',
    });
    // Here the envelope is well formed and the fault is inside the payload: candidate is a number.
    second.send(
      envelope('ice.candidate', 3, version as number, {
        candidate: 1,
        sdpMid: null,
        sdpMLineIndex: null,
      }),
    );
    expect(await second.nextOfType('error')).toEqual({
      type: 'error',
      code: 'signaling.invalid_payload',
    });
    second.close();
    viewer.close();
  });

  test('a viewer that comes back gets a fresh device connection, so the device offers again', async () => {
    const deviceId = device.credentials!.device_id;
    const created = dataOf(
      await parentCall(service, 'POST', `/devices/${deviceId}/capability-requests`, {
        capability: 'camera',
      }),
    );
    const base = `/api/v1/capability-requests/${created.id}`;
    await device.call('POST', `${base}/decision`, { decision: 'approved' });
    const viewerTicket = async () =>
      dataOf(
        await parentCall(
          service,
          'POST',
          `/capability-requests/${created.id}/signaling-ticket`,
          {},
        ),
      );
    const phone = await authenticatedSocket(
      service.url,
      service.certificatePem,
      dataOf(await device.call('POST', `${base}/signaling-ticket`, {})),
    );
    const firstViewer = await authenticatedSocket(
      service.url,
      service.certificatePem,
      await viewerTicket(),
    );
    firstViewer.close();
    // Waiting for the close makes the next viewer one that returns after leaving, not one that
    // replaces an open connection.
    await firstViewer.closed;
    const secondViewer = await authenticatedSocket(
      service.url,
      service.certificatePem,
      await viewerTicket(),
    );
    // The device did nothing itself; the viewer's return closes its socket, and the code differs
    // from the 4409 of a replacement.
    expect((await phone.closed).code).toBe(4412);

    // The device's new connection serves the viewer that is there without being closed again.
    const again = await authenticatedSocket(
      service.url,
      service.certificatePem,
      dataOf(await device.call('POST', `${base}/signaling-ticket`, {})),
    );
    // The approval's answer was not kept above, so the current version is read back for the
    // envelope.
    const stateVersion = (await device.call('GET', base).then(dataOf)).state_version as number;
    again.send(envelope('peer.ready', 1, stateVersion, { media: 'camera' }));
    expect((await secondViewer.nextOfType('peer.ready')).sequence).toBe(1);
    again.close();
    secondViewer.close();
  });

  // Runs the same steps twice with the roles swapped, since either side may be the first to
  // connect.
  test.each<['device' | 'parent']>([['parent'], ['device']])(
    'the %s side that waits has its last "peer.ready" handed over right after the other side’s "authenticated"',
    async (waiting) => {
      const deviceId = device.credentials!.device_id;
      const created = dataOf(
        await parentCall(service, 'POST', `/devices/${deviceId}/capability-requests`, {
          capability: 'camera',
        }),
      );
      const base = `/api/v1/capability-requests/${created.id}`;
      const { state_version: version } = dataOf(
        await device.call('POST', `${base}/decision`, { decision: 'approved' }),
      );
      const ticketOf = async (side: 'device' | 'parent') =>
        side === 'device'
          ? dataOf(await device.call('POST', `${base}/signaling-ticket`, {}))
          : dataOf(
              await parentCall(
                service,
                'POST',
                `/capability-requests/${created.id}/signaling-ticket`,
                {},
              ),
            );
      // Only the device names the media in its "peer.ready"; the parent sends an empty payload.
      const ready = (sequence: number) =>
        envelope(
          'peer.ready',
          sequence,
          version as number,
          waiting === 'device' ? { media: 'camera' } : {},
        );
      // The waiting side connects alone, so everything it sends next has no receiver yet.
      const first = await authenticatedSocket(
        service.url,
        service.certificatePem,
        await ticketOf(waiting),
      );
      first.send(ready(1));
      first.send(
        envelope('ice.candidate', 2, version as number, {
          candidate: null,
          sdpMid: null,
          sdpMLineIndex: null,
        }),
      );
      first.send(ready(3));
      // A refused frame's answer shows the relay has read everything before it.
      first.send({ ...ready(4), sequence: 2 });
      // The refused frame has a new event_id, built from 4, but its sequence 2 is behind the 3
      // already sent.
      await first.nextOfType('error');

      const other = await authenticatedSocket(
        service.url,
        service.certificatePem,
        await ticketOf(waiting === 'device' ? 'parent' : 'device'),
      );
      const handed = await other.nextOfType('peer.ready');
      // Sequence 3 shows that the later "peer.ready" took the place of the one with sequence 1.
      expect(handed).toMatchObject({ type: 'peer.ready', sequence: 3 });
      // Only the last one, and nothing else of what was sent while the other side was away.
      await new Promise((done) => setTimeout(done, 50));
      // "authenticated" and "peer.ready" were taken out when they were awaited, so an empty list
      // means the candidate with sequence 2 was not passed on.
      expect(other.frames).toEqual([]);
      first.close();
      other.close();
    },
  );
});

describe('idle sockets', () => {
  test('an event stream without heartbeats is closed', async () => {
    // No manual clock here: the 50 ms must really pass for the socket to be closed.
    const service = await startTestService({ eventIdleTimeoutMs: 50 });
    try {
      const device = await pairedDevice(service);
      const socket = await authenticatedSocket(
        service.url,
        service.certificatePem,
        dataOf(await device.call('POST', '/api/v1/devices/current/event-ticket', {})),
      );
      expect((await socket.closed).code).toBe(4408);
    } finally {
      // Runs even when an expectation fails, so the server does not stay open and hold up the test
      // run.
      await service.close();
    }
  });
});
