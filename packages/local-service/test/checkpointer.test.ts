import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCheckpointer } from '../src/checkpointer';
import { openDatabase } from '../src/database';

describe('checkpoints in a worker', () => {
  const dir = mkdtempSync(join(tmpdir(), 'checkpointer-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('written pages reach the database file without the service connection checkpointing', async () => {
    const file = join(dir, 'service.sqlite');
    const db = openDatabase(file);
    const errors: string[] = [];
    const checkpoints = startCheckpointer(db, file, 10, (message) => errors.push(message));
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    const before = statSync(file).size;
    const insert = db.prepare('INSERT INTO enrollment_nonces (nonce, expires_at) VALUES (?, ?)');
    for (let i = 0; i < 3000; i += 1) insert.run(`nonce-${i}`, i);

    const deadline = Date.now() + 5000;
    while (statSync(file).size <= before && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 20));
    }
    expect(statSync(file).size).toBeGreaterThan(before);

    await checkpoints.stop();
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    expect(errors).toEqual([]);
    db.close();
  });
});
