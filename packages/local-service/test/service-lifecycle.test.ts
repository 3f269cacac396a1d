import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseSettings } from '../src/settings';
import { pairedDevice, startTestService } from './support/fixtures';
import { httpsRequest } from './support/https';
import { TestSocket } from './support/sockets';
import { dataOf, errorOf, parentCall } from './support/test-device';

describe('the data folder', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'nuvolet-local-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('keeps the parent token, certificate, devices and sessions across restarts', async () => {
    const first = await startTestService({ dataDir: dir });
    const device = await pairedDevice(first);
    await first.close();
    expect(first.parentTokenCreated).toBe(true);
    expect(statSync(join(dir, 'parent-token')).mode & 0o077).toBe(0);

    const second = await startTestService({ dataDir: dir });
    try {
      expect(second.parentToken).toBe(first.parentToken);
      expect(second.parentTokenCreated).toBe(false);
      expect(second.certificatePem).toBe(first.certificatePem);
      device.service = second;
      expect(dataOf(await device.call('POST', '/api/v1/relationships/current', {}))).toEqual({
        paired: true,
      });
    } finally {
      await second.close();
    }
  });
});

describe('the parent API', () => {
  test('refuses a wrong or missing token, and answers in the envelope', async () => {
    const service = await startTestService({ parentToken: 'p'.repeat(40) });
    try {
      expect(
        errorOf(await parentCall(service, 'GET', '/devices', undefined, 'q'.repeat(40))),
      ).toEqual({
        status: 401,
        code: 'parent.unauthorized',
        recoverable: false,
      });
      expect(errorOf(await parentCall(service, 'GET', '/devices', undefined, ''))).toMatchObject({
        status: 401,
      });
      expect(dataOf(await parentCall(service, 'GET', '/devices'))).toEqual({ devices: [] });
      expect(errorOf(await parentCall(service, 'GET', '/test/faults'))).toMatchObject({
        status: 404,
      });
    } finally {
      await service.close();
    }
  });
});

describe('the fault hook', () => {
  test('answers a chosen call N times, delays, and drops WebSockets', async () => {
    const service = await startTestService({ enableFaults: true });
    try {
      const device = await pairedDevice(service);
      const faults = service.faults!;
      faults.add({
        method: 'POST',
        path: '/api/v1/relationships/current',
        times: 2,
        action: {
          kind: 'respond',
          status: 503,
          body: { error: { code: 'service.busy', recoverable: true } },
        },
      });
      const call = () => device.call('POST', '/api/v1/relationships/current', {});
      expect(errorOf(await call())).toEqual({
        status: 503,
        code: 'service.busy',
        recoverable: true,
      });
      expect(errorOf(await call()).status).toBe(503);
      expect(dataOf(await call())).toEqual({ paired: true });

      dataOf(
        await parentCall(service, 'POST', '/test/faults', {
          method: 'POST',
          path: '/api/v1/relationships/*',
          times: 1,
          kind: 'delay',
          ms: 20,
        }),
      );
      expect(dataOf(await call())).toEqual({ paired: true });

      faults.add({
        method: 'GET',
        path: '/api/v1/devices/current/events',
        times: 1,
        action: { kind: 'drop-websocket' },
      });
      const dropped = await TestSocket.open(
        service.url,
        '/api/v1/devices/current/events',
        service.certificatePem,
      ).then(
        (s) => s.closed,
        () => ({ code: 1006, reason: '' }),
      );
      expect(dropped.code).toBe(1006);
      const open = await TestSocket.open(
        service.url,
        '/api/v1/devices/current/events',
        service.certificatePem,
      );
      expect(dataOf(await parentCall(service, 'POST', '/test/drop-websockets', {}))).toEqual({
        dropped: 1,
      });
      expect((await open.closed).code).toBe(1006);
    } finally {
      await service.close();
    }
  });
});

describe('cross-origin pages', () => {
  test('loopback pages may call; other origins get no CORS grant', async () => {
    const service = await startTestService();
    try {
      const preflight = (origin: string) =>
        httpsRequest(`${service.url}/api/v1/devices/current/commands`, service.certificatePem, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'authorization,x-device-proof',
          },
        });
      const local = await preflight('http://localhost:5173');
      expect(local.status).toBe(204);
      expect(local.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      expect(local.headers['access-control-allow-headers']).toContain('x-device-proof');
      const foreign = await preflight('https://localhost.example.org');
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
      const answer = await httpsRequest(
        `${service.url}/parent-api/v1/status`,
        service.certificatePem,
        {
          method: 'GET',
          headers: {
            origin: 'http://127.0.0.1:8081',
            authorization: `Bearer ${service.parentToken}`,
          },
        },
      );
      expect(answer.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    } finally {
      await service.close();
    }
  });
});

describe('closing', () => {
  test('lets a call held by a delay fault through instead of waiting for it', async () => {
    const service = await startTestService({ enableFaults: true });
    service.faults!.add({
      method: 'GET',
      path: '/parent-api/v1/devices',
      times: 1,
      action: { kind: 'delay' },
    });
    const held = parentCall(service, 'GET', '/devices');
    // Wait until the call has reached the hook and is being held.
    while (service.faults!.pending().length > 0)
      await new Promise((resolve) => setTimeout(resolve, 5));
    await service.close();
    expect([200, 503]).toContain((await held).status);
  });
});

describe('settings', () => {
  test('flags override the environment; TURN needs both secret and URLs', () => {
    const options = parseSettings(
      [
        '--port',
        '9443',
        '--ice-servers=[{"urls":"stun:stun.example.org"}]',
        '--refresh-grace-ms',
        '30000',
      ],
      {
        NUVOLET_PORT: '7443',
        NUVOLET_HOST: '0.0.0.0',
        NUVOLET_MAX_CONNECTIONS_PER_ADDRESS: '64',
        NUVOLET_TLS_HANDSHAKE_TIMEOUT_MS: '5000',
      },
      '/tmp/default-data',
    );
    expect(options).toMatchObject({
      host: '0.0.0.0',
      port: 9443,
      dataDir: '/tmp/default-data',
      iceServers: [{ urls: 'stun:stun.example.org' }],
      refreshGraceMs: 30000,
      maxConnectionsPerAddress: 64,
      tlsHandshakeTimeoutMs: 5000,
    });
    expect(() => parseSettings(['--keep-alive-timeout-ms', '0'], {}, '/tmp/d')).toThrow(/Bad/);
    expect(() => parseSettings(['--turn-secret', 's'], {}, '/tmp/d')).toThrow(/TURN/);
    expect(() => parseSettings(['--bogus'], {}, '/tmp/d')).toThrow(/Unknown argument/);
  });

  test('time-limited TURN credentials follow the shared-secret scheme', async () => {
    const service = await startTestService({
      turn: { secret: 'turn-secret', urls: ['turn:turn.example.org:3478'], ttlSeconds: 600 },
    });
    try {
      const device = await pairedDevice(service);
      const id = dataOf(
        await parentCall(
          service,
          'POST',
          `/devices/${device.credentials!.device_id}/capability-requests`,
          {
            capability: 'camera',
          },
        ),
      ).id;
      dataOf(
        await device.call('POST', `/api/v1/capability-requests/${id}/decision`, {
          decision: 'approved',
        }),
      );
      const ice = dataOf(
        await device.call('POST', `/api/v1/capability-requests/${id}/turn-credentials`, {}),
      );
      const [server] = ice.ice_servers as {
        urls: string[];
        username: string;
        credential: string;
      }[];
      const { createHmac } = await import('node:crypto');
      expect(server!.urls).toEqual(['turn:turn.example.org:3478']);
      expect(server!.username).toMatch(new RegExp(`^\\d+:${device.credentials!.device_id}$`));
      expect(server!.credential).toBe(
        createHmac('sha1', 'turn-secret').update(server!.username).digest('base64'),
      );
      // The viewer relays through the same servers, under its own name.
      const viewer = dataOf(
        await parentCall(service, 'POST', `/capability-requests/${id}/signaling-ticket`, {}),
      );
      const [relay] = viewer.ice_servers as { urls: string[]; username: string }[];
      expect(relay!.urls).toEqual(['turn:turn.example.org:3478']);
      expect(relay!.username).toMatch(new RegExp(`^\\d+:parent:${device.credentials!.device_id}$`));
    } finally {
      await service.close();
    }
  });
});
