import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { eventually } from '../harness/eventually';
import { type JourneyEnvironment, startJourneyEnvironment } from '../harness/journeyEnvironment';
import { consoleInbound } from '../harness/media';
import { pairFreshPhone } from '../harness/pairing';
import { gone, inApp, shows } from '../harness/phone';
import { SECRET_KINDS, SecretHygiene } from '../harness/secretHygiene';

const REFRESH_PATH = '/api/v1/auth/refresh';
// Past the access token's 15 minutes, so the phone refreshes on its next call.
const CLOCK_JUMP_MS = 15 * 60 * 1000;
// Below the 5 minutes a proof's timestamp may differ from the service's clock.
const CLOCK_STEP_MS = 4 * 60 * 1000;

let env: JourneyEnvironment;
let hygiene: SecretHygiene;
let serviceShiftMs = 0;
let phone: Page;

beforeAll(async () => {
  hygiene = new SecretHygiene();
  env = await startJourneyEnvironment('secret-hygiene', {
    service: {
      logLevel: 'debug',
      logDestination: hygiene.serviceLog,
      now: () => Date.now() + serviceShiftMs,
    },
    watchPage: async (page, role) => {
      hygiene.watchPage(page, role);
      // The phone's clock is moved later together with the service's.
      if (role === 'phone') await page.clock.install();
    },
  });
  hygiene.addSecret(env.service.parentToken, 'parent token');
});

afterAll(async () => {
  await env?.close();
});

/**
 * Moves the phone's and the service's clocks forward together, the phone always ahead and
 * never by more than a proof may be off, so every signed call stays valid on the way.
 */
async function moveClocksForward(phone: Page, totalMs: number): Promise<void> {
  let phoneShiftMs = 0;
  while (serviceShiftMs < totalMs) {
    phoneShiftMs = Math.min(totalMs, phoneShiftMs + CLOCK_STEP_MS);
    await phone.clock.setSystemTime(Date.now() + phoneShiftMs);
    serviceShiftMs = Math.min(phoneShiftMs, serviceShiftMs + CLOCK_STEP_MS);
  }
}

test('no token, setup code, ticket or signature issued in a full run appears in any log', async () => {
  phone = await env.openPhone();
  const parent = await env.openConsole();
  await pairFreshPhone(phone, parent);

  // A camera session: signaling tickets on both sides, frames at the console.
  await parent.getByTestId('live-request-camera').click();
  const card = phone.getByTestId('home-session-card-camera');
  await shows(card.getByText('Live access active', { exact: true }));
  await eventually(
    async () => expect((await consoleInbound(parent)).video.framesDecoded).toBeGreaterThan(0),
    { timeoutMs: 20_000 },
  );
  await card.getByRole('button', { name: 'Cancel connection' }).click();
  await gone(card);

  // The access token runs out: the phone's next call refreshes the session first.
  const refreshed = phone.waitForResponse(
    (response) => new URL(response.url()).pathname === REFRESH_PATH,
  );
  await moveClocksForward(phone, CLOCK_JUMP_MS);
  expect((await refreshed).status()).toBe(200);
  await shows(phone.getByTestId('managed-home-screen'));

  await parent.getByTestId('unpair-start').click();
  await parent.getByTestId('unpair-confirm').click();
  await shows(parent.getByTestId('device-paired').and(parent.locator('[data-paired="false"]')));
  await shows(inApp(phone, 'Set up this managed device'));

  await hygiene.settle();
  const counts = hygiene.counts();
  const lines = hygiene.logLines();
  // Masked, so the artifact stays clean even when the check below fails.
  writeFileSync(
    join(env.artifacts, 'service.log'),
    lines
      .filter((line) => line.source === 'service')
      .map((line) => `${hygiene.mask(line.text)}\n`)
      .join(''),
  );
  writeFileSync(
    join(env.artifacts, 'secret-hygiene.json'),
    `${JSON.stringify(
      {
        counts,
        logLines: lines.length,
        serviceLines: lines.filter((line) => line.source === 'service').length,
        unreadBodies: hygiene.readFailures(),
      },
      null,
      2,
    )}\n`,
  );

  // Something of every kind was seen, and the service really logged, so an empty scan cannot pass.
  for (const kind of SECRET_KINDS)
    expect({ kind, seen: counts[kind] > 0 }).toEqual({ kind, seen: true });
  expect(counts['refresh token']).toBeGreaterThanOrEqual(2);
  expect(lines.filter((line) => line.source === 'service').length).toBeGreaterThan(0);
  expect(hygiene.leaks()).toEqual([]);
});

test('a secret written to the app’s diagnostic log or to the service log is caught', async () => {
  const ticket = hygiene.sample('signaling ticket');
  const refresh = hygiene.sample('refresh token');
  if (ticket === undefined || refresh === undefined) throw new Error('The run issued no secrets');
  await phone.evaluate((value) => console.warn(`diagnostic: ticket ${value}`), ticket);
  hygiene.serviceLog.write(`${JSON.stringify({ level: 30, body: { token: refresh } })}\n`);

  const leaks = await eventually(() => {
    const found = hygiene.leaks();
    expect(found.map(({ kind, source }) => ({ kind, source }))).toEqual([
      { kind: 'signaling ticket', source: 'phone console.warning' },
      { kind: 'refresh token', source: 'service' },
    ]);
    return found;
  });
  for (const { line } of leaks) {
    expect(line).not.toContain(ticket);
    expect(line).not.toContain(refresh);
  }
});
