import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS setup_codes (
  code_hash TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  redeemed_installation_id TEXT,
  redeemed_key_digest TEXT,
  redeemed_device_id TEXT,
  retry_closed_at INTEGER
);
CREATE TABLE IF NOT EXISTS enrollment_nonces (
  nonce TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS enrollment_nonces_by_expiry ON enrollment_nonces(expires_at);
CREATE TABLE IF NOT EXISTS devices (
  id TEXT PRIMARY KEY,
  installation_id TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  algorithm TEXT NOT NULL,
  public_key_der_base64 TEXT NOT NULL,
  enrolled_at INTEGER NOT NULL,
  paired_at INTEGER,
  notification_packages TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  device_id TEXT NOT NULL REFERENCES devices(id),
  access_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  revoked_reason TEXT,
  access_used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_by_device ON sessions(device_id);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id),
  rotated_at INTEGER,
  successor_hash TEXT
);
CREATE TABLE IF NOT EXISTS pairing_challenges (
  id TEXT PRIMARY KEY,
  device_id TEXT NOT NULL REFERENCES devices(id),
  qr_hash TEXT NOT NULL UNIQUE,
  fallback_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  scanned_at INTEGER,
  decided_at INTEGER
);
CREATE TABLE IF NOT EXISTS capability_requests (
  id TEXT PRIMARY KEY,
  device_id TEXT NOT NULL REFERENCES devices(id),
  capability TEXT NOT NULL,
  purpose TEXT NOT NULL,
  controller_name TEXT NOT NULL,
  state TEXT NOT NULL,
  state_version INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  end_reason TEXT,
  last_heartbeat_at INTEGER
);
CREATE INDEX IF NOT EXISTS capability_by_device ON capability_requests(device_id, created_at);
CREATE INDEX IF NOT EXISTS capability_by_state ON capability_requests(state, expires_at);
CREATE TABLE IF NOT EXISTS commands (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  device_id TEXT NOT NULL REFERENCES devices(id),
  kind TEXT NOT NULL,
  object_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  acknowledged_at INTEGER,
  ack_result TEXT
);
CREATE INDEX IF NOT EXISTS commands_by_device ON commands(device_id, seq);
CREATE TABLE IF NOT EXISTS tickets (
  ticket_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  device_id TEXT,
  request_id TEXT,
  side TEXT,
  state_version INTEGER,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS tickets_by_expiry ON tickets(expires_at);
CREATE TABLE IF NOT EXISTS presence (
  device_id TEXT PRIMARY KEY REFERENCES devices(id),
  battery_percent INTEGER NOT NULL,
  device_model TEXT NOT NULL,
  platform_version TEXT NOT NULL,
  network_type TEXT NOT NULL,
  reported_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS installed_apps (
  device_id TEXT PRIMARY KEY REFERENCES devices(id),
  apps_json TEXT NOT NULL,
  reported_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS daily_usage (
  device_id TEXT NOT NULL REFERENCES devices(id),
  local_date TEXT NOT NULL,
  timezone_offset_minutes INTEGER NOT NULL,
  apps_json TEXT NOT NULL,
  reported_at INTEGER NOT NULL,
  PRIMARY KEY (device_id, local_date)
);
CREATE TABLE IF NOT EXISTS location_requests (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  device_id TEXT NOT NULL REFERENCES devices(id),
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX IF NOT EXISTS location_by_state ON location_requests(state, expires_at);
CREATE TABLE IF NOT EXISTS latest_locations (
  device_id TEXT PRIMARY KEY REFERENCES devices(id),
  request_id TEXT NOT NULL,
  status TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  accuracy_meters INTEGER,
  captured_at INTEGER,
  reason TEXT,
  received_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS app_lock_rules (
  device_id TEXT NOT NULL REFERENCES devices(id),
  position INTEGER NOT NULL,
  package_name TEXT NOT NULL,
  app_name TEXT NOT NULL,
  mode TEXT NOT NULL,
  PRIMARY KEY (device_id, package_name)
);
CREATE TABLE IF NOT EXISTS app_access_requests (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  device_id TEXT NOT NULL REFERENCES devices(id),
  package_name TEXT NOT NULL,
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  decided_at INTEGER,
  unlocked_until INTEGER
);
CREATE INDEX IF NOT EXISTS app_access_by_state ON app_access_requests(state, expires_at);
`;

/** Columns added after the first release; a database made before them gets them on open. */
const ADDED_COLUMNS: ReadonlyArray<{ table: string; column: string; type: string }> = [
  { table: 'setup_codes', column: 'redeemed_installation_id', type: 'TEXT' },
  { table: 'setup_codes', column: 'redeemed_key_digest', type: 'TEXT' },
  { table: 'setup_codes', column: 'redeemed_device_id', type: 'TEXT' },
  { table: 'refresh_tokens', column: 'successor_hash', type: 'TEXT' },
  { table: 'setup_codes', column: 'retry_closed_at', type: 'INTEGER' },
  { table: 'sessions', column: 'access_used_at', type: 'INTEGER' },
];

/**
 * Spent proof nonces, in a database of their own beside the main one. Every signed call writes
 * one; kept in the main database's write-ahead log they made it grow by about 16 KB a call, and
 * under writes that never pause the log never started over (4 GB a minute at 4,000 calls a
 * second). Here they are written in place, with a rollback journal that is reused, so the file
 * is as large as the nonces still live and no larger. WITHOUT ROWID leaves two b-trees a row
 * instead of three.
 */
const NONCE_SCHEMA = `
CREATE TABLE IF NOT EXISTS nonces.proof_nonces (
  session_id TEXT NOT NULL,
  nonce TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (session_id, nonce)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS nonces.proof_nonces_by_expiry ON proof_nonces(expires_at);
`;

/** Past this the main log is cut back whenever it starts over; SQLite's default keeps it all. */
export const WAL_SIZE_LIMIT_BYTES = 8 * 1024 * 1024;
/** The nonce database's journal holds one transaction's pages; a purge batch may need more. */
const NONCE_JOURNAL_LIMIT_BYTES = 4 * 1024 * 1024;
/** Pages of the nonce database kept in memory (negative: KiB), so inserts seldom read. */
const NONCE_CACHE_KIB = 64 * 1024;

/** The nonce database that goes with a database file. */
export const nonceDatabaseFile = (file: string): string =>
  file === ':memory:' ? ':memory:' : `${file}-nonces`;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL syncs at checkpoints, not at each commit. A crash of the process
    // loses nothing; a power cut may lose the last commits.
    db.pragma('synchronous = NORMAL');
    db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
  }
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  for (const { table, column, type } of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }
  attachNonces(db, nonceDatabaseFile(file));
  return db;
}

/**
 * What a restart keeps of the nonces: a process killed at any point leaves every committed
 * nonce in the file (written before the answer, without a sync, as the main database's commits
 * are), and a transaction cut short is rolled back from the journal at the next open. The one
 * process holds the file's lock for as long as it runs, so nothing else reads the file mid-write,
 * and its page cache stays valid between transactions.
 */
function attachNonces(db: Db, file: string): void {
  db.prepare('ATTACH DATABASE ? AS nonces').run(file);
  db.pragma('nonces.locking_mode = EXCLUSIVE');
  db.pragma('nonces.journal_mode = PERSIST');
  // A crash of the process loses nothing; a power cut may lose the last nonces, as it may
  // lose the main database's last commits.
  db.pragma('nonces.synchronous = OFF');
  db.pragma(`nonces.journal_size_limit = ${NONCE_JOURNAL_LIMIT_BYTES}`);
  db.pragma(`nonces.cache_size = -${NONCE_CACHE_KIB}`);
  db.exec(NONCE_SCHEMA);
  // A database from before the split: its nonces still live move over, so none is taken twice.
  const old = db
    .prepare("SELECT 1 FROM main.sqlite_master WHERE type = 'table' AND name = 'proof_nonces'")
    .get();
  if (old !== undefined) {
    // Two commits, copy first: the two files do not commit as one.
    db.prepare(
      `INSERT OR IGNORE INTO nonces.proof_nonces (session_id, nonce, expires_at)
       SELECT session_id, nonce, expires_at FROM main.proof_nonces`,
    ).run();
    db.exec('DROP TABLE main.proof_nonces');
  }
}
