// The contacts tab as the friend list grows: filing the list by letter into the rows drawn
// (one pass), and the first draw of the friend list, mounted until rendered (without a layout
// engine the virtual list draws no row here; in a browser it draws those on screen). 2,000
// friends against 20. Run by `npm run bench`.
import { afterAll, it, vi } from 'vitest';

// the server's list is not part of the figure: the request stays unanswered
vi.mock('@/http', () => {
  const layer = { setWait: () => layer, get: () => new Promise(() => {}), post: () => new Promise(() => {}) };
  return { default: layer };
});

import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import ContactBook from '@/components/contact-book.vue';
import { contactRows, FIXED_ROWS } from '@/library/contacts/contactRows';
import { friendListKey, type FriendRecord } from '@/library/contacts/friends';
import { fileFriends } from '@/library/contacts/letters';
import { initStorage, setStorageSync } from '@/platform/storage';

const USER = 10001;
const SIZES = [20, 2000];
const FILINGS = 400;
const DRAWS = 60;
const LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ#';

const friends = (count: number): FriendRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    id: 20000 + i,
    nickname: `好友${i}`,
    avatar: `uploads/${i}.png`,
    pinyin: `${LETTERS[(i * 7) % LETTERS.length]}Y${i}`,
    iskefu: i % 97 === 0 ? 1 : 0,
  }));

const median = (costs: number[]) => costs.sort((a, b) => a - b)[Math.floor(costs.length / 2)];

function costOfFiling(list: FriendRecord[]): number {
  const costs: number[] = [];
  for (let i = 0; i < FILINGS; i++) {
    const started = performance.now();
    contactRows(fileFriends(list), FIXED_ROWS);
    costs.push(performance.now() - started);
  }
  return median(costs);
}

async function costOfFirstDraw(list: FriendRecord[]): Promise<number> {
  setStorageSync(friendListKey(USER), list);
  const costs: number[] = [];
  for (let i = 0; i < DRAWS; i++) {
    setActivePinia(createPinia());
    const started = performance.now();
    const wrapper = mount(ContactBook, { props: { title: '通信录', path: '/pages/index/contact', fixedRows: FIXED_ROWS } });
    await nextTick();
    costs.push(performance.now() - started);
    wrapper.unmount();
  }
  return median(costs);
}

const lines: string[] = [];

it('files and first draws the contacts of 20 and of 2,000 friends', async () => {
  await initStorage();
  setStorageSync('access_token', USER);
  setStorageSync('userInfo', { id: USER, nickname: '我', name: 'me' });
  const lists = SIZES.map(friends);
  costOfFiling(lists[1]); // warm-up
  await costOfFirstDraw(lists[0]);
  const filing = lists.map(costOfFiling);
  const drawing: number[] = [];
  for (const list of lists) drawing.push(await costOfFirstDraw(list));
  lines.push(`contacts tab: filing by letter into rows (median of ${FILINGS}) and the first draw of the list (median of ${DRAWS})`);
  SIZES.forEach((size, i) => lines.push(`  ${size} friends: filing ${(filing[i] * 1000).toFixed(0)} µs, first draw ${drawing[i].toFixed(2)} ms`));
  lines.push(`  first draw, ${SIZES[1]} vs ${SIZES[0]} friends: ${(drawing[1] / drawing[0]).toFixed(2)}× (goal: under 3×)`);
}, 600_000);

afterAll(() => console.log(lines.join('\n')));
