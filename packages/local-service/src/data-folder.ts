import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { nonceDatabaseFile } from './database';

/** Files the service keeps in its data folder besides the database. */
const KEPT_FILES = ['tls-cert.pem', 'tls-key.pem', 'parent-token'];

/** SQLite's companions of a database file in WAL mode, and the nonce database with its journal. */
const sidecars = (database: string): string[] => [
  `${database}-wal`,
  `${database}-shm`,
  nonceDatabaseFile(database),
  `${nonceDatabaseFile(database)}-journal`,
];

/**
 * The data folder owner-only, whatever mode it had: locations, usage and app lists live there.
 * Modes given at creation do not change what already exists, so existing entries are chmod-ed.
 */
export function prepareDataFolder(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
}

/**
 * Creates the database file owner-only before SQLite opens it (SQLite then gives its WAL and
 * shared-memory files the database's mode).
 */
export function prepareDatabaseFile(database: string): void {
  if (database === ':memory:' || database.startsWith('file:')) return;
  for (const file of [database, nonceDatabaseFile(database)]) {
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
}

/** Owner-only modes for every file the service keeps, once they all exist. */
export function restrictKeptFiles(dataDir: string | undefined, database: string): void {
  const files = dataDir ? KEPT_FILES.map((name) => join(dataDir, name)) : [];
  if (database !== ':memory:' && !database.startsWith('file:')) {
    files.push(database, ...sidecars(database));
  }
  for (const file of files) if (existsSync(file)) chmodSync(file, 0o600);
}
