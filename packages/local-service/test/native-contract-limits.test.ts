import { readFileSync } from 'node:fs';
import type { LocalService } from '../src/index';
import { pairedDevice, startTestService } from './support/fixtures';
import { parentCall, type TestDevice } from './support/test-device';

/**
 * The phone's native side is held to ranges that are this service's limits (the contract file,
 * `@nuvolet/native-contract`, says so). Here the service is held to the same file: a value
 * at an edge is accepted, one step beyond it refused, so neither side can drift alone.
 */

interface Rule {
  type: string;
  min?: number;
  max?: number;
  minLength?: number;
  maxLength?: number;
  values?: string[];
  members?: Record<string, Rule>;
  items?: Rule;
}

const contract = JSON.parse(
  readFileSync(require.resolve('@nuvolet/native-contract/native-contract.json'), 'utf8'),
) as { channels: Record<string, { methods: Record<string, { result: Rule }> }> };
const methods = contract.channels['com.nuvolet/managed_capabilities']!.methods;
const member = (method: string, name: string): Rule => {
  const result = methods[method]!.result;
  const members = result.members ?? result.items?.members ?? {};
  return members[name] ?? members.apps?.items?.members?.[name] ?? ({} as Rule);
};

/** Values at the rule's edges that must be accepted, and just beyond them that must be refused. */
function edges(rule: Rule): { accepted: unknown[]; refused: unknown[] } {
  const accepted: unknown[] = [];
  const refused: unknown[] = [];
  if (rule.min !== undefined) {
    accepted.push(rule.min);
    refused.push(rule.min - 1);
  }
  if (rule.max !== undefined) {
    accepted.push(rule.max);
    refused.push(rule.max + 1);
  }
  if (rule.maxLength !== undefined) {
    accepted.push('x'.repeat(rule.maxLength));
    refused.push('x'.repeat(rule.maxLength + 1));
  }
  if (rule.minLength !== undefined && rule.minLength > 0) {
    accepted.push('x'.repeat(rule.minLength));
    refused.push('x'.repeat(rule.minLength - 1));
  }
  accepted.push(...(rule.values ?? []));
  return { accepted, refused };
}

let service: LocalService;
let device: TestDevice;

beforeAll(async () => {
  service = await startTestService();
  device = await pairedDevice(service);
});
afterAll(() => service.close());

const presence = {
  battery_percent: 50,
  device_model: 'Pixel',
  platform_version: 'Android 16',
  network_type: 'wifi',
};

test.each([
  ['batteryPercent', 'battery_percent'],
  ['deviceModel', 'device_model'],
  ['platformVersion', 'platform_version'],
  ['networkType', 'network_type'],
])('presence: %s at its edges', async (name, key) => {
  const { accepted, refused } = edges(member('getDeviceHealth', name));
  expect(accepted).not.toEqual([]);
  const put = (value: unknown) =>
    device.call('PUT', '/api/v1/devices/current/presence', { ...presence, [key]: value });
  for (const value of accepted) expect((await put(value)).status).toBe(200);
  for (const value of refused) expect((await put(value)).status).toBe(400);
});

const usageApp = {
  package_name: 'org.example.chat',
  app_name: 'Chat',
  duration_seconds: 60,
  last_used_at: '2026-12-30T09:15:00.000Z',
};

test.each([
  ['durationSeconds', 'duration_seconds'],
  ['appName', 'app_name'],
])('usage: %s at its edges', async (name, key) => {
  const { accepted, refused } = edges(member('getDailyUsage', name));
  const post = (value: unknown) =>
    device.call('POST', '/api/v1/devices/current/usage-daily', {
      local_date: '2026-12-30',
      timezone_offset_minutes: 60,
      apps: [{ ...usageApp, [key]: value }],
    });
  for (const value of accepted) expect((await post(value)).status).toBe(200);
  for (const value of refused) expect((await post(value)).status).toBe(400);
});

const notification = {
  event_id: 'n-1',
  package_name: 'org.example.chat',
  app_name: 'Chat',
  title: 'Sam',
  body: 'Hi',
  posted_at: '2026-12-30T09:15:00.000Z',
};

test.each([
  ['eventId', 'event_id'],
  ['appName', 'app_name'],
  ['title', 'title'],
  ['body', 'body'],
])('live notification: %s at its edges', async (name, key) => {
  const { accepted, refused } = edges(member('drainNotificationEvents', name));
  const post = (value: unknown) =>
    device.call('POST', '/api/v1/devices/current/notifications/live', {
      ...notification,
      [key]: value,
    });
  for (const value of accepted) expect((await post(value)).status).toBe(200);
  for (const value of refused) expect((await post(value)).status).toBe(400);
});

const location = {
  status: 'captured',
  latitude: 52.37,
  longitude: 4.89,
  accuracy_meters: 12,
  captured_at: '2026-12-30T09:15:00.000Z',
  reason: null,
};

test.each([
  ['status', 'status'],
  ['latitude', 'latitude'],
  ['longitude', 'longitude'],
  ['accuracyMeters', 'accuracy_meters'],
  ['reason', 'reason'],
])('location result: %s at its edges', async (name, key) => {
  const deviceId = device.credentials!.device_id;
  const { accepted, refused } = edges(member('getCurrentLocation', name));
  const submit = async (value: unknown) => {
    const request = await parentCall(service, 'POST', `/devices/${deviceId}/location-requests`, {});
    const id = (request.json as { data: { id: string } }).data.id;
    return device.call('POST', `/api/v1/location-requests/${id}/result`, {
      ...location,
      [key]: value,
    });
  };
  for (const value of accepted) expect((await submit(value)).status).toBe(200);
  for (const value of refused) expect((await submit(value)).status).toBe(400);
});
