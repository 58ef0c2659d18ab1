import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrations, type Migration } from './migrations';

export type Db = Database.Database;

/** The data folder setting that keeps the store in memory. */
export const MEMORY = ':memory:';

export function openDatabase(dataDir: string): Db {
  let db: Db;
  if (dataDir === MEMORY) {
    db = new Database(MEMORY);
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, 'yaoling.sqlite'));
    db.pragma('journal_mode = WAL');
    // a checkpoint copies each page once however often it changed since the last one: under a
    // stream of messages, which rewrite the same index pages, rarer ones cost far less (a WAL
    // of up to 40 MB)
    db.pragma('wal_autocheckpoint = 10000');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return db;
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
