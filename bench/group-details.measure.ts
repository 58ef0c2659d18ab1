// What opening a group's details costs as the group grows: the details screen mounted for a
// group of 20 and of 2,000 members, timed from the server's answer with the member list to the
// home tab drawn with it (the cached record is on screen from the start; the home tab draws the
// owner, the managers and 13 ordinary members whatever the group's size). Run by `npm run bench`.
import { afterAll, it, vi } from 'vitest';

const answers = vi.hoisted(() => ({ members: [] as unknown[], release: null as null | (() => void) }));

vi.mock('@/http', () => {
  const reply = (path: string) =>
    path.includes('getGroupUsers')
      ? new Promise((resolve) => (answers.release = () => resolve({ code: 200, data: answers.members })))
      : new Promise(() => {});
  const layer = { setWait: () => layer, get: reply, post: reply };
  return { default: layer };
});

// pictures are not fetched here
vi.mock('@/library/core/imageCache', () => ({ image_cache: (address?: string | null) => address || false }));

import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import GroupDetail from '@/pages/group/detail.vue';
import { flushStorage, initStorage, setStorageSync } from '@/platform/storage';
import { PAGE_KEY } from '@/platform/pageStack';

const USER = 10001;
const GROUP = 100001;
const SIZES = [20, 2000];
const OPENINGS = 50;

const member = (i: number) => ({
  id: 20000 + i,
  type: i === 0 ? 'owner' : i < 3 ? 'manager' : 'user',
  is_deny: 0,
  name: `成员${i}`,
  nickname: `成员${i}`,
  avatar: `uploads/avatar${i}.png`,
});

const record = (size: number) => ({
  id: GROUP,
  name: '读书会',
  nickname: '读书会',
  avatar: '',
  content: '每周一本书',
  tags: '读书,学习',
  people_count: size,
  people_max: 3000,
  createid: 20000,
  addtime: 1_766_000_000,
  user_id: Array.from({ length: size }, (_, i) => 20000 + i).join(','),
  owner: 0,
  is_owner: 0,
  is_manager: 0,
  isin: 1,
  manager_id: '20001,20002',
  deny_id: null,
  no_invite: 0,
  no_add: 0,
  issendurl: 1,
  is_mark: 1,
  no_speaking: 0,
  forbid_redpack: 0,
});

/** The page as the stack gives it: its query and the hooks it registers. */
const page = () => {
  const hooks = new Map<string, (() => void)[]>();
  return {
    options: { id: String(GROUP) },
    addHook: (event: string, fn: () => void) => hooks.set(event, [...(hooks.get(event) ?? []), fn]),
    removeHook: () => {},
    fire: (event: string) => hooks.get(event)?.forEach((fn) => fn()),
  };
};

/** Milliseconds from the member list's answer to the home tab drawn with it, the median of the openings. */
async function costOfAnswer(size: number): Promise<number> {
  answers.members = Array.from({ length: size }, (_, i) => member(i));
  setStorageSync(`group_${GROUP}`, record(size));
  const costs: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    setActivePinia(createPinia());
    setStorageSync(`${GROUP}_group_members`, []);
    const opened = page();
    const wrapper = mount(GroupDetail, { global: { provide: { [PAGE_KEY as symbol]: opened } } });
    opened.fire('show');
    await nextTick();
    const started = performance.now();
    answers.release?.();
    while (wrapper.findAll('.face').length < 3 + Math.min(13, size - 3)) await new Promise((resolve) => setTimeout(resolve, 0));
    costs.push(performance.now() - started);
    wrapper.unmount();
  }
  return costs.sort((a, b) => a - b)[Math.floor(OPENINGS / 2)];
}

const lines: string[] = [];

it('draws the details of small and large groups', async () => {
  await initStorage();
  setStorageSync('access_token', USER);
  setStorageSync('userInfo', { id: USER, nickname: '我' });
  await flushStorage();
  await costOfAnswer(SIZES[0]); // warm-up
  const costs: number[] = [];
  for (const size of SIZES) costs.push(await costOfAnswer(size));
  lines.push(`client group details: the member list's answer until the home tab is drawn with it, median of ${OPENINGS} openings per size`);
  SIZES.forEach((size, i) => lines.push(`  group of ${size} members: ${costs[i].toFixed(2)} ms`));
  lines.push(`  ${SIZES[1]} vs ${SIZES[0]} members: ${(costs[1] / costs[0]).toFixed(2)}×`);
}, 600_000);

afterAll(() => console.log(lines.join('\n')));
