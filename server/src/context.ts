import { mkdirSync } from 'node:fs';
import type { Fanout } from './fanout';
import { consoleLogger, type Logger } from './log';
import { PushStreams } from './push/streams';
import type { Settings } from './settings';
import { LocalFanout } from './socket/fanout';
import { openStore, type Store } from './store';

/** Everything a module needs, passed along instead of globals. */
export interface AppContext {
  settings: Settings;
  store: Store;
  fanout: Fanout;
  /** The installations' push streams. */
  push: PushStreams;
  log: Logger;
}

export function createContext(settings: Settings, log: Logger = consoleLogger, store: Store = openStore(settings.dataDir, settings.sessionLifetimes)): AppContext {
  if (settings.uploadsDir) mkdirSync(settings.uploadsDir, { recursive: true });
  return { settings, store, fanout: new LocalFanout(store), push: new PushStreams(store), log };
}
