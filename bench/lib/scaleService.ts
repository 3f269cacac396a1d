import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService } from '@nuvolet/local-service';
import { loopLateness } from './loopLateness';
import type { FromService, ToService } from './scaleMessages';

/**
 * The local service alone in this process, as `npm start` runs it (a database file in its data
 * folder, or in memory when asked), reporting its own CPU time and memory every second.
 */
async function main(): Promise<void> {
  const lifetimeMs = Number(process.argv[2] ?? 0);
  const inMemory = process.argv[3] === 'memory';
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvolet-scale-'));
  const service = await startLocalService({
    port: 0,
    dataDir,
    logLevel: 'silent',
    // Every simulated device connects from 127.0.0.1; the per-address cap is for one real client.
    maxConnectionsPerAddress: 1_000_000,
    ...(inMemory ? { database: ':memory:' } : {}),
  });
  const send = (message: FromService) => process.send?.(message);
  send({
    kind: 'listening',
    url: service.url,
    ca: service.certificatePem,
    parentToken: service.parentToken,
  });
  // Whether a slow answer waited on this process's event loop, and for how long at worst.
  const loopDelay = loopLateness();
  // The files the service writes, sampled often enough to catch a log that grows and is cut back.
  const database = join(dataDir, 'local-service.sqlite');
  const sizeOf = (file: string): number => {
    try {
      return statSync(file).size;
    } catch {
      return 0;
    }
  };
  let walPeak = 0;
  let noncePeak = 0;
  const sampler = setInterval(() => {
    walPeak = Math.max(walPeak, sizeOf(`${database}-wal`));
    noncePeak = Math.max(
      noncePeak,
      sizeOf(`${database}-nonces`) + sizeOf(`${database}-nonces-journal`),
    );
  }, 100);
  const usage = setInterval(() => {
    const cpu = process.cpuUsage();
    const memory = process.memoryUsage();
    const late = loopDelay.take();
    send({
      kind: 'usage',
      userMicros: cpu.user,
      systemMicros: cpu.system,
      rss: memory.rss,
      heapUsed: memory.heapUsed,
      loopDelayP99Ms: late.p99Ms,
      loopDelayMaxMs: late.maxMs,
      walPeakBytes: walPeak,
      walBytes: sizeOf(`${database}-wal`),
      databaseBytes: sizeOf(database),
      noncePeakBytes: noncePeak,
    });
    walPeak = sizeOf(`${database}-wal`);
    noncePeak = 0;
  }, 1000);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    clearInterval(usage);
    clearInterval(sampler);
    loopDelay.stop();
    clearTimeout(deadline);
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  // Bounded on its own, in case the bench that started it is gone.
  const deadline = setTimeout(() => void stop(), lifetimeMs > 0 ? lifetimeMs : 60 * 60_000);
  process.on('message', (message: ToService) => {
    if (message.kind === 'stop') void stop();
  });
  process.on('disconnect', () => void stop());
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exit(1);
});
