// What opening a conversation costs the client as its stored history grows: the one-to-one
// panel mounted over a history of 50 and of 50,000 stored records, timed until the stored
// newest page is in its list and the panel has rendered (without a layout engine the virtual
// list draws no bubble here; in a browser it draws those on screen, whatever the history's
// length). Run by `npm run bench`.
import { afterAll, it, vi } from 'vitest';

// the server's page is not part of the figure: history requests stay unanswered
vi.mock('@/http', () => {
  const layer = {
    setWait: () => layer,
    get: (path: string) => (path.includes('messages2') ? new Promise(() => {}) : Promise.resolve({ code: 200, data: null })),
    post: () => Promise.resolve({ code: 200, data: null }),
  };
  return { default: layer };
});

import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import ChatPanel from '@/components/chat-panel1.vue';
import { useChatStore } from '@/store/chat';
import { flushStorage, initStorage, setStorageSync } from '@/platform/storage';
import { MESSAGE_STORE, openDatabase, transactionDone } from '@/platform/database';
import { replaceHistory } from '@/platform/messageStore';

const USER = 10001;
const PEER = 20002;
const SIZES = [50, 50_000];
const OPENINGS = 100;
const history = `${USER}_chat_U${PEER}`;

let nextId = 1;
const message = () => {
  const id = nextId++;
  return {
    msg_id: id,
    _mid: `m${id}`,
    cache_key: `U${PEER}`,
    id: PEER,
    group_id: 0,
    sender_id: id % 2 ? PEER : USER,
    sender: { id: id % 2 ? PEER : USER, nickname: id % 2 ? '小红' : '我', avatar: 'uploads/a.png' },
    self: id % 2 ? 0 : 1,
    timestamp: 1_766_000_000 + id,
    isloading: 0,
    message: { type: 'text', content: `第${id}条消息` },
  };
};

async function seed(size: number): Promise<void> {
  const tx = (await openDatabase()).transaction(MESSAGE_STORE, 'readwrite');
  tx.objectStore(MESSAGE_STORE).clear();
  await transactionDone(tx);
  await replaceHistory(history, Array.from({ length: size }, message));
}

/** Milliseconds from mounting the panel to its stored newest page rendered, the median of the openings. */
async function costOfOpening(): Promise<number> {
  const costs: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    setActivePinia(createPinia());
    const store = useChatStore();
    const started = performance.now();
    const wrapper = mount(ChatPanel, { props: { storeKey: `U${PEER}` } });
    while (!store.source[history]) await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
    costs.push(performance.now() - started);
    wrapper.unmount();
  }
  return costs.sort((a, b) => a - b)[Math.floor(OPENINGS / 2)];
}

const lines: string[] = [];

it('opens a conversation over short and long stored histories', async () => {
  await initStorage();
  setStorageSync('access_token', USER);
  setStorageSync('storeykey', 'index');
  setStorageSync('userInfo', { id: USER, nickname: '我' });
  await flushStorage();
  await seed(SIZES[0]);
  await costOfOpening(); // warm-up
  const costs: number[] = [];
  for (const size of SIZES) {
    await seed(size);
    costs.push(await costOfOpening());
  }
  lines.push(`client opening: the chat panel mounted until its stored newest page is rendered, median of ${OPENINGS} openings per size`);
  SIZES.forEach((size, i) => lines.push(`  history of ${size} records: ${costs[i].toFixed(2)} ms per opening`));
  lines.push(`  ${SIZES[1]} vs ${SIZES[0]} records: ${(costs[1] / costs[0]).toFixed(2)}× (goal: at most 1.5×)`);
}, 600_000);

afterAll(() => console.log(lines.join('\n')));
