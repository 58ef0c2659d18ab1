import { mkdirSync } from 'node:fs';
import type { Fanout } from './fanout';
import { consoleLogger, type Logger } from './log';
import { PushStreams } from './push/streams';
import { WebPushSender } from './push/webPush';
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
  /** Pushes through the browsers' push services, to installations with a subscription. */
  webPush: WebPushSender;
  log: Logger;
}

export function createContext(settings: Settings, log: Logger = consoleLogger, store: Store = openStore(settings.dataDir, settings.sessionLifetimes, { checkpointer: true })): AppContext {
  if (settings.uploadsDir) mkdirSync(settings.uploadsDir, { recursive: true });
  const webPush = new WebPushSender(settings.push.vapid, store, log);
  return { settings, store, fanout: new LocalFanout(store), push: new PushStreams(store), webPush, log };
}
