// The conversation list's re-read after incoming messages, for a list of 1,000 conversations:
// the chat store's getter (stored list, group names, mentions, order) plus the rows the list
// page draws. Run by `npm run bench`.
import { afterAll, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useChatStore } from '@/store';
import { avatarCache, buildRows } from '@/library/conversations/lastchat';
import { clearStorageSync, initStorage, setStorageSync } from '@/platform/storage';

const USER = 10001;
const CONVERSATIONS = 1000;
const GROUPS = 300;
const RUNS = 200;
const WARM_UP = 20;

/**
 * A mention is addressed to the user's own id when i is a multiple of 5, otherwise to 30000 + i.
 */
const groupMention = (i: number) => ({
  type: 'remind',
  remind: { id: i % 5 === 0 ? USER : 30000 + i, nickname: `成员${i}`, avatar: '' },
  content: `@{${i % 5 === 0 ? USER : 30000 + i}} 今晚八点开会&nbsp;<br>别迟到`,
});

/**
 * Picked by i % 6. The mention sits at index 3, and any i with remainder 3 is also a multiple of
 * 3, so mentions land only in group conversations; i = 15 is one that names the user.
 */
const BODIES = [
  (i: number) => ({ type: 'text', content: `第${i}条消息&nbsp;你好<br>明天见` }),
  () => ({ type: 'image', content: 'http://img.test/uploads/p.jpg' }),
  () => ({ type: 'voice', content: { url: 'uploads/v.mp3', time: 3 } }),
  (i: number) => ({ type: 'text', content: JSON.stringify(groupMention(i)) }),
  () => ({ type: 'redpacket', content: '{"title":"恭喜发财","isopen":0}' }),
  () => ({ type: 'tips', content: { type: 'time', text: '12:00' } }),
];

function conversation(i: number) {
  const group = i % 3 === 0;
  // The two group terms add up to i again, so no two groups share an id: 303 gives 3 + 300, hence
  // 100303. Only ids below 100300 have a record in the group list that `fill` stores.
  const party = group ? 100000 + (i % GROUPS) + Math.floor(i / GROUPS) * GROUPS : 20000 + i;
  const cacheKey = `${group ? 'G' : 'U'}${party}`;
  return {
    key: `${USER}_chat_${cacheKey}`,
    msg: {
      msg_id: 5000 + i,
      _mid: `m${i}`,
      cache_key: cacheKey,
      id: party,
      group_id: group ? party : 0,
      sender_id: 30000 + i,
      sender: { id: 30000 + i, nickname: `发送者${i}`, avatar: 'uploads/s.png' },
      self: i % 7 === 0 ? 1 : 0,
      timestamp: 1_766_000_000 - i * 37,
      isloading: 0,
      message: BODIES[i % BODIES.length](i),
      nickname: `会话${i}`,
      avatar: `uploads/avatar${i % 50}.png`,
      unread: i % 4,
      readtime: 0,
      istop: i % 40 === 0,
    },
  };
}

function fill(): void {
  clearStorageSync();
  setStorageSync('access_token', USER);
  setStorageSync(`${USER}_chat_msglist`, Array.from({ length: CONVERSATIONS }, (_, i) => conversation(i)));
  setStorageSync(
    `${USER}_groups`,
    Array.from({ length: GROUPS }, (_, i) => ({ id: 100000 + i, nickname: `群${i}`, avatar: `uploads/g${i}.png` })),
  );
  // Only the first 20 group ids get a member list, with one member each.
  for (let i = 0; i < 20; i++) {
    setStorageSync(`${100000 + i}_group_members`, [{ id: 30000 + i * 3, nickname: `群名片${i}`, name: 'x', type: 'user', is_deny: 0, avatar: '' }]);
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 200 values it takes index 100, the
 * upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const lines: string[] = [];

it('re-reads a list of 1,000 conversations', async () => {
  await initStorage();
  fill();
  // Outside a component, `useChatStore` needs an active Pinia, so this comes first.
  setActivePinia(createPinia());
  const store = useChatStore();
  // One instance serves all 220 passes, and paths come back unchanged.
  const avatarOf = avatarCache((path) => path);
  const costs: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const started = performance.now();
    // The getter call is an argument here, so its cost falls inside the timed span along with the
    // rows.
    buildRows(store.msglist(), avatarOf);
    if (run >= WARM_UP) costs.push((performance.now() - started) * 1000);
  }
  lines.push(`conversation list: re-read of ${CONVERSATIONS} conversations (getter and rows), median of ${RUNS} runs: ${median(costs).toFixed(0)} µs`);
}, 120_000);

afterAll(() => console.log(lines.join('\n')));
