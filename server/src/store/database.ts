import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { migrations, type Migration } from './migrations';

export type Db = Database.Database;

/** The data folder setting that keeps the store in memory. */
export const MEMORY = ':memory:';

/** `checkpointer`: the store of a long-running server, whose commits must not wait for checkpoints. */
export function openDatabase(dataDir: string, { checkpointer = false } = {}): Db {
  let db: Db;
  if (dataDir === MEMORY) {
    db = new Database(MEMORY);
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, 'yaoling.sqlite'));
    db.pragma('journal_mode = WAL');
    if (checkpointer) startCheckpointer(db, join(dataDir, 'yaoling.sqlite'));
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return db;
}

/** How long the checkpointer rests between checkpoints. */
const CHECKPOINT_EVERY_MS = 50;
/** WAL pages after which a commit checkpoints on the server's own thread, as SQLite does by default. */
const OWN_CHECKPOINT_PAGES = 1000;
/** The same while the checkpointer runs: only if it falls far behind (a WAL of 40 MB). */
const BACKSTOP_CHECKPOINT_PAGES = 10_000;

/**
 * Copies the WAL back into the database file, passively (never holding up a write), from a
 * thread and connection of its own: done by a commit, the copy and its wait for the disk stall
 * every message on the way for tens of milliseconds. Commits still write and sync the WAL, so
 * what is committed stays committed.
 */
const CHECKPOINTER = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const checkpoint = () => {
  db.pragma('wal_checkpoint(PASSIVE)');
  setTimeout(checkpoint, workerData.everyMs);
};
checkpoint();
`;

const checkpointers = new WeakMap<Db, Worker>();

function startCheckpointer(db: Db, file: string): void {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { driver, file, everyMs: CHECKPOINT_EVERY_MS } });
  worker.unref();
  checkpointers.set(db, worker);
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
  // once it stops, commits checkpoint on their own again
  const stopped = () => {
    if (checkpointers.get(db) !== worker) return;
    checkpointers.delete(db);
    if (db.open) db.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  };
  worker.once('error', (error) => {
    // one that fails once its store closed (a removed data folder) is no news
    if (checkpointers.get(db) === worker && db.open) console.error('store: the checkpointer stopped', error);
    stopped();
  });
  worker.once('exit', stopped);
}

/** Closes the database and its checkpointer. */
export function closeDatabase(db: Db): void {
  const worker = checkpointers.get(db);
  checkpointers.delete(db);
  void worker?.terminate();
  db.close();
}

export function migrate(db: Db, steps: Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const { current } = db.prepare('SELECT coalesce(max(version), 0) AS current FROM schema_version').get() as { current: number };
  const latest = steps.at(-1)?.version ?? 0;
  if (current > latest) throw new Error(`the store has schema version ${current}, newer than this server (${latest})`);
  let previous = 0;
  for (const step of steps) {
    if (step.version <= previous) throw new Error(`migration ${step.version} is out of order`);
    previous = step.version;
    if (step.version <= current) continue;
    db.transaction(() => {
      db.exec(step.sql);
      db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, unixepoch())').run(step.version);
    })();
  }
}
