/** @jest-environment node */
import { NuvoletApiException } from '@nuvolet/api-client';
import { NodeDeviceProofPlatform, trustingHttpsClient } from '@nuvolet/node-device';
import { createManagedEnrollmentGateway } from '../../src/auth/createManagedEnrollmentGateway';
import { MemorySecureKeyValueStore } from '../../src/platform/memorySecureStore';
import {
  enrollAndPair,
  SESSION_KEY,
  type ServiceHarness,
  startServiceHarness,
} from './support/serviceHarness';

let harness: ServiceHarness;

beforeEach(async () => {
  harness = await startServiceHarness();
});

afterEach(async () => {
  await harness.close();
});

test('a fresh install restores nothing, enrols with a parent code and pairs once approved', async () => {
  const { gateway, parent } = harness;
  await expect(gateway.restorePairedState()).resolves.toBeNull();

  const { setup_code: setupCode } = await parent.data('POST', '/setup-codes');
  // Pasted codes arrive with stray whitespace.
  await gateway.enroll(`  ${String(setupCode)}\n`);
  await expect(gateway.restorePairedState()).resolves.toBe(false);

  const challenge = await gateway.createPairingChallenge();
  expect(challenge.qrPayload).not.toBe('');
  expect(challenge.fallbackCode).not.toBe('');
  // Approving before the parent has scanned is refused with the code the pairing step reads.
  await expect(gateway.decidePairing(challenge.id, true)).rejects.toMatchObject({
    code: 'pairing.not_available',
  });

  const scanned = await parent.data('POST', '/pairing/scan', {
    fallback_code: challenge.fallbackCode,
  });
  expect(scanned.challenge_id).toBe(challenge.id);
  await gateway.decidePairing(challenge.id, true);
  await expect(gateway.restorePairedState()).resolves.toBe(true);

  const device = await parent.data('GET', `/devices/${await harness.deviceId()}`);
  expect(device.paired).toBe(true);

  // A spent setup code cannot enrol a second phone.
  const other = createManagedEnrollmentGateway({
    baseUri: harness.service.url,
    secureStore: new MemorySecureKeyValueStore(),
    proofPlatform: new NodeDeviceProofPlatform(),
    httpClient: trustingHttpsClient(harness.service.certificatePem),
  });
  await expect(other.gateway.enroll(String(setupCode))).rejects.toMatchObject({
    statusCode: 403,
  });
});

test('a parent request runs from command to active session and ends on the device', async () => {
  const { gateway, parent } = harness;
  await enrollAndPair(harness);
  const deviceId = await harness.deviceId();

  const asked = await parent.data('POST', `/devices/${deviceId}/capability-requests`, {
    capability: 'camera',
  });
  const requestId = String(asked.id);

  const commands = await gateway.currentCommands();
  expect(commands).toEqual([
    { id: expect.any(String), kind: 'capability.request', expiresAt: expect.any(Date) },
  ]);
  const [command] = commands;
  await gateway.acknowledgeCommand(command!.id);
  await expect(gateway.currentCommands()).resolves.toEqual([]);

  await expect(gateway.pendingCapabilityRequests()).resolves.toEqual([
    { id: requestId, capability: 'camera', displayName: 'Parent console', stateVersion: 1 },
  ]);
  const approvedVersion = await gateway.decideCapabilityRequest(requestId);
  expect(approvedVersion).toBe(2);
  await expect(gateway.pendingCapabilityRequests()).resolves.toEqual([]);

  await gateway.markCaptureReady(requestId, approvedVersion);
  await expect(gateway.capabilityRequestState(requestId)).resolves.toEqual({
    kind: 'running',
    stage: 'connecting',
  });
  // Live with no device signaling open: the device could pick it up again after a restart.
  await expect(gateway.recoverableCapabilitySessions()).resolves.toEqual([
    expect.objectContaining({ id: requestId, capability: 'camera' }),
  ]);

  const ticket = await gateway.signalingTicket(requestId);
  expect(ticket).toEqual({
    ticket: expect.any(String),
    stateVersion: approvedVersion + 1,
    websocketPath: '/api/v1/signaling',
  });
  const turn = await gateway.turnCredentials(requestId);
  expect(turn.iceServers).toEqual([
    {
      urls: ['turn:127.0.0.1:3478'],
      username: expect.stringMatching(new RegExp(`:${deviceId}$`)),
      credential: expect.any(String),
    },
  ]);

  await expect(gateway.updatePeerState(requestId, 'connected')).resolves.toMatchObject({
    state: 'active',
  });
  await expect(gateway.capabilityRequestState(requestId)).resolves.toEqual({
    kind: 'running',
    stage: 'active',
  });

  await gateway.endCapabilityRequest(requestId, 'local_stop');
  await expect(gateway.capabilityRequestState(requestId)).resolves.toEqual({ kind: 'ended' });
  const seen = await parent.data('GET', `/capability-requests/${requestId}`);
  expect(seen).toMatchObject({ state: 'ended', end_reason: 'local_stop' });
  // Once ended, the request is no longer live for the device's other calls.
  await expect(gateway.signalingTicket(requestId)).rejects.toMatchObject({
    code: 'capability.ended',
    statusCode: 409,
  });
});

test('reports reach the parent and the parent’s rules reach the device', async () => {
  const { gateway, parent } = harness;
  await enrollAndPair(harness);
  const deviceId = await harness.deviceId();

  await gateway.publishPresence({
    batteryPercent: 81,
    deviceModel: 'Pixel 9',
    networkType: 'wifi',
    platformVersion: 'Android 16',
  });
  await gateway.publishInstalledApps([
    { packageName: 'com.example.maps', appName: 'Maps' },
    { packageName: 'com.example.chat', appName: 'Chat' },
  ]);
  await gateway.publishDailyUsage(
    [
      {
        packageName: 'com.example.chat',
        appName: 'Chat',
        durationSeconds: 1260,
        lastUsedAt: new Date('2026-12-30T09:15:00.000Z'),
      },
    ],
    '2026-12-30',
    60,
  );

  const location = await parent.data('POST', `/devices/${deviceId}/location-requests`);
  const locationId = String(location.id);
  await expect(gateway.currentCommands()).resolves.toEqual([
    expect.objectContaining({ kind: 'location.request' }),
  ]);
  await expect(gateway.pendingLocationRequestIds()).resolves.toEqual([locationId]);
  await gateway.submitLocationResult(locationId, {
    status: 'ok',
    latitude: 52.52,
    longitude: 13.405,
    accuracyMeters: 12,
    capturedAt: new Date('2026-12-30T09:20:00.000Z'),
    reason: null,
  });
  await expect(gateway.pendingLocationRequestIds()).resolves.toEqual([]);

  await parent.data('PUT', `/devices/${deviceId}/notification-packages`, {
    packages: ['com.example.chat'],
  });
  await expect(gateway.currentNotificationPackages()).resolves.toEqual(['com.example.chat']);

  await parent.data('PUT', `/devices/${deviceId}/app-locks`, {
    rules: [{ package_name: 'com.example.chat', app_name: 'Chat', mode: 'locked' }],
  });
  await expect(gateway.currentAppLockRules()).resolves.toEqual([
    { packageName: 'com.example.chat', appName: 'Chat', mode: 'locked' },
  ]);
  await gateway.requestAppAccess('com.nuvolet.managed.settings');
  const access = await parent.data('GET', `/devices/${deviceId}/app-access-requests`);
  expect(access.requests).toEqual([
    expect.objectContaining({ package_name: 'com.nuvolet.managed.settings', state: 'pending' }),
  ]);

  const device = await parent.data('GET', `/devices/${deviceId}`);
  expect(device).toMatchObject({
    presence: {
      battery_percent: 81,
      device_model: 'Pixel 9',
      platform_version: 'Android 16',
      network_type: 'wifi',
    },
    installed_apps: {
      apps: [
        { package_name: 'com.example.maps', app_name: 'Maps' },
        { package_name: 'com.example.chat', app_name: 'Chat' },
      ],
    },
    daily_usage: [
      {
        local_date: '2026-12-30',
        timezone_offset_minutes: 60,
        apps: [
          {
            package_name: 'com.example.chat',
            app_name: 'Chat',
            duration_seconds: 1260,
            last_used_at: '2026-12-30T09:15:00.000Z',
          },
        ],
      },
    ],
    latest_location: {
      request_id: locationId,
      status: 'ok',
      latitude: 52.52,
      longitude: 13.405,
      accuracy_meters: 12,
      captured_at: '2026-12-30T09:20:00.000Z',
      reason: null,
    },
    notification_packages: ['com.example.chat'],
  });
  const answered = await parent.data('GET', `/location-requests/${locationId}`);
  expect(answered.state).toBe('answered');
});

test('a location answer without a fix reaches the parent as nulls', async () => {
  const { gateway, parent } = harness;
  await enrollAndPair(harness);
  const deviceId = await harness.deviceId();
  const location = await parent.data('POST', `/devices/${deviceId}/location-requests`);

  await gateway.submitLocationResult(String(location.id), {
    status: 'unavailable',
    latitude: null,
    longitude: null,
    accuracyMeters: null,
    capturedAt: null,
    reason: 'permission_denied',
  });

  const device = await parent.data('GET', `/devices/${deviceId}`);
  expect(device.latest_location).toMatchObject({
    status: 'unavailable',
    latitude: null,
    longitude: null,
    accuracy_meters: null,
    captured_at: null,
    reason: 'permission_denied',
  });
});

test('after unpairing itself the next signed call fails with 401 and the stored session is gone', async () => {
  const { gateway, parent, secureStore } = harness;
  await enrollAndPair(harness);
  const deviceId = await harness.deviceId();
  const asked = await parent.data('POST', `/devices/${deviceId}/capability-requests`, {
    capability: 'microphone',
  });

  await gateway.unpairSelf();
  // Unpairing itself leaves the record; the service's refusal is what removes it.
  expect(secureStore.keys()).toContain(SESSION_KEY);

  const failure = await gateway.currentCommands().then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(NuvoletApiException);
  expect(failure).toMatchObject({ statusCode: 401 });
  expect(secureStore.keys()).not.toContain(SESSION_KEY);
  expect(secureStore.keys()).toContain('nuvolet.installation_id.v1');
  await expect(gateway.restorePairedState()).resolves.toBeNull();

  const device = await parent.data('GET', `/devices/${deviceId}`);
  expect(device.paired).toBe(false);
  const request = await parent.data('GET', `/capability-requests/${String(asked.id)}`);
  expect(request.state).toBe('revoked');
});

test('a parent-side unpair signs the device out at its next call', async () => {
  const { gateway, parent, secureStore } = harness;
  await enrollAndPair(harness);
  const deviceId = await harness.deviceId();

  await parent.data('DELETE', `/devices/${deviceId}/relationship`);

  await expect(gateway.pendingCapabilityRequests()).rejects.toMatchObject({ statusCode: 401 });
  expect(secureStore.keys()).not.toContain(SESSION_KEY);
});
