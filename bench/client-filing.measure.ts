// What filing an incoming message costs as its conversation's history grows, each message
// saved as the app saves it (the filing's transaction committed before the next one starts),
// and what launch costs with long histories stored. Run by `npm run bench`.
import { afterAll, it, vi } from 'vitest';

type Modules = {
  storage: typeof import('@/platform/storage');
  messages: typeof import('@/platform/messageStore');
  dispatcher: (typeof import('@/library/chat/dispatcher'))['default'];
};

const USER = 10001;
const PEER = 20002;
const SIZES = [50, 5000, 50_000];
const FILINGS = 300;
const HISTORIES = 40;
const HISTORY_LENGTH = 5000;

let nextId = 1;
const incoming = (peer = PEER) => {
  const id = nextId++;
  return {
    msg_id: id,
    _mid: `m${id}`,
    cache_key: `U${peer}`,
    id: peer,
    group_id: 0,
    sender_id: peer,
    sender: { id: peer, nickname: '小红', avatar: 'uploads/a.png' },
    self: 0,
    timestamp: 1_766_000_000 + id,
    isloading: 0,
    message: { type: 'text', content: `第${id}条消息` },
  };
};
const historyOf = (peer: number) => `${USER}_chat_U${peer}`;

/** A fresh page load: new module instances over the database as stored. */
async function load(): Promise<Modules> {
  vi.resetModules();
  const storage = await import('@/platform/storage');
  await storage.initStorage();
  const messages = await import('@/platform/messageStore');
  const dispatcher = (await import('@/library/chat/dispatcher')).default;
  return { storage, messages, dispatcher };
}

function deleteDatabase(): Promise<void> {
  return new Promise((resolve) => {
    const req = indexedDB.deleteDatabase('yaoling');
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}

async function signedIn(storage: Modules['storage']): Promise<void> {
  storage.setStorageSync('access_token', USER);
  storage.setStorageSync('storeykey', 'index');
  // alerts off: the figure is the filing, not the sound
  storage.setStorageSync('userInfo', { id: USER, note1: 0, note2: 0, note3: 0, note4: 0 });
  await storage.flushStorage();
}

/** Microseconds per message filed into a history that already holds `size` records, and per newest-page read. */
async function costOfFiling(size: number): Promise<{ filing: number; opening: number }> {
  await deleteDatabase();
  const { storage, messages, dispatcher } = await load();
  await signedIn(storage);
  await messages.replaceHistory(historyOf(PEER), Array.from({ length: size }, () => incoming()));
  const started = performance.now();
  for (let i = 0; i < FILINGS; i++) await dispatcher.push({ type: 'chat', data: incoming() } as never, 'index');
  const filing = ((performance.now() - started) * 1000) / FILINGS;
  const reads = 50;
  const opened = performance.now();
  for (let i = 0; i < reads; i++) await messages.readHistoryPage(historyOf(PEER), 20);
  return { filing, opening: ((performance.now() - opened) * 1000) / reads };
}

/** Milliseconds from a page load to the conversation list's data, with `length` records in each of 40 histories. */
async function costOfLaunch(length: number): Promise<number> {
  await deleteDatabase();
  const setUp = await load();
  await signedIn(setUp.storage);
  const list: unknown[] = [];
  for (let peer = 1; peer <= HISTORIES; peer++) {
    const records = Array.from({ length }, () => incoming(peer));
    if (length) await setUp.messages.replaceHistory(historyOf(peer), records);
    list.push({ key: historyOf(peer), msg: { ...(records.at(-1) ?? incoming(peer)), unread: 0, readtime: 0, istop: false } });
  }
  setUp.storage.setStorageSync(`${USER}_chat_msglist`, list);
  await setUp.storage.flushStorage();
  const runs = 5;
  const started = performance.now();
  for (let i = 0; i < runs; i++) {
    const { storage } = await load();
    storage.getStorageSync(`${USER}_chat_msglist`);
  }
  return (performance.now() - started) / runs;
}

const lines: string[] = [];

it('files messages into histories of growing length, and launches over long histories', async () => {
  await costOfFiling(SIZES[0]); // warm-up
  const costs: { filing: number; opening: number }[] = [];
  for (const size of SIZES) costs.push(await costOfFiling(size));
  const [first, last] = [costs[0], costs.at(-1)!];
  lines.push(`client filing: ${FILINGS} messages per size, each saved before the next; opening: the newest page of 20`);
  SIZES.forEach((size, i) =>
    lines.push(`  history of ${size} records: ${costs[i].filing.toFixed(0)} µs per message, ${costs[i].opening.toFixed(0)} µs per opening`),
  );
  lines.push(`  ${SIZES.at(-1)} vs ${SIZES[0]} records: filing ${(last.filing / first.filing).toFixed(2)}× (goal: at most 1.5×), opening ${(last.opening / first.opening).toFixed(2)}×`);

  await costOfLaunch(0); // warm-up
  const empty = await costOfLaunch(0);
  const full = await costOfLaunch(HISTORY_LENGTH);
  lines.push(`client launch: storage loaded and the conversation list read`);
  lines.push(`  ${HISTORIES} empty histories: ${empty.toFixed(1)} ms; ${HISTORIES} of ${HISTORY_LENGTH} records: ${full.toFixed(1)} ms`);
  lines.push(`  ratio: ${(full / empty).toFixed(2)}× (goal: at most 1.2×)`);
}, 600_000);

afterAll(() => console.log(lines.join('\n')));
