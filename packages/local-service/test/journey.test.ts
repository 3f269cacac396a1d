/*
 * Follows one paired device and its parent through live capability requests, reports and finally
 * unpairing. The device acts through signed calls, the parent through its own API, and two sockets
 * opened at the start carry pushes: events to the device, feed to the parent. The tests share this
 * device, its session and both sockets, and they must run in order, because the last one ends the
 * session and checks the removal of data stored by the one before.
 */
import type { LocalService } from '../src/index';
import { pairedDevice, startTestService } from './support/fixtures';
import { authenticatedSocket, envelope, type TestSocket } from './support/sockets';
import { dataOf, errorOf, parentCall, type TestDevice } from './support/test-device';

describe('a paired device through one working day', () => {
  let service: LocalService;
  let device: TestDevice;
  let deviceId: string;
  let events: TestSocket;
  let feed: TestSocket;
  const parent = (method: string, path: string, body?: unknown) =>
    parentCall(service, method, path, body);

  beforeAll(async () => {
    service = await startTestService();
    device = await pairedDevice(service);
    deviceId = device.credentials!.device_id;
    // A socket is opened with a ticket fetched over an authenticated call. Both are connected
    // before any test acts, so no push is missed.
    const ticket = dataOf(await device.call('POST', '/api/v1/devices/current/event-ticket', {}));
    expect(ticket.websocket_path).toBe('/api/v1/devices/current/events');
    events = await authenticatedSocket(service.url, service.certificatePem, ticket);
    feed = await authenticatedSocket(
      service.url,
      service.certificatePem,
      dataOf(await parent('POST', '/feed-ticket', {})),
    );
  });
  // The sockets are closed before the service, so that no client connection is still open when it
  // shuts down.
  afterAll(async () => {
    events.close();
    feed.close();
    await service.close();
  });

  test('a camera request: command, approval, capture, signaling relay, active, ended', async () => {
    const created = dataOf(
      await parent('POST', `/devices/${deviceId}/capability-requests`, { capability: 'camera' }),
    );
    const requestId = created.id as string;
    // The push only tells the device that something is waiting; the command itself is fetched with
    // the next call.
    expect(await events.nextOfType('command.available')).toMatchObject({
      kind: 'capability.request',
    });

    const commands = dataOf(await device.call('GET', '/api/v1/devices/current/commands'))
      .commands as Record<string, unknown>[];
    expect(commands).toEqual([
      {
        id: expect.any(String),
        kind: 'capability.request',
        object_id: requestId,
        expires_at: expect.any(String),
      },
    ]);
    // Acknowledging takes the command off the queue but decides nothing: the request is still
    // pending at version 1 afterwards.
    dataOf(
      await device.call('POST', `/api/v1/devices/current/commands/${commands[0]!.id}/ack`, {
        result: 'received',
      }),
    );
    expect(dataOf(await device.call('GET', '/api/v1/devices/current/commands')).commands).toEqual(
      [],
    );

    const listed = dataOf(await device.call('GET', '/api/v1/capability-requests'));
    expect(listed.requests).toEqual([
      {
        id: requestId,
        capability: 'camera',
        purpose: expect.any(String),
        controller_device: { display_name: expect.any(String) },
        state: 'pending',
        state_version: 1,
        expires_at: created.expires_at,
      },
    ]);
    expect(listed.recoverable_sessions).toEqual([]);

    const base = `/api/v1/capability-requests/${requestId}`;
    // The request's version rises with each change of state: 1 pending, 2 approved, 3 connecting,
    // 4 active, 5 ended.
    const approved = dataOf(
      await device.call('POST', `${base}/decision`, { decision: 'approved' }),
    );
    expect(approved).toEqual({ state: 'approved', state_version: 2 });
    // The caller names the version it last saw. Version 1 went out of date with the approval, so
    // the call is refused and the request stays at 2, which lets the next call succeed.
    expect(
      errorOf(await device.call('POST', `${base}/capture-ready`, { expected_version: 1 })),
    ).toMatchObject({
      status: 409,
      code: 'capability.version_mismatch',
    });
    dataOf(await device.call('POST', `${base}/capture-ready`, { expected_version: 2 }));
    expect(dataOf(await device.call('GET', base)).state).toBe('connecting');
    expect(dataOf(await device.call('POST', `${base}/turn-credentials`, {})).ice_servers).toEqual(
      [],
    );

    // The ticket is taken after capture-ready and so carries version 3, the one its connection
    // must put in every message.
    const deviceTicket = dataOf(await device.call('POST', `${base}/signaling-ticket`, {}));
    expect(deviceTicket.state_version).toBe(3);
    const deviceSide = await authenticatedSocket(service.url, service.certificatePem, deviceTicket);
    const viewerTicket = dataOf(
      await parent('POST', `/capability-requests/${requestId}/signaling-ticket`, {}),
    );
    const viewer = await authenticatedSocket(service.url, service.certificatePem, viewerTicket);

    // The numbers in an envelope are the sender's sequence and the request version. The message
    // reaches the other side unchanged.
    deviceSide.send(envelope('peer.ready', 1, 3, { media: 'camera' }));
    expect(await viewer.nextOfType('peer.ready')).toEqual(
      envelope('peer.ready', 1, 3, { media: 'camera' }),
    );
    // Each connection counts its own sequence, so the viewer also begins at 1.
    viewer.send(envelope('peer.ready', 1, 3));
    await deviceSide.nextOfType('peer.ready');
    deviceSide.send(envelope('sdp.offer', 2, 3, { sdp: 'v=0 offer', sdp_type: 'offer' }));
    expect((await viewer.nextOfType('sdp.offer')).payload).toEqual({
      sdp: 'v=0 offer',
      sdp_type: 'offer',
    });
    viewer.send(envelope('sdp.answer', 2, 3, { sdp: 'v=0 answer', sdp_type: 'answer' }));
    expect((await deviceSide.nextOfType('sdp.answer')).payload).toEqual({
      sdp: 'v=0 answer',
      sdp_type: 'answer',
    });

    // The request moves on to version 4; this connection stays bound to its ticket's version 3.
    expect(dataOf(await device.call('POST', `${base}/peer-state`, { state: 'connected' }))).toEqual(
      {
        state: 'active',
        state_version: 4,
      },
    );
    const candidate = {
      candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    };
    // Sequence 3 with version 3 is still relayed although the request has reached 4.
    deviceSide.send(envelope('ice.candidate', 3, 3, candidate));
    expect((await viewer.nextOfType('ice.candidate')).payload).toEqual(candidate);
    // The sequence is in order here, but version 4 is not the one this connection is bound to. The
    // error goes back to the sender and the socket stays open for the next check.
    deviceSide.send(envelope('ice.candidate', 4, 4, candidate));
    expect(await deviceSide.nextOfType('error')).toEqual({
      type: 'error',
      code: 'signaling.stale_version',
    });
    // The version is right again, but sequence 3 was already used by the relayed candidate, and a
    // sequence must grow.
    deviceSide.send(envelope('ice.candidate', 3, 3, candidate));
    expect(await deviceSide.nextOfType('error')).toEqual({
      type: 'error',
      code: 'signaling.sequence_not_increasing',
    });
    // Sequence and version are both acceptable, so the type alone is refused: the offer comes from
    // the device and the viewer answers.
    viewer.send(envelope('sdp.offer', 3, 3, { sdp: 'x', sdp_type: 'offer' }));
    expect(await viewer.nextOfType('error')).toEqual({
      type: 'error',
      code: 'signaling.unsupported_type',
    });

    // An active request is not offered for recovery while the device's signaling socket is still
    // connected.
    expect(
      dataOf(await device.call('GET', '/api/v1/capability-requests')).recoverable_sessions,
    ).toEqual([]);
    deviceSide.close();
    await deviceSide.closed;
    // The client can see its socket closed before the service has recorded it. Waiting for the
    // feed to report the device side as gone keeps the following query from running too early.
    await feed.next(
      (f) => f.type === 'signaling.peer' && f.side === 'device' && f.connected === false,
    );
    const recoverable = dataOf(
      await device.call('GET', '/api/v1/capability-requests'),
    ).recoverable_sessions;
    expect(recoverable).toEqual([
      expect.objectContaining({ id: requestId, state: 'active', state_version: 4 }),
    ]);

    // A fresh ticket carries the newer version.
    const again = await authenticatedSocket(
      service.url,
      service.certificatePem,
      dataOf(await device.call('POST', `${base}/signaling-ticket`, {})),
    );
    // The new connection starts its sequence at 1 again and uses version 4. The viewer, still on
    // its version 3 ticket, receives the message all the same.
    again.send(envelope('peer.ready', 1, 4, { media: 'camera' }));
    await viewer.nextOfType('peer.ready');

    expect(dataOf(await device.call('POST', `${base}/end`, { reason: 'local_stop' }))).toEqual({
      state: 'ended',
      state_version: 5,
    });
    // Ending the request makes the service close both signaling sockets. Codes from 4000 to 4999
    // are left by the WebSocket standard for applications to define.
    expect((await again.closed).code).toBe(4410);
    expect((await viewer.closed).code).toBe(4410);
    expect(dataOf(await parent('GET', `/capability-requests/${requestId}`))).toMatchObject({
      state: 'ended',
      end_reason: 'local_stop',
    });
    // The feed also reports earlier changes of this request, so the wait looks for the update
    // whose state is ended.
    expect(
      await feed.next(
        (f) =>
          f.type === 'capability_request.updated' &&
          (f.request as { state: string }).state === 'ended',
      ),
    ).toBeDefined();
    // An ended request gives out no more tickets, so it cannot be joined again.
    expect(errorOf(await device.call('POST', `${base}/signaling-ticket`, {}))).toMatchObject({
      status: 409,
      code: 'capability.ended',
    });
  });

  test('a parent cancel before approval and a parent stop of a live session', async () => {
    const a = dataOf(
      await parent('POST', `/devices/${deviceId}/capability-requests`, {
        capability: 'microphone',
      }),
    );
    dataOf(await parent('POST', `/capability-requests/${a.id}/cancel`, {}));
    // The cancel came first, so the device's approval finds nothing pending and cannot revive the
    // request.
    expect(
      errorOf(
        await device.call('POST', `/api/v1/capability-requests/${a.id}/decision`, {
          decision: 'approved',
        }),
      ),
    ).toMatchObject({ status: 409, code: 'capability.not_pending' });

    const b = dataOf(
      await parent('POST', `/devices/${deviceId}/capability-requests`, { capability: 'screen' }),
    );
    // Stop is refused while the request is still pending; withdrawing it at that stage is what
    // cancel is for.
    expect(errorOf(await parent('POST', `/capability-requests/${b.id}/stop`, {}))).toMatchObject({
      status: 409,
    });
    dataOf(
      await device.call('POST', `/api/v1/capability-requests/${b.id}/decision`, {
        decision: 'approved',
      }),
    );
    // Approval alone is enough for a stop to work; the device has not reported capture-ready.
    expect(dataOf(await parent('POST', `/capability-requests/${b.id}/stop`, {}))).toMatchObject({
      state: 'ended',
      end_reason: 'parent_stop',
    });
    expect(dataOf(await device.call('GET', `/api/v1/capability-requests/${b.id}`)).state).toBe(
      'ended',
    );
  });

  test('reports reach the parent: presence, apps, usage per date, location, locks and access', async () => {
    const base = '/api/v1/devices/current';
    dataOf(
      await device.call('PUT', `${base}/presence`, {
        battery_percent: 81,
        device_model: 'Pixel 9',
        platform_version: 'Android 16',
        network_type: 'wifi',
      }),
    );
    dataOf(
      await device.call('POST', `${base}/installed-apps`, {
        apps: [{ package_name: 'org.example.chat', app_name: 'Chat' }],
      }),
    );
    // Builds the same date and app each time with only the duration changed, so two reports
    // collide on purpose.
    const usage = (seconds: number) => ({
      local_date: '2026-12-30',
      timezone_offset_minutes: 330,
      apps: [
        {
          package_name: 'org.example.chat',
          app_name: 'Chat',
          duration_seconds: seconds,
          last_used_at: '2026-12-30T09:15:00.000Z',
        },
      ],
    });
    dataOf(await device.call('POST', `${base}/usage-daily`, usage(60)));
    // A second report for a date replaces the first: the parent later sees one entry of 600
    // seconds, neither two entries nor a sum of 660.
    dataOf(await device.call('POST', `${base}/usage-daily`, usage(600)));

    const location = dataOf(await parent('POST', `/devices/${deviceId}/location-requests`, {}));
    // The kind is checked because the requests of the previous test also pushed commands to this
    // socket.
    await events.next((f) => f.type === 'command.available' && f.kind === 'location.request');
    const pending = dataOf(await device.call('GET', '/api/v1/location-requests/pending')).requests;
    expect(pending).toEqual([expect.objectContaining({ id: location.id })]);
    // The result closes the request, so the pending list is empty afterwards and the position
    // moves to the parent's view.
    dataOf(
      await device.call('POST', `/api/v1/location-requests/${location.id}/result`, {
        status: 'success',
        latitude: 45.07,
        longitude: 7.68,
        accuracy_meters: 12,
        captured_at: '2026-12-30T09:16:00.000Z',
        reason: null,
      }),
    );
    expect(dataOf(await device.call('GET', '/api/v1/location-requests/pending')).requests).toEqual(
      [],
    );

    const view = dataOf(await parent('GET', `/devices/${deviceId}`));
    expect(view.presence).toMatchObject({ battery_percent: 81, network_type: 'wifi' });
    expect(view.installed_apps).toMatchObject({
      apps: [{ package_name: 'org.example.chat', app_name: 'Chat' }],
    });
    expect(view.daily_usage).toEqual([
      expect.objectContaining({ local_date: '2026-12-30', apps: usage(600).apps }),
    ]);
    expect(view.latest_location).toMatchObject({
      status: 'success',
      latitude: 45.07,
      accuracy_meters: 12,
    });

    // The list decides which apps' notifications are passed on, so it has to be set before the two
    // posts below.
    dataOf(
      await parent('PUT', `/devices/${deviceId}/notification-packages`, {
        packages: ['org.example.chat'],
      }),
    );
    expect(dataOf(await device.call('GET', `${base}/notification-config`))).toEqual({
      enabled_packages: ['org.example.chat'],
    });
    // The event id is derived from the package, which keeps the two notifications from sharing
    // one.
    const notification = (packageName: string) => ({
      event_id: `evt-${packageName}`,
      package_name: packageName,
      app_name: 'Chat',
      title: 'Hello',
      body: 'See you at 5',
      posted_at: '2026-12-30T09:17:00.000Z',
    });
    // A package that is not on the list is no error: the call succeeds and says that nothing was
    // forwarded.
    expect(
      dataOf(
        await device.call('POST', `${base}/notifications/live`, notification('org.example.other')),
      ),
    ).toEqual({
      forwarded: false,
    });
    expect(
      dataOf(
        await device.call('POST', `${base}/notifications/live`, notification('org.example.chat')),
      ),
    ).toEqual({
      forwarded: true,
    });
    // The unlisted notification was posted first, so finding the chat one here also shows that the
    // other did not reach the feed.
    expect(await feed.nextOfType('notification')).toEqual({
      type: 'notification',
      device_id: deviceId,
      notification: notification('org.example.chat'),
    });

    dataOf(
      await parent('PUT', `/devices/${deviceId}/app-locks`, {
        rules: [{ package_name: 'org.example.chat', app_name: 'Chat', mode: 'locked' }],
      }),
    );
    // No rule exists for this package yet. Approving the request adds one with mode unlocked, next
    // to the lock the parent set for the chat app.
    dataOf(
      await device.call('POST', `${base}/app-access-requests`, {
        package_name: 'com.nuvolet.managed.settings',
      }),
    );
    const access = dataOf(await parent('GET', `/devices/${deviceId}/app-access-requests`))
      .requests as {
      id: string;
      state: string;
    }[];
    expect(access).toEqual([
      expect.objectContaining({ package_name: 'com.nuvolet.managed.settings', state: 'pending' }),
    ]);
    dataOf(
      await parent('POST', `/app-access-requests/${access[0]!.id}/decision`, {
        decision: 'approved',
      }),
    );
    const rules = dataOf(await device.call('GET', `${base}/app-locks`)).rules;
    expect(rules).toEqual([
      { package_name: 'org.example.chat', app_name: 'Chat', mode: 'locked' },
      expect.objectContaining({ package_name: 'com.nuvolet.managed.settings', mode: 'unlocked' }),
    ]);
  });

  test('unpairing revokes the session, closes the stream and deletes location and usage', async () => {
    // Left pending on purpose, so that unpairing has an open request to revoke.
    const open = dataOf(
      await parent('POST', `/devices/${deviceId}/capability-requests`, { capability: 'camera' }),
    );
    expect(dataOf(await device.call('DELETE', '/api/v1/relationships/current', {}))).toEqual({
      paired: false,
    });
    // A different code from the 4410 of an ended request, so a client can tell losing the pairing
    // from a finished session.
    expect((await events.closed).code).toBe(4403);
    expect(errorOf(await device.call('POST', '/api/v1/relationships/current', {}))).toEqual({
      status: 401,
      code: 'auth.session_revoked',
      recoverable: false,
    });
    expect(dataOf(await parent('GET', `/capability-requests/${open.id}`)).state).toBe('revoked');
    const view = dataOf(await parent('GET', `/devices/${deviceId}`));
    // The parent can still read the device after unpairing. The previous test stored a location
    // and 600 seconds of usage, so the null and the empty list show a deletion and not data that
    // was never there.
    expect(view).toMatchObject({ paired: false, latest_location: null, daily_usage: [] });
  });
});
