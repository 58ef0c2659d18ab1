// The cost of filing one incoming message as a conversation's history grows, through the real
// storage layer (values kept in memory, persisted behind in batches). Run by `npm run bench`.
import { availableParallelism } from 'node:os';
import { afterAll, it } from 'vitest';
import dispatcher from '@/library/chat/dispatcher';
import { clearStorageSync, flushStorage, getStorageSync, initStorage, setStorageSync } from '@/platform/storage';

const USER = 10001;
const PEER = 20002;
const CACHE_KEY = `U${PEER}`;
const HISTORY = `${USER}_chat_${CACHE_KEY}`;
const SIZES = [50, 500, 5000];
const FILINGS = 2000;

let nextId = 1;
const incoming = () => {
  const id = nextId++;
  return {
    type: 'chat',
    data: {
      msg_id: id,
      _mid: `m${id}`,
      cache_key: CACHE_KEY,
      id: PEER,
      group_id: 0,
      sender_id: PEER,
      sender: { id: PEER, nickname: '小红', avatar: 'uploads/a.png' },
      self: 0,
      timestamp: 1_766_000_000 + id,
      isloading: 0,
      message: { type: 'text', content: `第${id}条消息` },
    },
  };
};

/** Microseconds per filing with `size` records already in the history. */
async function costOfFiling(size: number): Promise<number> {
  clearStorageSync();
  setStorageSync('access_token', USER);
  setStorageSync('storeykey', 'index');
  // alerts off: the figure is the filing, not the sound
  setStorageSync('userInfo', { id: USER, note1: 0, note2: 0, note3: 0, note4: 0 });
  setStorageSync(HISTORY, Array.from({ length: size }, () => incoming().data));
  await flushStorage();
  const started = performance.now();
  for (let i = 0; i < FILINGS; i++) {
    dispatcher.push(incoming() as never, 'index');
    // keep the history at its size: the stored list is the very array filed into
    getStorageSync(HISTORY).pop();
  }
  await flushStorage();
  return ((performance.now() - started) * 1000) / FILINGS;
}

const lines: string[] = [];

it('files messages into histories of growing length', async () => {
  await initStorage();
  await costOfFiling(SIZES[0]); // warm-up
  const costs: number[] = [];
  for (const size of SIZES) costs.push(await costOfFiling(size));
  lines.push(`client filing: ${FILINGS} messages per size, ${availableParallelism()} cores`);
  SIZES.forEach((size, i) => lines.push(`  history of ${size} records: ${costs[i].toFixed(1)} µs per message`));
  lines.push(`  ${SIZES.at(-1)} vs ${SIZES[0]} records: ${(costs.at(-1)! / costs[0]).toFixed(2)}× (goal: at most 2×)`);
}, 120_000);

afterAll(() => console.log(lines.join('\n')));
