import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import type { LocalService } from '../src/index';
import { pairedDevice, startTestService } from './support/fixtures';
import { errorOf, newNonce, type ServiceHandle } from './support/test-device';

const BIN = join(__dirname, '..', 'bin', 'nuvolet-local-service.mjs');

/** The service as `npm start` runs it, in a process of its own that the test can kill. */
async function startChild(
  dataDir: string,
): Promise<{ child: ChildProcess; handle: ServiceHandle }> {
  const child = spawn(
    process.execPath,
    [BIN, '--port', '0', '--data-dir', dataDir, '--log-level', 'silent'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let url = '';
  let parentToken = '';
  for await (const line of createInterface({ input: child.stdout! })) {
    url ||= /listening on (\S+)/.exec(line)?.[1] ?? '';
    parentToken ||= /^Parent token[^:]*: (\S+)/.exec(line)?.[1] ?? '';
    if (url && parentToken) break;
  }
  const certificatePem = readFileSync(join(dataDir, 'tls-cert.pem'), 'utf8');
  return { child, handle: { url, certificatePem, parentToken } };
}

const killed = (child: ChildProcess) =>
  new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGKILL');
  });

describe('a spent nonce', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'nuvolet-replay-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('is refused after the service was killed and started again', async () => {
    const first = await startChild(dir);
    let second: Awaited<ReturnType<typeof startChild>> | undefined;
    try {
      const device = await pairedDevice(first.handle as LocalService);
      const spent = { nonce: newNonce(), timestampSeconds: Math.floor(Date.now() / 1000) };
      const call = () => device.call('POST', '/api/v1/relationships/current', {}, spent);
      expect((await call()).status).toBe(200);
      await killed(first.child);

      second = await startChild(dir);
      device.service = second.handle;
      expect(errorOf(await call())).toMatchObject({ status: 401, code: 'proof.replayed' });
      expect((await device.call('POST', '/api/v1/relationships/current', {})).status).toBe(200);
    } finally {
      await killed(first.child);
      if (second) await killed(second.child);
    }
  }, 30_000);

  test('kept by a database from before the nonces had their own file is still refused', async () => {
    const service = await startTestService({ dataDir: dir });
    const device = await pairedDevice(service);
    await service.close();
    // The earlier layout: the nonce table inside the main database, holding a spent nonce.
    const nonce = newNonce();
    const timestampSeconds = Math.floor(Date.now() / 1000);
    const old = new Database(join(dir, 'local-service.sqlite'));
    old.exec(`CREATE TABLE proof_nonces (session_id TEXT NOT NULL, nonce TEXT NOT NULL,
      expires_at INTEGER NOT NULL, PRIMARY KEY (session_id, nonce))`);
    old
      .prepare('INSERT INTO proof_nonces VALUES (?, ?, ?)')
      .run(device.credentials!.session_id, nonce, (timestampSeconds + 301) * 1000);
    old.close();

    const again = await startTestService({ dataDir: dir });
    try {
      device.service = again;
      const call = () =>
        device.call('POST', '/api/v1/relationships/current', {}, { nonce, timestampSeconds });
      expect(errorOf(await call()).code).toBe('proof.replayed');
    } finally {
      await again.close();
    }
  });
});
