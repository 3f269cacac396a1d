/*
 * Builds the real enrolment gateway over an in-process HTTP function. Credentials are written
 * straight to the store in place of an enrolment, and expire by the simulated clock. One counter
 * receives both the gateway calls and the exchanges they cause.
 */
import { type HttpClient, type HttpRequest, PROOF_HEADER, utf8Encode } from '@nuvolet/api-client';
import type { ManagedEnrollmentGateway } from '@nuvolet/managed/core';
import { createManagedEnrollmentGateway, MemorySecureKeyValueStore } from '@nuvolet/managed/core';
import { NodeDeviceProofPlatform } from '@nuvolet/node-device';
import { type CallCounter, counted } from './idleFakes';
import type { SimulatedClock } from './simulatedClock';

/**
 * In simulated time; a client that renews before expiry refreshes at least about four times an
 * hour.
 */
const ACCESS_LIFETIME_MS = 15 * 60_000;
/**
 * Far longer than a day's run, so the session itself does not lapse.
 */
const REFRESH_LIFETIME_MS = 30 * 24 * 3_600_000;
const BASE = 'https://api.example.test:8443';

const IDLE_LISTS = {
  commands: [],
  rules: [],
  enabled_packages: ['com.example.chat'],
  requests: [],
  recoverable_sessions: [],
};

function envelope(status: number, body: unknown) {
  return { status, body: utf8Encode(JSON.stringify(body)) };
}

/** Ids in a path become ":id", so calls group by operation. */
function operationOf(request: HttpRequest): string {
  // Replaces only segments of 16 or more hex digits or dashes, so a short id such as device-1
  // stays as it is.
  const path = new URL(request.url).pathname.replace(/\/[0-9a-f-]{16,}(?=\/|$)/gi, '/:id');
  return `${request.method} ${path}`;
}

/**
 * The app's real gateway and client (proof signed with a P-256 key on every call, session
 * refreshed before its access token runs out) over an HTTP exchange that answers an idle
 * device at once. Counts gateway operations and, under "http ", the exchanges themselves.
 */
export async function realClientGateway(
  clock: SimulatedClock,
  counter: CallCounter,
): Promise<ManagedEnrollmentGateway> {
  // Shared by the first credentials and all refreshes: the store starts with access-1, and the
  // first refresh hands out access-2.
  let issued = 0;
  const credentials = (now: number) => {
    issued += 1;
    return {
      access_token: `access-${issued}`,
      refresh_token: `refresh-${issued}`,
      session_id: 'session-1',
      device_id: 'device-1',
      access_expires_at: new Date(now + ACCESS_LIFETIME_MS).toISOString(),
      refresh_expires_at: new Date(now + REFRESH_LIFETIME_MS).toISOString(),
    };
  };
  const http: HttpClient = async (request) => {
    const op = operationOf(request);
    // Counted before the proof check, so refused exchanges are included.
    counter.add(`http ${op}`);
    if (!request.headers[PROOF_HEADER]) return envelope(401, { error: { code: 'proof.missing' } });
    if (op === 'POST /api/v1/auth/refresh')
      return envelope(200, { data: credentials(clock.now()) });
    // Must come before the general answer, which carries no ticket.
    if (op.endsWith('/event-ticket')) {
      return envelope(200, { data: { ticket: 'evt-ticket', websocket_path: '/ws/device-events' } });
    }
    return envelope(200, { data: request.method === 'GET' ? IDLE_LISTS : {} });
  };
  const graph = createManagedEnrollmentGateway({
    baseUri: BASE,
    secureStore: new MemorySecureKeyValueStore(),
    proofPlatform: new NodeDeviceProofPlatform(),
    httpClient: http,
    clock: () => new Date(clock.now()),
  });
  // The store has to be filled before the gateway is handed out, as no enrolment takes place here.
  const first = credentials(clock.now());
  await graph.credentialStore.write({
    accessToken: first.access_token,
    refreshToken: first.refresh_token,
    sessionId: first.session_id,
    deviceId: first.device_id,
    accessExpiresAt: new Date(first.access_expires_at),
    refreshExpiresAt: new Date(first.refresh_expires_at),
  });
  return counted(graph.gateway, counter);
}
