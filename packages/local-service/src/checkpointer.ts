import { Worker } from 'node:worker_threads';
import type { Db } from './database';

/** SQLite's own default, restored when the worker is gone. */
const AUTOCHECKPOINT_PAGES = 1000;

// Plain script text, so the worker needs no TypeScript loader wherever the service runs.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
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
 * checkpoints never block the service's writes; if the worker fails, the service's own
 * connection takes checkpoints over again.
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
    workerData: { driver: require.resolve('better-sqlite3'), file, intervalMs },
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
