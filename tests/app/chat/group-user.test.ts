// The member picker and the contact list widget under it.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const server = vi.hoisted(() => ({ getGroupUsers: vi.fn() }));
vi.mock('@/api', () => ({ default: server, requests: {} }));
vi.mock('@/platform/storage', () => import('../http/fake-storage'));
// Gives a path a visible prefix and answers false for an empty one, without touching a real image
// cache.
vi.mock('@/library/core/imageCache', () => ({ image_cache: (path: string) => (path ? `saved:${path}` : false) }));

import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage';
import { useRootStore } from '@/store';
import GroupUser from '@/components/GroupUser.vue';
import VContracts from '@/components/v-contracts.vue';

const GROUP = 300;
/**
 * The name defaults to the nickname, and to a text built from the id when there is no nickname. A
 * member without a group card therefore passes undefined as the nickname and its name as the third
 * argument.
 */
const member = (id: number, nickname: string | undefined, name = nickname ?? `用户${id}`) => ({
  id,
  type: 'user',
  is_deny: 0,
  name,
  nickname,
  avatar: `a${id}.png`,
});
const cat = member(1, '小猫');
const elephant = member(2, '大象');
const dog = member(3, '小狗');
const nameless = member(4, undefined, '小明');

const names = (view: VueWrapper) => view.findAll('.contact-name').map((one) => one.text());

/**
 * Flushing lets the widget render what it has. Under the default server mock the request never
 * settles, so the rows then come from storage alone.
 */
async function picker() {
  const view = mount(GroupUser, { props: { groupid: GROUP, show: 1 } });
  await flushPromises();
  return view;
}

/**
 * The search button is tapped only when the field is not open yet, so a test can call this several
 * times and merely change the text.
 */
async function search(view: VueWrapper, text: string) {
  if (!view.find('.picker-search').exists()) await view.find('[aria-label="搜索"]').trigger('click');
  await view.find('.picker-search').setValue(text);
}

// Clearing the mocks forgets calls but is not relied on to undo an answer set by an earlier test;
// the never-settling promise is therefore set anew each time, after the clearing.
beforeEach(() => {
  clearStorageSync();
  vi.clearAllMocks();
  setActivePinia(createPinia());
  server.getGroupUsers.mockReturnValue(new Promise(() => {}));
});

describe('the member picker', () => {
  it('searches the group cards as typed and shows all again when the text is cleared or the search ends', async () => {
    setStorageSync(`${GROUP}_group_members`, [cat, elephant, dog, nameless]);
    const view = await picker();
    expect(names(view)).toEqual(['小猫', '大象', '小狗', '小明']);
    await search(view, '小');
    // The nameless member is missing although its name 小明 starts with the searched character: the
    // search looks at group cards, and this member has none.
    expect(names(view)).toEqual(['小猫', '小狗']);
    await search(view, '');
    expect(names(view)).toEqual(['小猫', '大象', '小狗', '小明']);
    await search(view, '狗');
    // The search ends with 狗 still typed, so this also proves that leaving the search drops the
    // filter.
    await view.find('.picker-cancel').trigger('click');
    expect(view.find('.picker-search').exists()).toBe(false);
    expect(names(view)).toEqual(['小猫', '大象', '小狗', '小明']);
  });

  it('lists a member without a group card by name and never finds it by search', async () => {
    setStorageSync(`${GROUP}_group_members`, [nameless]);
    const view = await picker();
    expect(names(view)).toEqual(['小明']);
    await search(view, '小明');
    // With no match the whole list element goes away, rather than staying as an empty one.
    expect(view.find('.contacts').exists()).toBe(false);
  });

  it('asks the server with the pushed user, then shows and stores its list', async () => {
    setStorageSync(`${GROUP}_group_members`, [cat]);
    // Set before mounting, because the request made by the picker has to carry this id as its
    // userid.
    useRootStore().userinfo = { id: 7, nickname: '我' };
    server.getGroupUsers.mockResolvedValue({ code: 200, data: [dog, elephant] });
    const view = await picker();
    expect(server.getGroupUsers).toHaveBeenCalledWith({ group_id: GROUP, userid: 7 });
    // The server's list replaces the stored one instead of being merged into it: 小猫 is gone, and
    // the order is the server's, 小狗 before 大象.
    expect(names(view)).toEqual(['小狗', '大象']);
    expect(getStorageSync(`${GROUP}_group_members`)).toEqual([dog, elephant]);
  });

  it('chooses a member by a tap on the row or on the avatar; the back arrow chooses none', async () => {
    setStorageSync(`${GROUP}_group_members`, [cat, dog]);
    const view = await picker();
    await view.findAll('.contact-row')[0].trigger('click');
    await view.findAll('.contact-avatar')[1].trigger('click');
    await view.find('[aria-label="返回"]').trigger('click');
    // Three taps give exactly three events, so a tap on an avatar does not also count as one on
    // its row. The back arrow emits the event with no argument, which is how a caller tells
    // "nobody" from a member.
    expect(view.emitted('atuser')).toEqual([[{ id: 1, nickname: '小猫', avatar: 'a1.png' }], [{ id: 3, nickname: '小狗', avatar: 'a3.png' }], []]);
  });

  it('draws nothing while hidden and only its header without members', async () => {
    const hidden = mount(GroupUser, { props: { groupid: GROUP, show: 0 } });
    expect(hidden.html()).not.toContain('选择要提醒的人');
    const empty = await picker();
    expect(empty.text()).toContain('选择要提醒的人');
    expect(empty.find('.contacts').exists()).toBe(false);
  });
});

describe('the contact list in multiple-choice mode', () => {
  // Each test needs new objects, because choosing a row writes a selected flag onto the item
  // itself.
  const items = () => [member(1, '小猫'), member(2, '大象'), member(3, '小狗')];

  it('flips a row per tap (twice leaves it unchosen), marks the item and tells the caller; a disabled id does nothing', async () => {
    const list = items();
    const view = mount(VContracts, { props: { items: list, selectMode: true, disabledMap: { 2: true } } });
    const rows = view.findAll('.contact-row');
    await rows[0].trigger('click');
    await rows[1].trigger('click');
    await view.findAll('.contact-avatar')[2].trigger('click');
    // Row 2 is disabled by its id, so its tap leaves no key in the map. The taps on 1 and 3 end in
    // a map that holds both.
    expect(view.emitted('update:selectedMap')!.at(-1)).toEqual([{ 1: true, 3: true }]);
    expect(view.emitted('select')!.map(([item]) => (item as { id: number }).id)).toEqual([1, 3]);
    await rows[0].trigger('click');
    // Unchoosing keeps the key and sets it to false, so a reader of this map must look at the
    // value and not at the presence of the id.
    expect(view.emitted('update:selectedMap')!.at(-1)).toEqual([{ 1: false, 3: true }]);
    // The caller's own array shows the marks: 1 was flipped twice and is false, 2 was never
    // touched and stays undefined, 3 is true.
    expect(list.map((item) => (item as { selected?: boolean }).selected)).toEqual([false, undefined, true]);
    expect(view.emitted('click')).toBeUndefined();
  });

  it('ticks the ids of a given checked map, and flips them again when the map is replaced', async () => {
    const view = mount(VContracts, { props: { items: items(), selectMode: true, checkedMap: { 3: true } } });
    await flushPromises();
    expect(view.findAll<HTMLInputElement>('.contact-check').map((box) => box.element.checked)).toEqual([false, false, true]);
    // The new map has equal content but is another object. The replacement applies its ids as
    // flips on top of the present state, so 3 goes from ticked back to unticked.
    await view.setProps({ checkedMap: { 3: true } });
    expect(view.findAll<HTMLInputElement>('.contact-check').map((box) => box.element.checked)).toEqual([false, false, false]);
  });
});
