/// <reference types="node" />
/**
 * The local service as a child process that can die by SIGKILL at a chosen step of the next
 * request it handles: before its n-th SQL statement, just before the answer is written, or
 * just after. Run with `node --import tsx killableService.ts <data-dir> <port>`.
 *
 * Lines on stdout are JSON: `{"ready", "url", "certificatePem", "parentToken"}` once
 * listening, `{"armed"}` after each command, and `{"counted", "steps"}` after a counting run.
 * Commands on stdin, one a line: `kill <n>` (die at step n), `count` (record the steps of the
 * next request, die nowhere).
 */
import { ServerResponse } from 'node:http';
import { createInterface } from 'node:readline';
import { startLocalService } from '@nuvolet/local-service';
import Database from 'better-sqlite3';

const [dataDir, port] = process.argv.slice(2);
if (dataDir === undefined || port === undefined) throw new Error('data dir and port needed');

type Mode = { kind: 'idle' } | { kind: 'kill'; at: number } | { kind: 'count' };
let mode: Mode = { kind: 'idle' };
let steps: string[] = [];

const say = (line: object): void => {
  process.stdout.write(`${JSON.stringify(line)}\n`);
};

function step(label: string): void {
  if (mode.kind === 'idle') return;
  steps.push(label);
  if (mode.kind === 'kill' && steps.length === mode.at) process.kill(process.pid, 'SIGKILL');
}

// Every statement of every connection passes through the one Statement prototype.
const probe = new Database(':memory:');
const statementProto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<
  string,
  (...args: unknown[]) => unknown
>;
probe.close();
for (const method of ['run', 'get', 'all']) {
  const original = statementProto[method] as (...args: unknown[]) => unknown;
  statementProto[method] = function (this: { source: string }, ...args: unknown[]) {
    step(`sql: ${this.source.replace(/\s+/g, ' ').slice(0, 60)}`);
    return original.apply(this, args);
  };
}

const originalEnd = ServerResponse.prototype.end;
ServerResponse.prototype.end = function (this: ServerResponse, ...args: unknown[]) {
  const counting = mode.kind !== 'idle';
  if (counting) step('answer about to be written');
  const result = (originalEnd as (...a: unknown[]) => ServerResponse).apply(this, args);
  if (counting) {
    setImmediate(() => {
      step('answer written');
      if (mode.kind === 'count') say({ counted: true, steps });
      mode = { kind: 'idle' };
    });
  }
  return result;
} as typeof ServerResponse.prototype.end;

async function main(): Promise<void> {
  const service = await startLocalService({
    port: Number(port),
    dataDir,
    // No background sweep: the steps of a request must be that request's own.
    sweepIntervalMs: 3_600_000,
  });
  createInterface({ input: process.stdin }).on('line', (line) => {
    const [command, value] = line.trim().split(' ');
    steps = [];
    mode = command === 'kill' ? { kind: 'kill', at: Number(value) } : { kind: 'count' };
    say({ armed: true });
  });
  process.stdin.on('end', () => {
    void service.close().then(() => process.exit(0));
  });
  say({
    ready: true,
    url: service.url,
    certificatePem: service.certificatePem,
    parentToken: service.parentToken,
  });
}

void main();
