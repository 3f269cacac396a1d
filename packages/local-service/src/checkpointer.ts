import { Worker } from 'node:worker_threads';
import type { Db } from './database';

/** SQLite's own default, restored when the worker is gone. */
const AUTOCHECKPOINT_PAGES = 1000;
/** Longest the restart waits for a lock before trying again at the next pass. */
const BUSY_MS = 20;

// Plain script text, so the worker needs no TypeScript loader wherever the service runs.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
// A short busy wait: the restart holds the service's writes while it waits for a lock.
const db = new Database(workerData.file, { timeout: workerData.busyMs });
const timer = setInterval(() => {
  try {
    // Writes never pause, so a passive pass never reaches the log's end and the log would
    // never start over. The second pass copies what came during the first; the restart then
    // holds the service's writes only for the last few frames and its syncs. The service's
    // transactions begin IMMEDIATE, so they wait for that lock instead of failing.
    db.pragma('wal_checkpoint(PASSIVE)');
    db.pragma('wal_checkpoint(PASSIVE)');
    db.pragma('wal_checkpoint(RESTART)');
  } catch (error) {
    parentPort.postMessage(String(error));
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Ends the worker; the service's own connection checkpoints again from then on. */
  stop(): Promise<void>;
}

/**
 * Moves WAL checkpoints off the event loop. A checkpoint copies pages into the database file
 * and syncs it; on a busy disk that held every call for seconds. The worker's passive
 * checkpoints do that copy without blocking the service's writes; a restarting one then holds
 * them only for what was written meanwhile, so the log starts over instead of growing without
 * bound. If the worker fails, the service's own connection takes checkpoints over again.
 */
export function startCheckpointer(
  db: Db,
  file: string,
  intervalMs: number,
  onError: (message: string) => void,
): Checkpointer {
  db.pragma('wal_autocheckpoint = 0');
  const restore = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  };
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), file, intervalMs, busyMs: BUSY_MS },
  });
  worker.unref();
  const exited = new Promise<void>((done) => worker.once('exit', () => done()));
  worker.on('message', (message: string) => onError(message));
  worker.on('error', (error) => {
    restore();
    onError(error.message);
  });
  return {
    async stop() {
      worker.postMessage('stop');
      await exited;
      restore();
    },
  };
}
