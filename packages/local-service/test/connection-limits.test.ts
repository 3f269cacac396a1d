import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect as tcpConnect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import WebSocket from 'ws';
import { defaultMaxConnections } from '../src/connection-guard';
import type { LocalService } from '../src/index';
import { pairedDevice, startTestService } from './support/fixtures';
import { authenticatedSocket } from './support/sockets';
import { dataOf, parentCall } from './support/test-device';

const SHORT = {
  tlsHandshakeTimeoutMs: 200,
  firstRequestTimeoutMs: 200,
  keepAliveTimeoutMs: 200,
  requestTimeoutMs: 400,
};

const portOf = (service: LocalService): number => Number(new URL(service.url).port);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves when the server ends the connection; `secured` tells whether TLS got through. */
function held(
  service: LocalService,
  mode: 'tcp' | 'tls' | 'keep-alive',
  localAddress = '127.0.0.1',
): Promise<{ secured: boolean; answered: boolean }> {
  const options = { host: '127.0.0.1', port: portOf(service), localAddress };
  return new Promise((resolve) => {
    let secured = false;
    let answered = false;
    const socket =
      mode === 'tcp'
        ? tcpConnect(options)
        : tlsConnect(
            { socket: tcpConnect(options), ca: service.certificatePem, servername: 'localhost' },
            () => {
              secured = true;
              if (mode === 'keep-alive') {
                socket.write('GET /parent-api/v1/status HTTP/1.1\r\nHost: localhost\r\n\r\n');
              }
            },
          );
    socket.on('data', () => {
      answered = true;
    });
    socket.on('error', () => {});
    socket.on('close', () => resolve({ secured, answered }));
  });
}

describe('with short connection limits', () => {
  let service: LocalService;
  beforeAll(async () => {
    service = await startTestService(SHORT);
  });
  afterAll(() => service.close());

  test.each<[string, 'tcp' | 'tls' | 'keep-alive', { secured: boolean; answered: boolean }]>([
    ['a TCP connection that never starts TLS', 'tcp', { secured: false, answered: false }],
    ['a TLS connection that never sends a byte', 'tls', { secured: true, answered: false }],
    [
      'an idle keep-alive connection after its answer',
      'keep-alive',
      { secured: true, answered: true },
    ],
  ])('%s is closed by the service', async (_name, mode, outcome) => {
    expect(await held(service, mode)).toEqual(outcome);
  });

  test('a request whose body never finishes gets 408 in the envelope', async () => {
    const text = await new Promise<string>((resolve, reject) => {
      const socket = tlsConnect(
        {
          host: '127.0.0.1',
          port: portOf(service),
          ca: service.certificatePem,
          servername: 'localhost',
        },
        () =>
          socket.write(
            'POST /api/v1/auth/refresh HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"',
          ),
      );
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
      socket.on('error', reject);
    });
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(text).toMatch(/\r\nDate: /);
    expect(JSON.parse(text.split('\r\n\r\n')[1] ?? '')).toEqual({
      error: { code: 'request.timeout', recoverable: true },
    });
  });

  test('a live WebSocket outlives every one of those limits', async () => {
    const device = await pairedDevice(service);
    const ticket = dataOf(await device.call('POST', '/api/v1/devices/current/event-ticket', {}));
    const socket = await authenticatedSocket(service.url, service.certificatePem, ticket);
    await pause(600);
    expect(socket.socket.readyState).toBe(WebSocket.OPEN);
    socket.send({ type: 'heartbeat' });
    await pause(300);
    expect(socket.socket.readyState).toBe(WebSocket.OPEN);
    socket.close();
  });
});

describe('the connections of one client address', () => {
  test('are capped: one more is closed before TLS while other addresses are served', async () => {
    const service = await startTestService({ maxConnectionsPerAddress: 3 });
    const sockets: ReturnType<typeof tlsConnect>[] = [];
    try {
      const open = (localAddress: string) =>
        new Promise<ReturnType<typeof tlsConnect>>((resolve, reject) => {
          const socket = tlsConnect(
            {
              socket: tcpConnect({ host: '127.0.0.1', port: portOf(service), localAddress }),
              ca: service.certificatePem,
              servername: 'localhost',
            },
            () => resolve(socket),
          );
          socket.once('error', reject);
          sockets.push(socket);
        });
      for (let i = 0; i < 3; i += 1) await open('127.0.0.2');
      await expect(open('127.0.0.2')).rejects.toThrow(/ECONNRESET|socket disconnected/);
      expect(service.connections().refused).toBe(1);

      expect(dataOf(await parentCall(service, 'GET', '/status')).now).toEqual(expect.any(String));

      const closed = new Promise((resolve) => sockets[0]?.once('close', resolve));
      sockets[0]?.destroy();
      await closed;
      // The service sees the close a moment after the client does.
      for (let i = 0; i < 50 && service.connections().open > 2; i += 1) await pause(10);
      await open('127.0.0.2');
    } finally {
      for (const socket of sockets) socket.destroy();
      await service.close();
    }
  });
});

describe('the connections of all addresses together', () => {
  const waitFor = async (done: () => boolean) => {
    for (let t = 0; t < 300 && !done(); t += 1) await pause(10);
  };

  test('are bounded: the oldest that never sent a request make room, and a working call gets through', async () => {
    // The deadlines close what is left soon after the test, not during it.
    const service = await startTestService({
      maxConnections: 6,
      keepAliveTimeoutMs: 200,
      tlsHandshakeTimeoutMs: 3000,
      firstRequestTimeoutMs: 3000,
    });
    const closedOrder: number[] = [];
    const idle: Promise<void>[] = [];
    try {
      // Six idle connections from three addresses, two each, half of them never starting TLS.
      for (let i = 0; i < 6; i += 1) {
        const mode = i % 2 === 0 ? 'tcp' : 'tls';
        idle.push(
          held(service, mode, `127.0.0.${2 + (i % 3)}`).then(() => void closedOrder.push(i)),
        );
        await waitFor(() => service.connections().open === i + 1);
      }
      // Each client that sends its request takes the place of the oldest idle connection.
      const working = [held(service, 'keep-alive', '127.0.0.9')];
      await Promise.all(idle.slice(0, 1));
      working.push(held(service, 'keep-alive', '127.0.0.9'));
      await Promise.all(idle.slice(0, 2));
      expect(closedOrder).toEqual([0, 1]);
      expect(service.connections()).toMatchObject({ shed: 2, refused: 0 });
      expect(await Promise.all(working)).toEqual([
        { secured: true, answered: true },
        { secured: true, answered: true },
      ]);
    } finally {
      await service.close();
      await Promise.all(idle);
    }
  });

  test('over the bound with nothing waiting, a new connection is reset and the working ones stay', async () => {
    const service = await startTestService({ maxConnections: 2, keepAliveTimeoutMs: 200 });
    try {
      const device = await pairedDevice(service);
      const ticket = () => device.call('POST', '/api/v1/devices/current/event-ticket', {});
      const tickets = [dataOf(await ticket()), dataOf(await ticket())];
      await waitFor(() => service.connections().open === 0);
      const sockets = [];
      for (const t of tickets) {
        sockets.push(await authenticatedSocket(service.url, service.certificatePem, t));
      }
      expect(await held(service, 'tls')).toEqual({ secured: false, answered: false });
      expect(service.connections()).toMatchObject({ refused: 1, shed: 0 });
      for (const socket of sockets) {
        expect(socket.socket.readyState).toBe(WebSocket.OPEN);
        socket.close();
      }
    } finally {
      await service.close();
    }
  });
});

test.each<[string, string | undefined, number]>([
  [
    'a limit of 20,000',
    'Max open files            20000                20000                files',
    17_872,
  ],
  [
    'the common 1,024',
    'Max open files            1024                 4096                 files',
    793,
  ],
  [
    'no limit',
    'Max open files            unlimited            unlimited            files',
    943_590,
  ],
  ['no limits file', undefined, 793],
])(
  'the default total bound under %s keeps room below the open-file limit',
  (_name, line, bound) => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvolet-limits-'));
    try {
      const file = join(dir, 'limits');
      if (line !== undefined) writeFileSync(file, `Limit Soft Limit Hard Limit Units\n${line}\n`);
      expect(defaultMaxConnections(file)).toBe(bound);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
