import { NuvoletApiException } from '@nuvolet/api-client';
import type { ManagedDeviceCommand } from '../../src/home/deviceEventsGateway';
import { makeConcerns } from './homeConcerns';
import { makeHome, request, settle } from './homeFakes';

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
});

afterEach(() => {
  jest.useRealTimers();
});

const command = (id: string, kind: string, expiresAt: string): ManagedDeviceCommand => ({
  id,
  kind,
  expiresAt: new Date(expiresAt),
});

describe('device event stream', () => {
  test('opens the derived address, authenticates first and heartbeats every 25 s', async () => {
    const h = makeHome();
    h.home.start();
    await settle();
    const socket = h.lastSocket();
    expect(socket.url).toBe('wss://api.example.test:8443/ws/device-events');
    // Nothing may be sent before the socket is open; the first frame then is the ticket.
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.frames).toEqual([{ type: 'authenticate', ticket: 'evt-ticket' }]);

    await jest.advanceTimersByTimeAsync(24_999);
    expect(socket.frames).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(socket.frames).toEqual([
      { type: 'authenticate', ticket: 'evt-ticket' },
      { type: 'heartbeat' },
    ]);
    h.home.dispose();
  });

  test('an error and the end of one stream give one reconnect, 5 s later', async () => {
    const h = makeHome();
    h.home.start();
    await settle();
    const first = h.lastSocket();
    first.open();
    first.fail();
    first.drop();
    await jest.advanceTimersByTimeAsync(4_999);
    expect(h.gateway.count('deviceEventTicket')).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.gateway.count('deviceEventTicket')).toBe(2);
    expect(h.sockets).toHaveLength(2);
    expect(first.closeCalls).toBe(1);
    // The failed stream's heartbeat was cancelled; only the new stream's timer runs.
    h.lastSocket().open();
    await jest.advanceTimersByTimeAsync(25_000);
    expect(first.frames).toEqual([{ type: 'authenticate', ticket: 'evt-ticket' }]);
    expect(h.lastSocket().frames.at(-1)).toEqual({ type: 'heartbeat' });
    h.home.dispose();
  });

  test.each([
    [
      'a failed ticket request',
      async () => Promise.reject(new NuvoletApiException('x', 500, true)),
    ],
    [
      'a ticket answer the gateway refused',
      async () => Promise.reject(new NuvoletApiException('response.invalid', 200, true)),
    ],
  ])('%s is retried in 5 s', async (_name, answer) => {
    const h = makeHome();
    h.gateway.script.deviceEventTicket = answer;
    h.home.start();
    await settle();
    expect(h.sockets).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(h.gateway.count('deviceEventTicket')).toBe(2);
    expect(h.onUnpaired).not.toHaveBeenCalled();
    h.home.dispose();
  });

  test('"command.available" runs a command poll; other frames and non-JSON are ignored', async () => {
    const h = makeHome();
    h.home.start();
    await settle();
    const socket = h.lastSocket();
    socket.open();
    const polls = h.gateway.count('currentCommands');
    socket.receive('not json');
    socket.receive('[1,2]');
    socket.receive(JSON.stringify({ type: 'presence.changed' }));
    await settle();
    expect(h.gateway.count('currentCommands')).toBe(polls);
    socket.receive(JSON.stringify({ type: 'command.available', id: 'c1' }));
    await settle();
    expect(h.gateway.count('currentCommands')).toBe(polls + 1);
    expect(socket.closeCalls).toBe(0);
    h.home.dispose();
  });
});

describe('pollCommands', () => {
  test('acknowledges live commands before serving them and skips expired ones', async () => {
    const h = makeConcerns();
    h.gateway.script.currentCommands = async () => [
      command('old', 'capability.request', '2026-03-01T11:59:59.999Z'),
      command('cap', 'capability.request', '2026-03-01T12:00:00.000Z'),
      command('loc', 'location.request', '2026-03-01T12:05:00.000Z'),
      command('odd', 'something.else', '2026-03-01T12:05:00.000Z'),
    ];
    await h.concerns.events.pollCommands();
    expect(h.calls.map((call) => [call.op, ...call.args])).toEqual([
      ['currentCommands'],
      ['acknowledgeCommand', 'cap'],
      ['capabilityRequestLists'],
      ['acknowledgeCommand', 'loc'],
      ['pendingLocationRequestIds'],
      ['acknowledgeCommand', 'odd'],
    ]);
  });

  test('expiry is judged by the service’s time, not a device clock that runs ahead', async () => {
    // The device clock says a day later; the service says 12:00, so the command is live.
    const h = makeConcerns({
      clock: { now: () => new Date('2026-03-02T12:00:00Z'), utcOffsetMinutes: () => 0 },
      serviceTime: () => new Date('2026-03-01T12:00:00Z'),
    });
    h.gateway.script.currentCommands = async () => [
      command('cap', 'capability.request', '2026-03-01T12:05:00Z'),
    ];
    await h.concerns.events.pollCommands();
    expect(h.calls.map((call) => call.op)).toContain('acknowledgeCommand');
  });

  test('a service failure ends the pass; the rest wait for the next one', async () => {
    const h = makeConcerns();
    h.gateway.script.currentCommands = async () => [
      command('a', 'x', '2026-03-02T00:00:00Z'),
      command('b', 'x', '2026-03-02T00:00:00Z'),
    ];
    h.gateway.script.acknowledgeCommand = async () => {
      throw new NuvoletApiException('server.error', 500, true);
    };
    await h.concerns.events.pollCommands();
    expect(h.gateway.argsOf('acknowledgeCommand')).toEqual([['a']]);
  });

  test('a capability command leads to one acknowledgement, then one pickup', async () => {
    const h = makeConcerns();
    h.gateway.script.currentCommands = async () => [
      command('cap', 'capability.request', '2026-03-01T12:01:00Z'),
    ];
    h.gateway.script.pendingCapabilityRequests = async () => [request('r1', 'camera')];
    await h.concerns.events.pollCommands();
    expect(h.gateway.count('acknowledgeCommand')).toBe(1);
    expect(h.gateway.argsOf('decideCapabilityRequest')).toEqual([['r1']]);
  });
});

describe('request delivery notice', () => {
  const unreachable = () => Promise.reject(new NuvoletApiException('network_error', 0, true));

  test('turns down when the command poll fails, even while the event stream stays open', async () => {
    const h = makeHome();
    h.home.start();
    await settle();
    h.lastSocket().open();
    expect(h.home.getSnapshot().requestDeliveryDown).toBe(false);

    // A captive network: the stream stays up, every call fails, and no request can arrive.
    h.gateway.script.currentCommands = unreachable;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(h.lastSocket().closeCalls).toBe(0);
    expect(h.home.getSnapshot().requestDeliveryDown).toBe(true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.home.getSnapshot().requestDeliveryDown).toBe(true);
    h.home.dispose();
  });

  test('a lost event stream alone does not turn it down: the command poll still fetches requests', async () => {
    const h = makeHome();
    h.gateway.script.deviceEventTicket = unreachable;
    h.home.start();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.home.getSnapshot().requestDeliveryDown).toBe(false);
    h.home.dispose();
  });

  test('is back at the first command poll that answers', async () => {
    const h = makeHome();
    h.gateway.script.currentCommands = unreachable;
    h.gateway.script.deviceEventTicket = unreachable;
    h.home.start();
    await settle();
    expect(h.home.getSnapshot().requestDeliveryDown).toBe(true);

    // The stream coming back delivers nothing by itself.
    delete h.gateway.script.deviceEventTicket;
    await jest.advanceTimersByTimeAsync(5_000);
    h.lastSocket().open();
    expect(h.home.getSnapshot().requestDeliveryDown).toBe(true);

    delete h.gateway.script.currentCommands;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(h.home.getSnapshot().requestDeliveryDown).toBe(false);
    h.home.dispose();
  });
});
