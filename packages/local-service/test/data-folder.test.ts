import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/database';
import { pairedDevice, startTestService } from './support/fixtures';

const modeOf = (path: string): number => statSync(path).mode & 0o777;

describe('the data folder', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'nuvolet-modes-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test('is made owner-only, and so are the files a first start writes', async () => {
    const dir = join(root, 'data');
    const service = await startTestService({ dataDir: dir });
    try {
      await pairedDevice(service);
    } finally {
      await service.close();
    }
    expect(modeOf(dir)).toBe(0o700);
    for (const name of ['local-service.sqlite', 'tls-key.pem', 'tls-cert.pem', 'parent-token']) {
      expect([name, modeOf(join(dir, name))]).toEqual([name, 0o600]);
    }
  });

  test('that already existed open to others is closed down, files and SQLite companions included', async () => {
    const dir = join(root, 'data');
    const first = await startTestService({ dataDir: dir });
    await first.close();
    const files = [
      'local-service.sqlite',
      'local-service.sqlite-wal',
      'local-service.sqlite-shm',
      'tls-key.pem',
      'tls-cert.pem',
      'parent-token',
    ];
    mkdirSync(dir, { recursive: true });
    chmodSync(dir, 0o755);
    for (const name of files) {
      const path = join(dir, name);
      try {
        statSync(path);
      } catch {
        writeFileSync(path, '');
      }
      chmodSync(path, 0o644);
    }
    const second = await startTestService({ dataDir: dir });
    try {
      expect(modeOf(dir)).toBe(0o700);
      for (const name of files) expect([name, modeOf(join(dir, name))]).toEqual([name, 0o600]);
    } finally {
      await second.close();
    }
  });
});

describe('a database made before the retry columns', () => {
  test('gains them on open and keeps its rows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvolet-schema-'));
    try {
      const file = join(dir, 'old.sqlite');
      const old = new Database(file);
      old.exec(`
        CREATE TABLE setup_codes (code_hash TEXT PRIMARY KEY, created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL, used_at INTEGER);
        CREATE TABLE refresh_tokens (token_hash TEXT PRIMARY KEY, session_id TEXT NOT NULL,
          rotated_at INTEGER);
        INSERT INTO setup_codes VALUES ('c', 1, 2, 3);
        INSERT INTO refresh_tokens VALUES ('t', 's', NULL);`);
      old.close();
      const db = openDatabase(file);
      try {
        expect(db.prepare('SELECT * FROM setup_codes').all()).toEqual([
          {
            code_hash: 'c',
            created_at: 1,
            expires_at: 2,
            used_at: 3,
            redeemed_installation_id: null,
            redeemed_key_digest: null,
            redeemed_device_id: null,
            retry_closed_at: null,
          },
        ]);
        expect(db.prepare('SELECT * FROM refresh_tokens').all()).toEqual([
          { token_hash: 't', session_id: 's', rotated_at: null, successor_hash: null },
        ]);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
