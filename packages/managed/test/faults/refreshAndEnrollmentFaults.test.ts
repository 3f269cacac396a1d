/** @jest-environment node */
/// <reference types="node" />
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { LocalService } from '@nuvolet/local-service';
import { ParentApi, seededRandom } from '@nuvolet/node-device';
import { FaultDevice, SESSION_KEY, startFaultService } from './support/faultWorld';

jest.setTimeout(240_000);

const REPO = resolve(__dirname, '../../../..');
const CHILD = join(__dirname, 'killableService.ts');
const RUNS = 20;
const SEED = 0x5eed14;

/** With FAULT_FIGURES=1, each case prints what the fault table lists. */
function figures(name: string, values: unknown): void {
  if (process.env.FAULT_FIGURES) process.stdout.write(`${name}: ${JSON.stringify(values)}\n`);
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

interface ChildLine {
  ready?: boolean;
  url?: string;
  certificatePem?: string;
  parentToken?: string;
  armed?: boolean;
  counted?: boolean;
  steps?: string[];
}

/** The service in its own process, so that it can die by SIGKILL mid-request. */
class ServiceProcess {
  private readonly lines: ChildLine[] = [];
  private waiters: { match: (l: ChildLine) => boolean; done: (l: ChildLine) => void }[] = [];
  readonly exited: Promise<void>;

  private constructor(private readonly child: ChildProcess) {
    createInterface({ input: child.stdout! }).on('line', (text) => {
      let line: ChildLine;
      try {
        line = JSON.parse(text) as ChildLine;
      } catch {
        return;
      }
      const waiter = this.waiters.find((w) => w.match(line));
      if (waiter) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.done(line);
      } else this.lines.push(line);
    });
    this.exited = new Promise((done) => child.once('exit', () => done()));
  }

  static async start(
    dataDir: string,
    port: number,
  ): Promise<{ process: ServiceProcess; ready: ChildLine }> {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir, String(port)], {
      cwd: REPO,
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const wrapped = new ServiceProcess(child);
    const ready = await Promise.race([
      wrapped.next((l) => l.ready === true),
      wrapped.exited.then(() => {
        throw new Error('the service process ended before it listened');
      }),
    ]);
    return { process: wrapped, ready };
  }

  next(match: (l: ChildLine) => boolean): Promise<ChildLine> {
    const seen = this.lines.find(match);
    if (seen) {
      this.lines.splice(this.lines.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise((done) => this.waiters.push({ match, done }));
  }

  async command(text: string): Promise<void> {
    this.child.stdin!.write(`${text}\n`);
    await this.next((l) => l.armed === true);
  }

  /** SIGKILL, for a run whose chosen step was never reached. */
  async kill(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
    await this.exited;
  }
}

/** Makes the stored access token due, so the next signed call refreshes first. */
async function refreshDue(device: FaultDevice): Promise<void> {
  const text = await device.secureStore.read(SESSION_KEY);
  if (text === null) throw new Error('no stored session');
  const record = JSON.parse(text) as Record<string, string>;
  record.access_expires_at = new Date(Date.now()).toISOString();
  await device.secureStore.write(SESSION_KEY, JSON.stringify(record));
}

const outcome = (call: Promise<unknown>): Promise<string> =>
  call.then(
    (value) => `answered ${JSON.stringify(value)}`,
    (error: unknown) => String((error as { code?: unknown }).code ?? error),
  );

interface KillRun {
  step: number;
  label: string;
  /** What the home's command poll got while the service was dead. */
  meanwhile: string;
  sessionKept: boolean;
  listedPaired: boolean;
  /** The next restore (as at app start) and command poll once the service is back. */
  restored: string;
  polled: string;
}

describe('service killed at random points during a refresh, then restarted', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvolet-kill-'));
  let service: ServiceProcess | undefined;
  afterAll(async () => {
    await service?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test(`the phone is paired again in every one of ${RUNS} runs where the service lists it paired`, async () => {
    const port = await freePort();
    const first = await ServiceProcess.start(dataDir, port);
    service = first.process;
    const handle = {
      url: first.ready.url!,
      certificatePem: first.ready.certificatePem!,
      parentToken: first.ready.parentToken!,
    } as unknown as LocalService;
    const parent = new ParentApi(handle.url, handle.parentToken, handle.certificatePem);
    const device = new FaultDevice(handle, parent);
    await device.pair();

    // One refresh counted step by step gives the points a kill can land on.
    await refreshDue(device);
    await service.command('count');
    expect(await outcome(device.gateway.currentCommands())).toBe('answered []');
    const { steps = [] } = await service.next((l) => l.counted === true);
    const beginAt = steps.indexOf('sql: BEGIN') + 1;
    const commitAt = steps.indexOf('sql: COMMIT') + 1;
    expect(0 < beginAt && beginAt < commitAt && commitAt < steps.length).toBe(true);
    // Most steps are the sweep before the transaction; a phase is drawn first so that every
    // run is as likely to land inside the transaction, or after it, as before it.
    const phases: [number, number][] = [
      [1, beginAt],
      [beginAt + 1, commitAt],
      [commitAt + 1, steps.length],
    ];

    const random = seededRandom(SEED);
    const runs: KillRun[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const [from, to] = phases[Math.floor(random() * phases.length)] as [number, number];
      const step = from + Math.floor(random() * (to - from + 1));
      await refreshDue(device);
      await service.command(`kill ${step}`);
      const meanwhile = await outcome(device.gateway.currentCommands());
      await service.kill();
      const sessionKept = (await device.storedSession()) !== null;
      service = (await ServiceProcess.start(dataDir, port)).process;
      const view = await parent.data('GET', `/devices/${device.deviceId}`);
      runs.push({
        step,
        label: `${step <= commitAt ? 'before' : 'after'} the commit: ${steps[step - 1]}`,
        meanwhile,
        sessionKept,
        listedPaired: view.paired === true,
        restored: await outcome(device.gateway.restorePairedState()),
        polled: await outcome(device.gateway.currentCommands()),
      });
    }
    figures('kill during refresh', {
      steps: steps.length,
      commitAt,
      killedBeforeCommit: runs.filter((r) => r.step <= commitAt).length,
      killedAfterCommit: runs.filter((r) => r.step > commitAt).length,
      pairedAfterRestart: runs.filter((r) => r.restored === 'answered true').length,
      runs,
    });

    for (const run of runs.filter((r) => r.listedPaired)) {
      expect({
        step: run.step,
        kept: run.sessionKept,
        restored: run.restored,
        polled: run.polled,
      }).toEqual({ step: run.step, kept: true, restored: 'answered true', polled: 'answered []' });
    }
    // The service never lost the pairing itself, and the phone never showed a sign-out.
    expect(runs.filter((r) => !r.listedPaired)).toEqual([]);
    expect(runs.map((r) => r.meanwhile).filter((m) => m !== 'network.unavailable')).toEqual([]);
    expect(device.unpaired).toBe(0);
  });
});

describe('the enrolment answer lost, then the same code pressed again', () => {
  let service: LocalService;
  beforeAll(async () => {
    service = await startFaultService();
  });
  afterAll(async () => {
    jest.useRealTimers();
    await service.close();
  });

  test('pairs the phone, with one device in the console', async () => {
    const parent = new ParentApi(service.url, service.parentToken, service.certificatePem);
    const device = new FaultDevice(service, parent);
    const { setup_code: code } = await parent.data('POST', '/setup-codes');
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'],
    });
    // The service enrols, but its answer is still on the way when the phone's limit ends.
    device.http.answerLate('POST', '/api/v1/managed-enrollments/redeem', 1, 60_000);
    const lost = outcome(device.gateway.enroll(String(code)));
    await device.until(() => device.http.inFlight() === 1, 'the redeem to reach the service');
    await device.until(
      async () => ((await parent.data('GET', '/devices')).devices as unknown[]).length === 1,
      'the service to enrol the device',
    );
    await jest.advanceTimersByTimeAsync(15_000);
    // What the setup screen shows: the offline message, with the code still in its field.
    expect(await lost).toBe('network.unavailable');
    jest.useRealTimers();

    expect(await outcome(device.gateway.enroll(String(code)))).toBe('answered undefined');
    const challenge = await device.gateway.createPairingChallenge();
    await parent.data('POST', '/pairing/scan', { qr_payload: challenge.qrPayload });
    await device.gateway.decidePairing(challenge.id, true);
    expect(await outcome(device.gateway.restorePairedState())).toBe('answered true');
    const devices = (await parent.data('GET', '/devices')).devices as { paired: boolean }[];
    expect(devices.map((d) => d.paired)).toEqual([true]);
    figures('lost enrolment answer', {
      firstPress: 'network.unavailable',
      devices: devices.length,
    });
  });
});
