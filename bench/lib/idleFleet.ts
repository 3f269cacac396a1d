import { Agent } from 'node:https';
import type { HttpClient } from '@nuvolet/api-client';
import type { ManagedEnrollmentGateway, TextWebSocket } from '@nuvolet/managed/core';
import {
  adaptWebSocket,
  createManagedEnrollmentGateway,
  ManagedHomeState,
  MemorySecureKeyValueStore,
  systemClock,
} from '@nuvolet/managed/core';
import { NodeDeviceProofPlatform, ParentApi } from '@nuvolet/node-device';
import WebSocket from 'ws';
import { idlePlatform } from './idleFakes';
import { keepAliveHttpClient } from './keepAliveHttps';
import { loopLateness } from './loopLateness';
import type { FleetTick, FromFleet, ServiceAddress, ToFleet } from './scaleMessages';

/** Connections a device may hold at once, as a phone's HTTP stack would (several polls coincide). */
const SOCKETS_PER_DEVICE = 4;
/** Few at a time: enrolment runs beside the devices already on their schedules. */
const ENROL_IN_FLIGHT = 4;
const ENROL_ATTEMPTS = 3;

interface Device {
  gateway: ManagedEnrollmentGateway | null;
  readonly agent: Agent;
  home: ManagedHomeState | null;
  /** Its exchanges are timed: it runs its home, or the closed loop. */
  measured: boolean;
}

/**
 * The closed loop's calls, in the proportions of the home's schedule over a minute
 * (capability requests every 3 s, commands, notification configuration and locks every 5 s,
 * location requests every 10 s, presence every 60 s), so it reads and writes as the homes do.
 */
const CLOSED_LOOP_MIX: ReadonlyArray<
  [number, (gateway: ManagedEnrollmentGateway) => Promise<unknown>]
> = [
  [20, (g) => g.capabilityRequestLists()],
  [12, (g) => g.currentCommands()],
  [12, (g) => g.currentNotificationPackages()],
  [12, (g) => g.currentAppLockRules()],
  [6, (g) => g.pendingLocationRequestIds()],
  [
    1,
    (g) =>
      g.publishPresence({
        batteryPercent: 80,
        deviceModel: 'Bench phone',
        networkType: 'wifi',
        platformVersion: '15',
      }),
  ],
];
const CLOSED_LOOP_CALLS = CLOSED_LOOP_MIX.flatMap(([times, call]) =>
  Array.from({ length: times }, () => call),
);

const send = (message: FromFleet) => process.send?.(message);

/** The app's event socket shape over `ws`, trusting exactly the service's certificate. */
function trustingSocket(url: string, ca: string): TextWebSocket {
  return adaptWebSocket(new WebSocket(url, { ca }));
}

/** Ids in a path become ":id", so exchanges group by operation. */
function operationOf(method: string, url: string): string {
  const path = new URL(url).pathname.replace(/\/[0-9a-f-]{16,}(?=\/|$)/gi, '/:id');
  return `${method} ${path}`;
}

/**
 * Paired devices in one process, each the app's own home controller with its real schedules,
 * gateway and client (a P-256 proof on every call) over its own keep-alive HTTPS connections.
 * Only the phone's native side is scripted, as an idle phone. Every exchange is timed.
 */
class Fleet {
  private readonly devices: Device[] = [];
  private durations: number[] = [];
  private byOperation: Record<string, number> = {};
  private failed = 0;
  private connectionsOpened = 0;
  private signOuts = 0;
  private diagnosticLines = 0;
  private readonly loopDelay = loopLateness();
  private readonly starts = new Set<NodeJS.Timeout>();
  private readonly reporter: NodeJS.Timeout;

  constructor(private readonly address: ServiceAddress) {
    this.reporter = setInterval(() => this.report(), 1000);
  }

  /** The device's transport; exchanges count from its start on, not while it enrols. */
  private timed(device: Device): HttpClient {
    const exchange = keepAliveHttpClient(device.agent);
    return async (request) => {
      if (!device.measured) return exchange(request);
      const started = performance.now();
      const op = operationOf(request.method, request.url);
      this.byOperation[op] = (this.byOperation[op] ?? 0) + 1;
      try {
        const answer = await exchange(request);
        if (answer.status < 200 || answer.status > 299) this.failed += 1;
        return answer;
      } catch (error) {
        this.failed += 1;
        throw error;
      } finally {
        this.durations.push(performance.now() - started);
      }
    };
  }

  private report(): void {
    const tick: FleetTick = {
      kind: 'tick',
      durations: this.durations,
      byOperation: this.byOperation,
      failed: this.failed,
      connectionsOpened: this.connectionsOpened,
      loopDelayP99Ms: this.loopDelay.take().p99Ms,
      running: this.running(),
      signOuts: this.signOuts,
      diagnosticLines: this.diagnosticLines,
    };
    this.durations = [];
    this.byOperation = {};
    this.failed = 0;
    this.connectionsOpened = 0;
    send(tick);
  }

  /** A device's agent; every connection it opens (a TCP and TLS handshake) is counted. */
  private countingAgent(): Agent {
    const agent = new Agent({
      keepAlive: true,
      maxSockets: SOCKETS_PER_DEVICE,
      ca: this.address.ca,
    });
    const open = (agent as unknown as { createConnection: (...args: unknown[]) => unknown })
      .createConnection;
    Object.assign(agent, {
      createConnection: (...args: unknown[]) => {
        this.connectionsOpened += 1;
        return open.apply(agent, args);
      },
    });
    return agent;
  }

  /** Enrols and pairs `count` more devices the way the app does, a few at a time. */
  async enrol(count: number): Promise<void> {
    const started = performance.now();
    const parent = new ParentApi(this.address.url, this.address.parentToken, this.address.ca);
    let left = count;
    const one = async () => {
      const agent = this.countingAgent();
      const device: Device = { gateway: null, agent, home: null, measured: false };
      const { gateway } = createManagedEnrollmentGateway({
        baseUri: this.address.url,
        secureStore: new MemorySecureKeyValueStore(),
        proofPlatform: new NodeDeviceProofPlatform(),
        httpClient: this.timed(device),
      });
      const { setup_code: setupCode } = await parent.data('POST', '/setup-codes');
      await gateway.enroll(String(setupCode));
      const challenge = await gateway.createPairingChallenge();
      await parent.data('POST', '/pairing/scan', { qr_payload: challenge.qrPayload });
      await gateway.decidePairing(challenge.id, true);
      device.gateway = gateway;
      this.devices.push(device);
    };
    const lane = async () => {
      while (left > 0) {
        left -= 1;
        // A busy service may time an enrolment out; a phone would try again, and so does this.
        for (let attempt = 1; ; attempt += 1) {
          try {
            await one();
            break;
          } catch (error) {
            if (attempt >= ENROL_ATTEMPTS) throw error;
          }
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(ENROL_IN_FLIGHT, count) }, lane));
    send({
      kind: 'enrolled',
      enrolled: this.devices.length,
      seconds: (performance.now() - started) / 1000,
    });
  }

  /** Starts `count` more controllers, evenly over `spreadMs`, so their schedules fall out of step. */
  start(count: number, spreadMs: number): void {
    const idle = this.devices.filter((d) => d.home === null).slice(0, count);
    idle.forEach((device, i) => {
      const timer = setTimeout(
        () => {
          this.starts.delete(timer);
          this.startHome(device);
        },
        (spreadMs * i) / Math.max(1, idle.length),
      );
      this.starts.add(timer);
    });
    send({ kind: 'started', running: this.running() + idle.length });
  }

  private running(): number {
    return this.devices.filter((d) => d.home !== null).length;
  }

  private startHome(device: Device): void {
    const { ca, url } = this.address;
    if (device.gateway === null) return;
    const home = new ManagedHomeState({
      gateway: device.gateway,
      capabilityPlatform: idlePlatform(),
      sessionFactory: () => {
        throw new Error('an idle device starts no live session');
      },
      openWebSocket: (socketUrl) => trustingSocket(socketUrl, ca),
      serviceBaseUrl: `${url}/`,
      onUnpaired: () => {
        this.signOuts += 1;
      },
      showScreenEnablementSheet: async () => false,
      clock: systemClock,
      log: () => {
        this.diagnosticLines += 1;
      },
    });
    device.home = home;
    device.measured = true;
    home.start();
  }

  /**
   * Stops every home, then has `count` devices call back to back for `ms`: each sends its next
   * call as soon as the last one is answered, through the app's own gateway and client.
   */
  async closedLoop(count: number, ms: number): Promise<number> {
    for (const timer of this.starts) clearTimeout(timer);
    this.starts.clear();
    for (const device of this.devices) {
      device.home?.dispose();
      device.home = null;
      device.measured = false;
    }
    const chosen = this.devices.filter((d) => d.gateway !== null).slice(0, count);
    const until = performance.now() + ms;
    let calls = 0;
    await Promise.all(
      chosen.map(async (device, i) => {
        device.measured = true;
        const gateway = device.gateway as ManagedEnrollmentGateway;
        // Devices start at different places in the mix, so the writes do not come together.
        for (let n = i * 7; performance.now() < until; n += 1) {
          const call = CLOSED_LOOP_CALLS[n % CLOSED_LOOP_CALLS.length]!;
          try {
            await call(gateway);
          } catch {
            // Counted as failed by the timed transport; a pause keeps a refusing service from a spin.
            await new Promise((done) => setTimeout(done, 100));
          }
          calls += 1;
        }
        device.measured = false;
      }),
    );
    return calls;
  }

  stop(): void {
    for (const timer of this.starts) clearTimeout(timer);
    this.starts.clear();
    for (const device of this.devices) {
      device.home?.dispose();
      device.home = null;
      device.agent.destroy();
    }
    clearInterval(this.reporter);
    this.loopDelay.stop();
  }
}

let fleet: Fleet | null = null;
let lifetime: NodeJS.Timeout | undefined;

function stop(code: number): void {
  fleet?.stop();
  fleet = null;
  clearTimeout(lifetime);
  process.exit(code);
}

process.on('message', (message: ToFleet) => {
  const failed = (error: unknown) => {
    send({
      kind: 'failed',
      message: error instanceof Error ? (error.stack ?? error.message) : String(error),
    });
  };
  switch (message.kind) {
    case 'init':
      fleet = new Fleet(message);
      // Bounded on its own, in case the bench that started it is gone.
      lifetime = setTimeout(() => stop(2), message.lifetimeMs);
      send({ kind: 'ready' });
      break;
    case 'enrol':
      fleet?.enrol(message.count).catch(failed);
      break;
    case 'start':
      fleet?.start(message.count, message.spreadMs);
      break;
    case 'closed-loop':
      fleet
        ?.closedLoop(message.count, message.ms)
        .then((calls) => send({ kind: 'closed-loop-done', calls }), failed);
      break;
    case 'stop':
      stop(0);
      break;
  }
});
process.on('disconnect', () => stop(0));
