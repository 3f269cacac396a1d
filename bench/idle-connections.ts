/**
 * 20,000 idle connections from one process against the local service, which runs in its own
 * process: are new clients still served, and do the service's open descriptors stay bounded?
 *
 * Three processes, all on loopback. The load runs under a raised descriptor limit; the service
 * under a limit below the load's 20,000, so that a flood can reach it and what bounds the
 * service is its own guard, never the OS refusing it descriptors. Two cases, each against a
 * fresh service: all the load from one address (127.0.0.2), where the per-address cap bounds
 * it, and the same load spread over 100 addresses (127.0.0.2 to 127.0.0.101, 200 each, every
 * one under that cap), where the total bound does. Half of the connections never start TLS
 * and half never send a request after it; the load holds them, then closes what is left and
 * ends. This process counts the service's descriptors in /proc and sends fresh clients from
 * 127.0.0.1 meanwhile.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:https';
import { createServer, type Socket, connect as tcpConnect } from 'node:net';
import { createInterface } from 'node:readline';
import { connect as tlsConnect } from 'node:tls';
import { defaultMaxConnections, startLocalService } from '@nuvolet/local-service';
import { loopLateness } from './lib/loopLateness';
import { type Row, runAsSection, type SectionResult } from './lib/section';
import { fixed, nowMs, summarize } from './lib/stats';

const CONNECTIONS = Number(process.env.BENCH_IDLE_CONNECTIONS ?? 20_000);
const HOLD_MS = 15_000;
const BATCH = 500;
const WANTED_DESCRIPTORS = 65_536;
/**
 * The service's open-file limit: well below the load, so that the flood (which the handshake
 * deadlines alone hold near 10,000 open at once on this machine) reaches the total bound.
 */
const SERVICE_DESCRIPTORS = 8_192;
const LOAD_ADDRESS = '127.0.0.2';
const FLOOD_ADDRESSES = Array.from({ length: 100 }, (_, i) => `127.0.0.${2 + i}`);
const PER_ADDRESS_CAP = 256;
/** Listening socket, database, WAL, stdio, event loop: the service's own descriptors. */
const SLACK = 64;
const CLIENT_GOAL_MS = 250;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Soft and hard limits on open files of this process, from /proc. */
function fileLimits(): { soft: number; hard: number } {
  const line = readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Max open files'));
  const [soft = Number.NaN, hard = Number.NaN] = (line?.match(/\d+|unlimited/g) ?? []).map((v) =>
    v === 'unlimited' ? Number.POSITIVE_INFINITY : Number(v),
  );
  return { soft, hard };
}

/** Raised as far as we may: beyond the hard limit only with CAP_SYS_RESOURCE. */
function descriptorLimit(): number {
  const { hard } = fileLimits();
  if (hard >= WANTED_DESCRIPTORS) return WANTED_DESCRIPTORS;
  const probe = spawnSync('prlimit', [
    `--nofile=${WANTED_DESCRIPTORS}:${WANTED_DESCRIPTORS}`,
    'true',
  ]);
  return probe.status === 0 ? WANTED_DESCRIPTORS : hard;
}

const DESCRIPTOR_LIMIT = process.argv.some((a) => a.startsWith('--role=')) ? 0 : descriptorLimit();

/** This script again, in another role, with the descriptor limit raised (or set to `limit`). */
function spawnRole(role: string, args: string[], limit = DESCRIPTOR_LIMIT): ChildProcess {
  return spawn(
    'prlimit',
    [
      `--nofile=${limit}:${limit}`,
      process.execPath,
      '--import',
      'tsx',
      __filename,
      `--role=${role}`,
      ...args,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
}

function jsonLines(child: ChildProcess): AsyncIterator<Record<string, unknown>> {
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  return {
    async next() {
      for (;;) {
        const line = await lines.next();
        if (line.done) return { done: true, value: undefined };
        try {
          return { done: false, value: JSON.parse(line.value) as Record<string, unknown> };
        } catch {
          // Not ours (a stray print); skip it.
        }
      }
    },
  };
}

// ---- role: the service -------------------------------------------------------------------

async function serviceRole(port: number): Promise<void> {
  const service = await startLocalService({ port, maxConnectionsPerAddress: PER_ADDRESS_CAP });
  const say = (line: object) => process.stdout.write(`${JSON.stringify(line)}\n`);
  // Whether the service's own thread was what kept new clients waiting.
  const late = loopLateness();
  createInterface({ input: process.stdin }).on('line', () => {
    const lateness = late.take();
    say({ ...service.connections(), loopP99Ms: lateness.p99Ms, loopMaxMs: lateness.maxMs });
  });
  process.stdin.on('end', () => {
    void service.close().then(() => process.exit(0));
  });
  say({
    ready: true,
    maxConnections: defaultMaxConnections(),
    pid: process.pid,
    certificatePem: service.certificatePem,
    parentToken: service.parentToken,
  });
}

// ---- role: the load ----------------------------------------------------------------------

async function loadRole(
  port: number,
  count: number,
  holdMs: number,
  addresses: readonly string[],
): Promise<void> {
  const started = nowMs();
  const sockets: Socket[] = [];
  const rawSockets: Socket[] = [];
  let connected = 0;
  let secured = 0;
  let closedWhileHeld = 0;
  let holding = true;
  let launchErrors = 0;
  for (let first = 0; first < count; first += BATCH) {
    const batch: Promise<void>[] = [];
    for (let i = first; i < Math.min(count, first + BATCH); i += 1) {
      batch.push(
        new Promise<void>((settled) => {
          const localAddress = addresses[Math.floor(i / 2) % addresses.length] as string;
          const raw = tcpConnect({ host: '127.0.0.1', port, localAddress });
          // A connect the kernel keeps retrying must not hold the batch up.
          setTimeout(settled, 5_000).unref();
          sockets.push(raw);
          rawSockets.push(raw);
          raw.once('close', () => {
            if (holding) closedWhileHeld += 1;
            settled();
          });
          raw.once('error', () => {});
          raw.once('connect', () => {
            connected += 1;
            settled();
            if (i % 2 === 0) return;
            const secure = tlsConnect({ socket: raw, rejectUnauthorized: false }, () => {
              secured += 1;
            });
            secure.on('error', () => {});
            sockets.push(secure);
          });
        }).catch(() => {
          launchErrors += 1;
        }),
      );
    }
    await Promise.all(batch);
  }
  const launchedMs = nowMs() - started;
  await pause(Math.max(0, holdMs - launchedMs));
  holding = false;
  const stillOpen = rawSockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
  for (const socket of sockets) socket.destroy();
  process.stdout.write(
    `${JSON.stringify({
      done: true,
      attempted: count,
      connected,
      secured,
      closedWhileHeld,
      stillOpen,
      launchErrors,
      launchedMs,
    })}\n`,
  );
  process.exit(0);
}

// ---- role: the measuring side ------------------------------------------------------------

function descriptors(pid: number): number {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return Number.NaN;
  }
}

/** One request on a connection of its own, as a client that just arrived. */
function freshClient(
  port: number,
  ca: string,
  token: string,
  localAddress = '127.0.0.1',
): Promise<number | null> {
  const start = nowMs();
  return new Promise((done) => {
    const call = request(
      {
        host: '127.0.0.1',
        port,
        path: '/parent-api/v1/status',
        method: 'GET',
        ca,
        servername: 'localhost',
        agent: false,
        localAddress,
        headers: { authorization: `Bearer ${token}` },
        timeout: 5_000,
      },
      (response) => {
        response.resume();
        response.on('end', () => done(response.statusCode === 200 ? nowMs() - start : null));
      },
    );
    call.on('timeout', () => call.destroy());
    call.on('error', () => done(null));
    call.end();
  });
}

interface LoadCase {
  /** Names the case in its rows. */
  readonly name: string;
  readonly addresses: readonly string[];
}

async function measureCase(loadCase: LoadCase): Promise<{ rows: Row[]; details: unknown }> {
  const port = await freePort();
  const service = spawnRole('service', [String(port)], SERVICE_DESCRIPTORS);
  const serviceLines = jsonLines(service);
  const ready = (await serviceLines.next()).value as {
    pid: number;
    maxConnections: number;
    certificatePem: string;
    parentToken: string;
  };
  const ask = async () => {
    service.stdin!.write('counts\n');
    return (await serviceLines.next()).value as {
      open: number;
      refused: number;
      timedOut: number;
      shed: number;
      loopP99Ms: number;
      loopMaxMs: number;
    };
  };
  const client = (address?: string) =>
    freshClient(port, ready.certificatePem, ready.parentToken, address);

  const baselineTimes: number[] = [];
  for (let i = 0; i < 20; i += 1) {
    const ms = await client();
    if (ms !== null) baselineTimes.push(ms);
  }
  await pause(500);
  const baselineFds = descriptors(ready.pid);
  // Starts the service's lateness anew, so the next answer covers the load alone.
  await ask();

  const load = spawnRole('load', [
    String(port),
    String(CONNECTIONS),
    String(HOLD_MS),
    loadCase.addresses.join(','),
  ]);
  const loadLines = jsonLines(load);
  const loadDone = loadLines.next();
  let loadFinished = false;
  void loadDone.then(() => {
    loadFinished = true;
  });

  const fdSamples: number[] = [];
  const duringTimes: number[] = [];
  let duringTried = 0;
  let sameAddressTried = 0;
  let sameAddressServed = 0;
  const deadline = nowMs() + HOLD_MS + 30_000;
  for (let tick = 0; !loadFinished && nowMs() < deadline; tick += 1) {
    fdSamples.push(descriptors(ready.pid));
    duringTried += 1;
    const ms = await client();
    if (ms !== null) duringTimes.push(ms);
    if (tick % 5 === 0) {
      sameAddressTried += 1;
      if ((await client(LOAD_ADDRESS)) !== null) sameAddressServed += 1;
    }
    await pause(200);
  }
  const loadReport = (await loadDone).value as Record<string, number>;
  const countsAfterLoad = await ask();
  await pause(1_000);
  const afterFds = descriptors(ready.pid);
  const afterTimes: number[] = [];
  for (let i = 0; i < 20; i += 1) {
    const ms = await client();
    if (ms !== null) afterTimes.push(ms);
  }
  service.stdin!.end();
  await new Promise((done) => service.once('exit', done));

  const fds = summarize(fdSamples);
  const during = summarize(duringTimes);
  const baseline = summarize(baselineTimes);
  const addressBound = PER_ADDRESS_CAP * loadCase.addresses.length;
  const bound = Math.min(addressBound, ready.maxConnections);
  const boundText =
    addressBound <= ready.maxConnections
      ? `cap ${PER_ADDRESS_CAP} × ${loadCase.addresses.length} address${loadCase.addresses.length === 1 ? '' : 'es'}`
      : `total bound ${ready.maxConnections}`;
  const fdGoal = baselineFds + bound + SLACK;
  const servedShare = duringTried === 0 ? 0 : duringTimes.length / duringTried;
  const from =
    loadCase.addresses.length === 1
      ? loadCase.addresses[0]
      : `${loadCase.addresses[0]}–${loadCase.addresses.at(-1)}, ${CONNECTIONS / loadCase.addresses.length} each`;
  const name = loadCase.name;
  const rows: Row[] = [
    {
      metric: `${name}: idle connections attempted from one process (${from})`,
      value: `${loadReport.attempted} (${loadReport.connected} saw connect before a reset, ${loadReport.secured} finished TLS)`,
    },
    {
      metric: `${name}: open-file limit of the service; of the load process; the service's total connection bound`,
      value: `${SERVICE_DESCRIPTORS}; ${DESCRIPTOR_LIMIT}; ${ready.maxConnections}`,
    },
    {
      metric: `${name}: reset at once (per-address cap, or the total bound with nothing to shed); shed to make room under the total bound; closed by the handshake / first-request deadline`,
      value: `${countsAfterLoad.refused}; ${countsAfterLoad.shed}; ${countsAfterLoad.timedOut}`,
    },
    {
      metric: `${name}: load connections still open when the hold ended`,
      value: `${loadReport.stillOpen} after ${fixed(HOLD_MS / 1000, 0)} s`,
    },
    {
      metric: `${name}: service descriptors during the load: median (min–max)`,
      value: `${fds.median} (${fds.min}–${fds.max}); baseline ${baselineFds}`,
      goal: `max ≤ ${fdGoal} (baseline + ${boundText} + ${SLACK}), below the limit ${SERVICE_DESCRIPTORS}`,
      withinGoal: fds.max <= fdGoal && fds.max < SERVICE_DESCRIPTORS,
    },
    {
      metric: `${name}: service descriptors 1 s after the load ended`,
      value: String(afterFds),
      goal: `≤ baseline + ${SLACK}`,
      withinGoal: afterFds <= baselineFds + SLACK,
    },
    {
      metric: `${name}: new clients (127.0.0.1) served during the load`,
      value: `${duringTimes.length} / ${duringTried}`,
      goal: 'all',
      withinGoal: servedShare === 1,
    },
    {
      metric: `${name}: new-client request time during the load: median (p90, max)`,
      value: `${fixed(during.median)} ms (${fixed(during.p90)}, ${fixed(during.max)})`,
      goal: `median ≤ ${CLIENT_GOAL_MS} ms`,
      withinGoal: during.median <= CLIENT_GOAL_MS,
    },
    {
      metric: `${name}: service event-loop delay over the load: p99 / worst (ms)`,
      value: `${fixed(countsAfterLoad.loopP99Ms, 1)} / ${fixed(countsAfterLoad.loopMaxMs, 1)}`,
    },
    {
      metric: `${name}: new-client request time without load: median (p90)`,
      value: `${fixed(baseline.median)} ms (${fixed(baseline.p90)})`,
    },
    {
      metric: `${name}: clients from a loaded address (${LOAD_ADDRESS}) served during the load`,
      value: `${sameAddressServed} / ${sameAddressTried}${loadCase.addresses.length === 1 ? ' (refused while its cap is full)' : ''}`,
    },
    {
      metric: `${name}: new clients served after the load`,
      value: `${afterTimes.length} / 20`,
      goal: 'all',
      withinGoal: afterTimes.length === 20,
    },
  ];
  return {
    rows,
    details: {
      addresses: loadCase.addresses.length,
      maxConnections: ready.maxConnections,
      baselineFds,
      afterFds,
      fdSamples,
      duringTimes,
      baselineTimes,
      afterTimes,
      loadReport,
      countsAfterLoad,
      sameAddress: { tried: sameAddressTried, served: sameAddressServed },
    },
  };
}

const CASES: readonly LoadCase[] = [
  { name: 'one address', addresses: [LOAD_ADDRESS] },
  { name: '100 addresses', addresses: FLOOD_ADDRESSES },
];

async function measure(): Promise<SectionResult> {
  const rows: Row[] = [];
  const cases: Record<string, unknown> = {};
  for (const loadCase of CASES) {
    const measured = await measureCase(loadCase);
    rows.push(...measured.rows);
    cases[loadCase.name] = measured.details;
  }
  return {
    section: 'idle-connections',
    rows,
    details: {
      connections: CONNECTIONS,
      holdMs: HOLD_MS,
      perAddressCap: PER_ADDRESS_CAP,
      descriptorLimit: DESCRIPTOR_LIMIT,
      serviceDescriptorLimit: SERVICE_DESCRIPTORS,
      cases,
    },
  };
}

const roleArg = process.argv.find((arg) => arg.startsWith('--role='));
const roleArgs = process.argv.slice(process.argv.indexOf(roleArg ?? '') + 1);
const numberArg = (i: number, fallback: number) => Number(roleArgs[i] ?? fallback);
if (roleArg === '--role=service') void serviceRole(numberArg(0, 0));
else if (roleArg === '--role=load') {
  void loadRole(
    numberArg(0, 0),
    numberArg(1, CONNECTIONS),
    numberArg(2, HOLD_MS),
    (roleArgs[3] ?? LOAD_ADDRESS).split(','),
  );
} else runAsSection(measure);
