import type { JsonObject, NuvoletApiClient } from '../src';
import { jsonResponse } from './support/fakeHttp';
import { clientHarness, credentials, sessionData } from './support/fixtures';

const ID = 'req_7:x';
const AT = new Date('2026-12-30T13:14:15.016+01:00');
const APPS = [{ package_name: 'com.example.mail', label: 'Mail' }];

type Case = [
  string,
  (client: NuvoletApiClient) => Promise<unknown>,
  string,
  string,
  string | undefined,
];

const cases: Case[] = [
  [
    'refreshSession',
    (c) => c.refreshSession(),
    'POST',
    '/api/v1/auth/refresh',
    '{"refresh_token":"refresh-1"}',
  ],
  [
    'createPairingChallenge',
    (c) => c.createPairingChallenge(),
    'POST',
    '/api/v1/pairing/challenges',
    '{}',
  ],
  [
    'decidePairingChallenge',
    (c) => c.decidePairingChallenge(ID),
    'POST',
    `/api/v1/pairing/challenges/${ID}/decision`,
    '{"decision":"approved"}',
  ],
  [
    'getCurrentRelationship',
    (c) => c.getCurrentRelationship(),
    'POST',
    '/api/v1/relationships/current',
    '{}',
  ],
  [
    'unpairCurrentManagedDevice',
    (c) => c.unpairCurrentManagedDevice(),
    'DELETE',
    '/api/v1/relationships/current',
    '{}',
  ],
  [
    'deviceEventTicket',
    (c) => c.deviceEventTicket(),
    'POST',
    '/api/v1/devices/current/event-ticket',
    '{}',
  ],
  [
    'currentCommands',
    (c) => c.currentCommands(),
    'GET',
    '/api/v1/devices/current/commands',
    undefined,
  ],
  [
    'acknowledgeCommand',
    (c) => c.acknowledgeCommand(ID),
    'POST',
    `/api/v1/devices/current/commands/${ID}/ack`,
    '{"result":"received"}',
  ],
  [
    'currentAppLockRules',
    (c) => c.currentAppLockRules(),
    'GET',
    '/api/v1/devices/current/app-locks',
    undefined,
  ],
  [
    'currentNotificationConfig',
    (c) => c.currentNotificationConfig(),
    'GET',
    '/api/v1/devices/current/notification-config',
    undefined,
  ],
  [
    'publishLiveNotification',
    (c) =>
      c.publishLiveNotification({
        eventId: 'ev-1',
        packageName: 'com.example.chat',
        appName: 'Chat',
        title: 'Mum',
        body: 'Dinner’s ready…',
        postedAt: AT,
      }),
    'POST',
    '/api/v1/devices/current/notifications/live',
    '{"event_id":"ev-1","package_name":"com.example.chat","app_name":"Chat","title":"Mum","body":"Dinner’s ready…","posted_at":"2026-12-30T12:14:15.016Z"}',
  ],
  [
    'publishInstalledApps',
    (c) => c.publishInstalledApps(APPS),
    'POST',
    '/api/v1/devices/current/installed-apps',
    '{"apps":[{"package_name":"com.example.mail","label":"Mail"}]}',
  ],
  [
    'publishDailyUsage',
    (c) => c.publishDailyUsage([], '2026-12-30', -300),
    'POST',
    '/api/v1/devices/current/usage-daily',
    '{"local_date":"2026-12-30","timezone_offset_minutes":-300,"apps":[]}',
  ],
  [
    'publishPresence',
    (c) => c.publishPresence(87, 'Pixel 9', 'wifi', '16'),
    'PUT',
    '/api/v1/devices/current/presence',
    '{"battery_percent":87,"device_model":"Pixel 9","platform_version":"16","network_type":"wifi"}',
  ],
  [
    'createAppAccessRequest',
    (c) => c.createAppAccessRequest('com.nuvolet.managed.settings'),
    'POST',
    '/api/v1/devices/current/app-access-requests',
    '{"package_name":"com.nuvolet.managed.settings"}',
  ],
  [
    'pendingLocationRequests',
    (c) => c.pendingLocationRequests(),
    'GET',
    '/api/v1/location-requests/pending',
    undefined,
  ],
  [
    'submitLocationResult with a fix',
    (c) =>
      c.submitLocationResult(ID, {
        status: 'captured',
        latitude: 52.52,
        longitude: -13.405,
        accuracyMeters: 12,
        capturedAt: AT,
        reason: null,
      }),
    'POST',
    `/api/v1/location-requests/${ID}/result`,
    '{"status":"captured","latitude":52.52,"longitude":-13.405,"accuracy_meters":12,"captured_at":"2026-12-30T12:14:15.016Z","reason":null}',
  ],
  [
    'submitLocationResult without a fix',
    (c) =>
      c.submitLocationResult(ID, {
        status: 'unavailable',
        latitude: null,
        longitude: null,
        accuracyMeters: null,
        capturedAt: null,
        reason: 'permission_denied',
      }),
    'POST',
    `/api/v1/location-requests/${ID}/result`,
    '{"status":"unavailable","latitude":null,"longitude":null,"accuracy_meters":null,"captured_at":null,"reason":"permission_denied"}',
  ],
  [
    'listPendingCapabilityRequests',
    (c) => c.listPendingCapabilityRequests(),
    'GET',
    '/api/v1/capability-requests',
    undefined,
  ],
  [
    'getCapabilityRequest',
    (c) => c.getCapabilityRequest(ID),
    'GET',
    `/api/v1/capability-requests/${ID}`,
    undefined,
  ],
  [
    'decideCapabilityRequest',
    (c) => c.decideCapabilityRequest(ID),
    'POST',
    `/api/v1/capability-requests/${ID}/decision`,
    '{"decision":"approved"}',
  ],
  [
    'markCapabilityCaptureReady',
    (c) => c.markCapabilityCaptureReady(ID, 4),
    'POST',
    `/api/v1/capability-requests/${ID}/capture-ready`,
    '{"expected_version":4}',
  ],
  [
    'getTurnCredentials',
    (c) => c.getTurnCredentials(ID),
    'POST',
    `/api/v1/capability-requests/${ID}/turn-credentials`,
    '{}',
  ],
  [
    'createSignalingTicket',
    (c) => c.createSignalingTicket(ID),
    'POST',
    `/api/v1/capability-requests/${ID}/signaling-ticket`,
    '{}',
  ],
  [
    'updatePeerState',
    (c) => c.updatePeerState(ID, 'heartbeat'),
    'POST',
    `/api/v1/capability-requests/${ID}/peer-state`,
    '{"state":"heartbeat"}',
  ],
  [
    'endCapabilityRequest',
    (c) => c.endCapabilityRequest(ID, 'local_stop'),
    'POST',
    `/api/v1/capability-requests/${ID}/end`,
    '{"reason":"local_stop"}',
  ],
];

describe('device API operations at the HTTP boundary', () => {
  test.each(cases)('%s', async (name, invoke, method, path, body) => {
    const { client, http, credentialStore, proofPlatform } = clientHarness();
    const data: JsonObject = { echo: name, ...sessionData('2') };
    http.handler = () => jsonResponse(200, { data });
    await credentialStore.write(credentials());

    const result = await invoke(client);

    expect(http.requests).toHaveLength(1);
    const sent = http.requests[0]!;
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(`https://device-api.test${path}`);
    expect(sent.bodyText).toBe(body);
    expect('Content-Type' in sent.headers).toBe(body !== undefined);
    expect('Authorization' in sent.headers).toBe(name !== 'refreshSession');
    expect(sent.headers['X-Device-Proof']).toMatch(/^v1:\d+:nonce-1:[A-Za-z0-9+/=]+$/);
    expect(proofPlatform.signed[0]!.split('\n').slice(1, 3)).toEqual([method, path]);
    if (name !== 'refreshSession') expect(result).toEqual(data);
  });

  test('the table covers every operation of the client', () => {
    const client = clientHarness().client;
    const operations = Object.getOwnPropertyNames(Object.getPrototypeOf(client)).filter(
      (n) => n !== 'constructor',
    );
    const tested = new Set(cases.map(([name]) => name.split(' ')[0]));
    expect(operations.filter((n) => !tested.has(n))).toEqual([]);
  });
});

describe('identifiers that would move a request elsewhere', () => {
  test.each([
    ['a climb out of the collection', '../../auth/refresh'],
    ['an escaped climb', '%2e%2e/%2e%2e/auth/refresh'],
    ['a query', 'x?y=1'],
    ['a fragment', 'x#f'],
    ['an empty id', ''],
    ['a dot segment', '..'],
    ['white space', 'a b'],
  ])('%s is refused before anything is signed or sent', async (_name, id) => {
    const { client, http, credentialStore, proofPlatform } = clientHarness();
    await credentialStore.write(credentials());
    await expect(client.endCapabilityRequest(id, 'local_stop')).rejects.toThrow(
      'A request path holds an unusable identifier',
    );
    expect(http.requests).toHaveLength(0);
    expect(proofPlatform.signed).toHaveLength(0);
    await expect(credentialStore.read()).resolves.not.toBeNull();
  });
});
