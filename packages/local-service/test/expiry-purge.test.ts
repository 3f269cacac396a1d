/*
 * Runs the expiry purge directly against an in-memory database, without starting a service. Each
 * test builds its own context, inserts rows whose expiry lies just before, at or just after a
 * fixed present, and reads back what is left.
 */
import type { ServiceContext } from '../src/context';
import { openDatabase } from '../src/database';
import { PURGE_BATCH, purgeExpired } from '../src/domain/sweeper';
import { LiveHub } from '../src/hub';
import { createLogger } from '../src/logger';
import { statementCache } from '../src/statements';

const NOW = Date.UTC(2026, 11, 30, 12, 0, 0);

/**
 * Holds a new database on each call, so no rows carry over between tests. The empty config is cast
 * to its type and has no values to offer code that reads it.
 */
function context(): ServiceContext {
  const db = openDatabase(':memory:');
  return {
    db,
    sql: statementCache(db),
    now: () => NOW,
    config: {} as ServiceContext['config'],
    hub: new LiveHub(),
    log: createLogger('silent') as unknown as ServiceContext['log'],
    faults: undefined,
  };
}

/**
 * Numbers the nonces after the prefix, as in old0 and old1, to keep them distinct within one
 * session. The single transaction spares a commit per row, which matters for a full batch.
 */
function insertNonces(ctx: ServiceContext, count: number, expiresAt: number, prefix: string) {
  const insert = ctx.sql(
    'INSERT INTO proof_nonces (session_id, nonce, expires_at) VALUES (?, ?, ?)',
  );
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i += 1) insert.run('session', `${prefix}${i}`, expiresAt);
  })();
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; callers pass fixed
 * names.
 */
const count = (ctx: ServiceContext, table: string) =>
  (ctx.sql(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('purge of spent tickets and nonces', () => {
  test('what has expired is deleted; what is still live, or expires right now, stays', () => {
    const ctx = context();
    insertNonces(ctx, 3, NOW - 1, 'old');
    insertNonces(ctx, 2, NOW, 'edge');
    insertNonces(ctx, 4, NOW + 1, 'live');
    ctx
      .sql('INSERT INTO enrollment_nonces (nonce, expires_at) VALUES (?, ?), (?, ?)')
      .run('enrol-old', NOW - 1, 'enrol-live', NOW + 1);
    ctx
      .sql(
        "INSERT INTO tickets (ticket_hash, kind, expires_at) VALUES ('t-old', 'events', ?), ('t-live', 'events', ?)",
      )
      .run(NOW - 1, NOW + 1);

    expect(purgeExpired(ctx)).toBe(false);

    const nonces = ctx.sql('SELECT nonce FROM proof_nonces ORDER BY nonce').all() as {
      nonce: string;
    }[];
    // The edge rows expire exactly at NOW and survive: a row goes only when its expiry is strictly
    // earlier.
    expect(nonces.map((row) => row.nonce)).toEqual([
      'edge0',
      'edge1',
      'live0',
      'live1',
      'live2',
      'live3',
    ]);
    expect(ctx.sql('SELECT nonce FROM enrollment_nonces').all()).toEqual([{ nonce: 'enrol-live' }]);
    expect(ctx.sql('SELECT ticket_hash FROM tickets').all()).toEqual([{ ticket_hash: 't-live' }]);
  });

  test('a backlog larger than one batch is reported, and the next pass finishes it', () => {
    const ctx = context();
    insertNonces(ctx, PURGE_BATCH + 7, NOW - 1, 'old');
    insertNonces(ctx, 5, NOW + 1, 'live');
    // True means that expired rows remain. One batch is gone, leaving 7 expired and 5 live, hence
    // 12; the second pass removes the 7.
    expect(purgeExpired(ctx)).toBe(true);
    expect(count(ctx, 'proof_nonces')).toBe(12);
    expect(purgeExpired(ctx)).toBe(false);
    expect(count(ctx, 'proof_nonces')).toBe(5);
  });

  test('the purge finds expired nonces through an index, not a scan of the table', () => {
    const ctx = context();
    const plan = ctx
      .sql(
        'EXPLAIN QUERY PLAN SELECT session_id, nonce FROM nonces.proof_nonces WHERE expires_at < ? LIMIT ?',
      )
      .all(NOW, PURGE_BATCH) as { detail: string }[];
    // SQLite describes each step of the plan in its detail text, and an index may be reported with
    // or without the word COVERING.
    expect(plan.map((step) => step.detail).join('\n')).toMatch(/USING (COVERING )?INDEX/);
  });
});
