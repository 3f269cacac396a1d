/** @jest-environment node */
import {
  enrollAndPair,
  SESSION_KEY,
  type ServiceHarness,
  startServiceHarness,
} from './support/serviceHarness';

const SECOND = 1000;
const ENROLLED_AT = Date.parse('2026-12-30T12:00:00.000Z');
// What the service grants: 15 minutes of access, 30 days of refresh.
const ACCESS_EXPIRES_AT = ENROLLED_AT + 15 * 60 * SECOND;
const REFRESH_EXPIRES_AT = ENROLLED_AT + 30 * 24 * 3600 * SECOND;

let nowMs = ENROLLED_AT;
let harness: ServiceHarness;

const refreshCalls = () => harness.sent.filter((sent) => sent.path === '/api/v1/auth/refresh');

beforeEach(async () => {
  nowMs = ENROLLED_AT;
  harness = await startServiceHarness({ nowMs: () => nowMs });
  await enrollAndPair(harness);
});

afterEach(async () => {
  await harness.close();
});

test('five calls inside the refresh margin share one refresh and all use the new session', async () => {
  const before = await harness.credentialStore.read();
  nowMs = ACCESS_EXPIRES_AT - 20 * SECOND;

  const results = await Promise.all(
    Array.from({ length: 5 }, () => harness.gateway.currentCommands()),
  );

  expect(results).toEqual([[], [], [], [], []]);
  expect(refreshCalls()).toHaveLength(1);
  const after = await harness.credentialStore.read();
  expect(after?.accessToken).not.toBe(before?.accessToken);
  expect(after?.refreshToken).not.toBe(before?.refreshToken);
  expect(after?.sessionId).toBe(before?.sessionId);
  expect(after?.accessExpiresAt.getTime()).toBe(nowMs + 15 * 60 * SECOND);

  // The rotated tokens carry on; the old access token would have been refused.
  await expect(harness.gateway.restorePairedState()).resolves.toBe(true);
  expect(refreshCalls()).toHaveLength(1);
});

test.each([
  ['31 seconds before expiry', ACCESS_EXPIRES_AT - 31 * SECOND, 0],
  ['exactly 30 seconds before expiry', ACCESS_EXPIRES_AT - 30 * SECOND, 1],
  ['after expiry', ACCESS_EXPIRES_AT + 5 * SECOND, 1],
])('a signed call %s refreshes %i time(s) first', async (_when, at, refreshes) => {
  nowMs = at;
  await expect(harness.gateway.currentCommands()).resolves.toEqual([]);
  expect(refreshCalls()).toHaveLength(refreshes);
});

test('a lapsed refresh token ends the session without asking the service', async () => {
  nowMs = REFRESH_EXPIRES_AT;
  const sentBefore = harness.sent.length;

  await expect(harness.gateway.restorePairedState()).resolves.toBeNull();

  expect(harness.sent).toHaveLength(sentBefore);
  expect(harness.secureStore.keys()).not.toContain(SESSION_KEY);
});

test('a refresh the service refuses deletes the session and fails every waiting call alike', async () => {
  // The parent ends the relationship, so the service revokes the session behind the device's back.
  await harness.parent.data('DELETE', `/devices/${await harness.deviceId()}/relationship`);
  nowMs = ACCESS_EXPIRES_AT - 10 * SECOND;

  const outcomes = await Promise.allSettled(
    Array.from({ length: 3 }, () => harness.gateway.currentCommands()),
  );

  expect(refreshCalls()).toHaveLength(1);
  expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
  const reasons = outcomes.map((outcome) => (outcome as PromiseRejectedResult).reason as unknown);
  expect(new Set(reasons).size).toBe(1);
  expect(reasons[0]).toMatchObject({ statusCode: 401 });
  expect(harness.secureStore.keys()).not.toContain(SESSION_KEY);
  await expect(harness.gateway.currentCommands()).rejects.toMatchObject({
    code: 'auth.missing',
    statusCode: 401,
  });
});
