import type { BrowserContext, Page } from '@playwright/test';
import { SESSION_COOKIE } from '../../server/src/sessionCookie';
import { openStore } from '../../server/src/store';
import { publicUserRecord } from '../../server/src/users';
import type { RunningServer } from './server';

export interface SignedInUser {
  id: number;
  token: string;
  record: ReturnType<typeof publicUserRecord>;
}

/** A user with a session, made through the server's own modules in the running server's store. */
let made = 0;

/** Tests of one worker share a server, so every account name is made unique; the nickname is as given. */
export function createSignedInUser(server: RunningServer, name: string, nickname = name): SignedInUser {
  const store = openStore(server.dataDir);
  try {
    const user = store.users.create({ name: `${name}${process.pid}x${++made}`, nickname });
    const { token } = store.sessions.open(user.id, `e2e-${name}`.padEnd(18, 'x').slice(0, 18));
    return { id: user.id, token, record: publicUserRecord(store.users.get(user.id)!) };
  } finally {
    store.close();
  }
}

/** The same user signed in on another device: a new session of their own. */
export function createSecondSession(server: RunningServer, user: SignedInUser): SignedInUser {
  const store = openStore(server.dataDir);
  try {
    return { ...user, token: store.sessions.open(user.id, 'e2e-second-device0').token };
  } finally {
    store.close();
  }
}

/**
 * Opens the client in a page as that user would find it after signing in: the session cookie
 * set, the sign-in state in the client's storage (seeded through its start-up journal) and the
 * privacy terms agreed.
 */
export async function openSignedIn(
  context: BrowserContext,
  server: RunningServer,
  user: SignedInUser,
  beforeStart: (page: Page) => Promise<unknown> = async () => {},
): Promise<Page> {
  await context.addCookies([{ name: SESSION_COOKIE, value: user.token, url: server.baseURL, httpOnly: true, sameSite: 'Strict' }]);
  const page = await context.newPage();
  await beforeStart(page);
  // a page of the same origin that is not the client, so that nothing of the client runs yet
  await page.goto('/api/index.php?act=init');
  const seed = { __privacy_agreed: true, access_token: user.id, userInfo: user.record };
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`__yaoling_journal:${key}`, `S${JSON.stringify(value)}`);
  }, seed);
  await page.goto('/');
  return page;
}

/**
 * Values the client finds in its storage whenever it starts (through its start-up journal: the
 * live client rewrites the journal when its page hides, so the values go in before each start).
 */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (location.protocol !== 'http:') return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`__yaoling_journal:${key}`, `S${JSON.stringify(value)}`);
  }, values);
}

/** A value as the client's storage keeps it durably (its IndexedDB), or undefined. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('yaoling');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kv')) return resolve(undefined);
          const get = db.transaction('kv').objectStore('kv').get(name);
          get.onsuccess = () => resolve(get.result === undefined ? undefined : JSON.parse(get.result));
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** The records of a stored history as the client's message store keeps them, oldest first. */
export function storedHistory(page: Page, historyKey: string): Promise<any[]> {
  return page.evaluate(
    (history) =>
      new Promise<any[]>((resolve, reject) => {
        const open = indexedDB.open('yaoling');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('messages')) return resolve([]);
          const range = IDBKeyRange.bound([history, -Infinity], [history, Infinity]);
          const get = db.transaction('messages').objectStore('messages').getAll(range);
          get.onsuccess = () => resolve(get.result.map((stored: { r: unknown }) => stored.r));
          get.onerror = () => reject(get.error);
        };
      }),
    historyKey,
  );
}

/** How many records a stored history holds: all of them, or those with one message id (read through the store's index, cheap at any length). */
export function storedCount(page: Page, historyKey: string, msgId?: number | string): Promise<number> {
  return page.evaluate(
    ({ history, id }) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('yaoling');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('messages')) return resolve(0);
          const store = db.transaction('messages').objectStore('messages');
          const count =
            id === undefined
              ? store.count(IDBKeyRange.bound([history, -Infinity], [history, Infinity]))
              : store.index('byMessageId').count([history, id]);
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
    { history: historyKey, id: msgId === undefined ? undefined : String(msgId) },
  );
}

/** A group made through the server's modules: the owner first, then the members. */
export function createGroupOf(server: RunningServer, name: string, owner: SignedInUser, members: SignedInUser[]): number {
  const store = openStore(server.dataDir);
  try {
    const group = store.groups.create(owner.id, { name, people_max: 500 });
    for (const member of members) store.groups.addMember(group.id, member.id);
    return group.id;
  } finally {
    store.close();
  }
}

export function muteMember(server: RunningServer, groupId: number, member: SignedInUser): void {
  const store = openStore(server.dataDir);
  try {
    store.groups.setMemberMute(groupId, member.id, true);
  } finally {
    store.close();
  }
}

/** The member's name in the group (the group card); the repository offers no setter yet, so it is written directly. */
export function setGroupCard(server: RunningServer, groupId: number, member: SignedInUser, card: string): void {
  const store = openStore(server.dataDir);
  try {
    store.groups.setCard(groupId, member.id, card);
  } finally {
    store.close();
  }
}

/** Work on the running server's store through the server's own modules; the store is closed after. */
export function withStore<T>(server: RunningServer, work: (store: ReturnType<typeof openStore>) => T): T {
  const store = openStore(server.dataDir);
  try {
    return work(store);
  } finally {
    store.close();
  }
}

/** Both sides of a friendship, as an agreed request leaves them. */
export function befriend(server: RunningServer, a: SignedInUser, b: SignedInUser): void {
  withStore(server, (store) => store.friends.befriend(a.id, b.id, '通过搜索添加'));
}
