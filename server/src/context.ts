import { mkdirSync } from 'node:fs';
import { openDatabase, type Db } from './db';
import { consoleLogger, type Logger } from './log';
import type { Settings } from './settings';
import { ConnectionRegistry } from './socket/connections';

/** Everything a module needs, passed along instead of globals. */
export interface AppContext {
  settings: Settings;
  db: Db;
  sockets: ConnectionRegistry;
  log: Logger;
}

export function createContext(settings: Settings, log: Logger = consoleLogger): AppContext {
  if (settings.uploadsDir) mkdirSync(settings.uploadsDir, { recursive: true });
  return { settings, db: openDatabase(settings.dataDir), sockets: new ConnectionRegistry(), log };
}
