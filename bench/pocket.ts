import { startLocalService } from '@nuvolet/local-service';
import type { OpenAppNotification, PocketPlatform } from '@nuvolet/managed/core';
import {
  adaptWebSocket,
  createManagedEnrollmentGateway,
  DEFAULT_BACKGROUND_HEARTBEAT_MS,
  ManagedHomeState,
  MemorySecureKeyValueStore,
} from '@nuvolet/managed/core';
import {
  NodeDeviceProofPlatform,
  ParentApi,
  seededRandom,
  trustingHttpsClient,
} from '@nuvolet/node-device';
import WebSocket from 'ws';
import { idlePlatform } from './lib/idleFakes';
import { percentiles } from './lib/percentiles';
import { type Row, runAsSection, type SectionResult } from './lib/section';
import { fixed } from './lib/stats';

/**
 * The phone in a pocket for a simulated day, against the real local service over loopback
 * HTTPS. Time is the bench's own: the service and the phone read it, and it moves only to the
 * next wake the app asked for (plus a Doze-like delay) or to a parent's request. No JS timer
 * drives the home: whatever it would leave to one never happens here.
 */

const HOUR_MS = 3_600_000;
const HOURS = Number(process.env.BENCH_POCKET_HOURS ?? 24);
const START_MS = Date.parse('2026-03-02T06:00:00.000Z');
/** The energy model: one radio exchange (ramp-up and ~11.6 s tail at ~1 W on LTE) costs 12 J. */
const JOULES_PER_EXCHANGE = 12;
/** Calls and frames closer together than the radio's tail share one exchange. */
const RADIO_TAIL_MS = 12_000;
/** A 4,000 mAh battery at 3.85 V. */
const BATTERY_JOULES = 55_000;
/** The longest a wake arrives late, as Doze defers alarms to its maintenance windows. */
const DOZE_LATENESS_MS = 15 * 60_000;
const PARENT_REQUESTS = 6;

/** The native side's alarm and notifications, delivered only when the bench says so. */
class BenchPocket implements PocketPlatform {
  pending: { dueAt: number; reason: string } | null = null;
  asked = 0;
  readonly shown = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  async scheduleWake(delayMs: number, reason: string): Promise<void> {
    this.asked += 1;
    this.pending = { dueAt: this.now() + delayMs, reason };
  }

  async cancelWake(): Promise<void> {
    this.pending = null;
  }

  async showOpenAppNotification(notification: OpenAppNotification): Promise<void> {
    this.shown.set(notification.requestId, performance.now());
  }

  async cancelOpenAppNotification(requestId: string): Promise<void> {
    this.shown.delete(requestId);
  }
}

interface Traffic {
  readonly at: number;
  readonly kind: 'call' | 'frame';
}

interface DayResult {
  readonly heartbeatMs: number;
  readonly hours: number;
  readonly idleHours: number;
  readonly callsPerIdleHour: number;
  readonly exchangesPerIdleHour: number;
  readonly wakesPerIdleHour: number;
  readonly wakesDelivered: number;
  readonly wakeLockSecondsPerIdleHour: number;
  readonly exchangesPerDay: number;
  readonly ackMs: number[];
  readonly locationMs: number[];
  readonly notificationMs: number[];
  readonly streams: number;
  readonly signOuts: number;
  readonly diagnosticLines: string[];
  readonly wallSeconds: number;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = performance.now() + 30_000;
  while (performance.now() < deadline) {
    if (await condition()) return;
    await sleep(2);
  }
  throw new Error(`timed out waiting for ${what}`);
}

function countExchanges(traffic: readonly Traffic[]): number {
  const instants = traffic.map((t) => t.at).sort((a, b) => a - b);
  return instants.filter((at, i) => i === 0 || at - (instants[i - 1] as number) > RADIO_TAIL_MS)
    .length;
}

async function simulateDay(heartbeatMs: number, withRequests: boolean): Promise<DayResult> {
  let now = START_MS;
  const clock = () => now;
  const service = await startLocalService({
    port: 0,
    database: ':memory:',
    logLevel: 'silent',
    now: clock,
    // The phone's idle stream must outlive twice the background heartbeat, plus Doze's delay.
    eventIdleTimeoutMs: 2 * heartbeatMs + DOZE_LATENESS_MS,
  });
  const traffic: Traffic[] = [];
  const http = trustingHttpsClient(service.certificatePem);
  const parent = new ParentApi(service.url, service.parentToken, service.certificatePem);
  const graph = createManagedEnrollmentGateway({
    baseUri: service.url,
    secureStore: new MemorySecureKeyValueStore(),
    proofPlatform: new NodeDeviceProofPlatform(),
    httpClient: (request) => {
      traffic.push({ at: now, kind: 'call' });
      return http(request);
    },
    clock: () => new Date(now),
    monotonicClock: clock,
  });
  const gateway = graph.gateway;
  const { setup_code: code } = await parent.data('POST', '/setup-codes');
  await gateway.enroll(String(code));
  const challenge = await gateway.createPairingChallenge();
  await parent.data('POST', '/pairing/scan', { qr_payload: challenge.qrPayload });
  await gateway.decidePairing(challenge.id, true);
  const devices = (await parent.data('GET', '/devices')).devices as { id: string }[];
  const deviceId = String(devices[0]?.id);

  const pocket = new BenchPocket(clock);
  const platform = idlePlatform();
  const inbound: { current: { wake?: () => Promise<void> | void } | null } = { current: null };
  const acks: string[] = [];
  let streams = 0;
  let signOuts = 0;
  const diagnosticLines: string[] = [];
  const home = new ManagedHomeState({
    gateway: Object.assign(Object.create(gateway) as typeof gateway, {
      acknowledgeCommand: async (id: string) => {
        await gateway.acknowledgeCommand(id);
        acks.push(id);
      },
    }),
    capabilityPlatform: {
      ...platform,
      installInboundHandler: (handlers) => {
        inbound.current = handlers;
        platform.installInboundHandler(handlers);
      },
    },
    sessionFactory: () => {
      throw new Error('no live session starts in the pocket');
    },
    openWebSocket: (url) => {
      streams += 1;
      traffic.push({ at: now, kind: 'frame' });
      const socket = adaptWebSocket(new WebSocket(url, { ca: service.certificatePem }));
      const send = socket.send.bind(socket);
      socket.send = (data) => {
        traffic.push({ at: now, kind: 'frame' });
        send(data);
      };
      return new Proxy(socket, {
        set(target, property, value) {
          if (property === 'onmessage' && typeof value === 'function') {
            (target as unknown as Record<string, unknown>)[property] = (event: unknown) => {
              traffic.push({ at: now, kind: 'frame' });
              value(event);
            };
            return true;
          }
          (target as unknown as Record<string | symbol, unknown>)[property] = value;
          return true;
        },
      });
    },
    serviceBaseUrl: service.url,
    serviceTime: () => graph.client.serviceNow(),
    clock: { now: () => new Date(now), utcOffsetMinutes: () => 60 },
    onUnpaired: () => {
      signOuts += 1;
    },
    showScreenEnablementSheet: async () => false,
    log: (line) => {
      if (diagnosticLines.length < 20) diagnosticLines.push(line);
    },
    pocketPlatform: pocket,
    backgroundHeartbeatMs: heartbeatMs,
    elapsedClock: { now: clock },
  });

  const wallStart = performance.now();
  home.start('background');
  await until(() => pocket.pending !== null && streams > 0, 'the first burst');
  await sleep(50);

  const next = seededRandom(heartbeatMs);
  const end = START_MS + HOURS * HOUR_MS;
  // The parent's requests, spread over the day; the hours they fall in are not idle hours.
  const requestTimes = withRequests
    ? Array.from({ length: PARENT_REQUESTS }, (_, i) =>
        Math.floor(START_MS + ((i + 0.5) / PARENT_REQUESTS) * (end - START_MS) + next() * 600_000),
      )
    : [];
  const busyHours = new Set(requestTimes.map((at) => Math.floor((at - START_MS) / HOUR_MS)));
  const ackMs: number[] = [];
  const locationMs: number[] = [];
  const notificationMs: number[] = [];
  let wakes = 0;
  let wakeLockMs = 0;
  const idleWakes: number[] = [];

  while (now < end) {
    const wake = pocket.pending;
    if (wake === null) throw new Error('the app asked for no wake');
    const wakeAt = wake.dueAt + Math.floor(next() * DOZE_LATENESS_MS);
    const request = requestTimes[0];
    if (request !== undefined && request < wakeAt) {
      requestTimes.shift();
      now = Math.max(now, request);
      const kind = requestTimes.length % 2 === 0 ? 'camera' : 'location';
      const before = acks.length;
      const sent = performance.now();
      if (kind === 'location') {
        const asked = await parent.data('POST', `/devices/${deviceId}/location-requests`);
        await until(() => acks.length > before, 'the acknowledgement');
        ackMs.push(performance.now() - sent);
        await until(
          async () =>
            (await parent.data('GET', `/location-requests/${String(asked.id)}`)).state ===
            'answered',
          'the location answer',
        );
        locationMs.push(performance.now() - sent);
      } else {
        const asked = await parent.data('POST', `/devices/${deviceId}/capability-requests`, {
          capability: 'camera',
        });
        await until(() => acks.length > before, 'the acknowledgement');
        ackMs.push(performance.now() - sent);
        await until(() => pocket.shown.has(String(asked.id)), 'the open-app notification');
        notificationMs.push((pocket.shown.get(String(asked.id)) as number) - sent);
        // Nobody opens the app: the request stays pending and ends at the service.
        await parent.data('POST', `/capability-requests/${String(asked.id)}/cancel`, {});
      }
      await sleep(20);
      continue;
    }
    now = Math.max(now, wakeAt);
    pocket.pending = null;
    wakes += 1;
    const held = performance.now();
    await inbound.current?.wake?.();
    await sleep(5);
    wakeLockMs += performance.now() - held;
    const hour = Math.floor((now - START_MS) / HOUR_MS);
    if (!busyHours.has(hour)) idleWakes.push(hour);
  }
  const wallSeconds = (performance.now() - wallStart) / 1000;
  home.dispose();
  await sleep(50);
  await service.close();

  const hours = HOURS;
  const idleHourSet = new Set<number>();
  for (let h = 0; h < hours; h += 1) if (!busyHours.has(h)) idleHourSet.add(h);
  const idleHours = idleHourSet.size;
  const inIdleHour = (at: number) => idleHourSet.has(Math.floor((at - START_MS) / HOUR_MS));
  // The first hour carries the start-up burst; it counts like any other.
  const idleTraffic = traffic.filter((t) => inIdleHour(t.at));
  return {
    heartbeatMs,
    hours,
    idleHours,
    callsPerIdleHour: idleTraffic.filter((t) => t.kind === 'call').length / idleHours,
    exchangesPerIdleHour: countExchanges(idleTraffic) / idleHours,
    wakesPerIdleHour: idleWakes.length / idleHours,
    wakesDelivered: wakes,
    wakeLockSecondsPerIdleHour: wakeLockMs / 1000 / hours,
    exchangesPerDay: (countExchanges(traffic) * 24) / hours,
    ackMs,
    locationMs,
    notificationMs,
    streams,
    signOuts,
    diagnosticLines,
    wallSeconds,
  };
}

function energyText(exchangesPerDay: number): string {
  const joules = exchangesPerDay * JOULES_PER_EXCHANGE;
  return `${fixed(joules / 1000, 2)} kJ (${fixed((100 * joules) / BATTERY_JOULES, 1)} % of 55 kJ)`;
}

async function measure(): Promise<SectionResult> {
  const day = await simulateDay(DEFAULT_BACKGROUND_HEARTBEAT_MS, true);
  const tradeOffs = [];
  for (const minutes of [5, 15]) tradeOffs.push(await simulateDay(minutes * 60_000, false));
  const p90 = (values: readonly number[]) => percentiles(values, [0.9])[0] as number;
  const ackP90 = p90(day.ackMs);
  const locationP90 = p90(day.locationMs);
  const notificationMax = day.notificationMs.length === 0 ? NaN : Math.max(...day.notificationMs);
  // The two lines the issue asks for, exactly as written.
  process.stderr.write(
    `pocket: radio exchanges per idle hour: ${fixed(day.exchangesPerIdleHour, 1)}\n`,
  );
  process.stderr.write(`pocket: request → acknowledged p90: ${fixed(ackP90, 0)} ms\n`);
  const rows: Row[] = [
    {
      metric: 'energy model',
      value: `${JOULES_PER_EXCHANGE} J a radio exchange (calls and frames within ${RADIO_TAIL_MS / 1000} s are one); wakes up to ${DOZE_LATENESS_MS / 60_000} min late`,
    },
    {
      metric: `radio exchanges per idle hour (heartbeat ${DEFAULT_BACKGROUND_HEARTBEAT_MS / 60_000} min)`,
      value: fixed(day.exchangesPerIdleHour, 1),
      goal: '≤ 12',
      withinGoal: day.exchangesPerIdleHour <= 12,
    },
    {
      metric: 'HTTPS calls per idle hour',
      value: fixed(day.callsPerIdleHour, 1),
      goal: '≤ 30',
      withinGoal: day.callsPerIdleHour <= 30,
    },
    {
      metric: 'wakes per idle hour (delivered in the day)',
      value: `${fixed(day.wakesPerIdleHour, 1)} (${day.wakesDelivered})`,
    },
    {
      metric: 'wake-lock time per hour (wake delivered → answered, loopback service)',
      value: `${fixed(day.wakeLockSecondsPerIdleHour, 2)} s`,
      goal: '≤ 60 s',
      withinGoal: day.wakeLockSecondsPerIdleHour <= 60,
    },
    {
      metric: 'estimated radio energy per day, by the model',
      value: energyText(day.exchangesPerDay),
    },
    {
      metric: `push request → command acknowledged, stream up (p90 of ${day.ackMs.length})`,
      value: `${fixed(ackP90, 0)} ms`,
      goal: '≤ 3000 ms',
      withinGoal: ackP90 <= 3000,
    },
    {
      metric: `location request → answered, stream up (p90 of ${day.locationMs.length})`,
      value: `${fixed(locationP90, 0)} ms`,
      goal: '≤ 5000 ms',
      withinGoal: locationP90 <= 5000,
    },
    {
      metric: `camera request in the pocket → open-app notification (worst of ${day.notificationMs.length})`,
      value: `${fixed(notificationMax, 0)} ms`,
      goal: '≤ 3000 ms',
      withinGoal: notificationMax <= 3000,
    },
    {
      metric: 'event streams opened, sign-outs, diagnostic lines',
      value: `${day.streams}, ${day.signOuts}, ${day.diagnosticLines.length}`,
      goal: '1, 0, 0',
      withinGoal: day.streams === 1 && day.signOuts === 0 && day.diagnosticLines.length === 0,
    },
  ];
  for (const other of [tradeOffs[0], day, tradeOffs[1]]) {
    if (other === undefined) continue;
    rows.push({
      metric: `trade-off: heartbeat ${other.heartbeatMs / 60_000} min → exchanges/h, calls/h, energy/day`,
      value: `${fixed(other.exchangesPerIdleHour, 1)}, ${fixed(other.callsPerIdleHour, 1)}, ${energyText(other.exchangesPerDay)}`,
    });
  }
  return {
    section: `phone in a pocket, ${HOURS} simulated hours`,
    rows,
    details: { day, tradeOffs },
  };
}

runAsSection(measure);
