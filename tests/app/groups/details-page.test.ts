// The group details screen's home tab by the viewer's place in the group: the members shown,
// the tabs, and what the join button does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('@/platform/storage', () => import('../http/fake-storage'));
const router = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()), redirectTo: vi.fn(() => Promise.resolve()), reLaunch: vi.fn(() => Promise.resolve()) }));
// The real router module is kept and three navigation functions are replaced, so the rest of its
// exports still work for the page.
vi.mock('@/platform/router', async (actual) => ({ ...(await actual<object>()), ...router }));
const api = vi.hoisted(() => ({ getGroupInfo: vi.fn(), getGroupUsers: vi.fn() }));
vi.mock('@/api', () => ({ default: api, requests: { setPin: vi.fn(() => Promise.resolve()), setMute: vi.fn(() => Promise.resolve()) } }));
// Returns the address unchanged, or false for an empty one, so the result is known at once without
// any image being loaded.
vi.mock('@/library/core/imageCache', () => ({ image_cache: (address?: string | null) => address || false }));

import socket from '@/library/connection/socket';
import { setStorageSync } from '@/platform/storage';
import { PAGE_KEY } from '@/platform/pageStack';
import GroupDetail from '@/pages/group/detail.vue';

const ME = 20001;
const GROUP = 100001;

const member = (id: number, type: string) => ({ id, type, is_deny: 0, name: `成员${id}`, nickname: `成员${id}`, avatar: '' });
/**
 * `name` is percent-encoded while `nickname` is plain. `fields` is spread last, so a case
 * overrides just the flags it is about; the defaults describe a visitor, with `isin`, `is_owner`
 * and `is_manager` all 0.
 */
const record = (fields: Record<string, unknown>) => ({
  id: GROUP, name: '%E8%AF%BB%E4%B9%A6%E4%BC%9A', nickname: '读书会', avatar: '', content: '', tags: '读书', people_count: 23, people_max: 500,
  createid: 1, addtime: 1_766_000_000, user_id: '', owner: 0, is_owner: 0, is_manager: 0, isin: 0, manager_id: null, deny_id: null,
  no_invite: 0, no_add: 0, issendurl: 1, is_mark: 1, no_speaking: 0, forbid_redpack: 0, ...fields,
});
// an owner, two managers and twenty ordinary members, the owner and the managers first
const members = [member(1, 'owner'), member(2, 'manager'), member(3, 'manager'), ...Array.from({ length: 20 }, (_, i) => member(100 + i, 'user'))];

function open(id: unknown = GROUP) {
  const hooks = new Map<string, (() => void)[]>();
  const page = {
    options: { id: String(id) },
    // Several callbacks may register for one event; each is appended, so they run in the order of
    // registration.
    addHook: (event: string, fn: () => void) => hooks.set(event, [...(hooks.get(event) ?? []), fn]),
    removeHook: () => {},
  };
  const wrapper = mount(GroupDetail, { global: { provide: { [PAGE_KEY as symbol]: page } } });
  hooks.get('show')?.forEach((fn) => fn());
  return wrapper;
}

let sent: Record<string, unknown>[];
beforeEach(() => {
  setActivePinia(createPinia());
  // The socket is one object shared by all cases, so handlers left by an earlier screen must go
  // before the next one mounts.
  socket.handlers = {};
  sent = [];
  // Frames are recorded instead of sent. No answer comes back, so what a case sees after a click
  // happens without waiting for the server.
  vi.spyOn(socket, 'send').mockImplementation((frame) => void sent.push(frame as Record<string, unknown>));
  setStorageSync('access_token', ME);
  setStorageSync('userInfo', { id: ME, nickname: '我', issetname: 1 });
  api.getGroupUsers.mockResolvedValue({ data: members });
});
afterEach(() => {
  vi.restoreAllMocks();
  api.getGroupInfo.mockReset();
  router.navigateBack.mockClear();
});

describe('the group details', () => {
  it('goes back at once when opened without a group id', () => {
    // This request stays pending for good, so going back cannot depend on its answer.
    api.getGroupInfo.mockReturnValue(new Promise(() => {}));
    // `open` turns 0 into the string '0', which is truthy: an emptiness check on the option alone
    // would let it through.
    open(0);
    expect(router.navigateBack).toHaveBeenCalled();
  });

  it('shows a visitor the owner and managers, the first 13 ordinary members and "查看全部群成员", the name decoded, no settings tab', async () => {
    api.getGroupInfo.mockResolvedValue({ data: record({}) });
    const wrapper = open();
    await flushPromises();
    expect(wrapper.find('.name').text()).toBe('读书会');
    const sections = wrapper.findAll('.faces');
    expect(sections[0].findAll('.face').map((face) => face.text())).toEqual(['成员1', '成员2', '成员3']);
    // Thirteen of the twenty ordinary members are drawn, ids 100 to 112; the rest are behind the
    // link checked next.
    expect(sections[1].findAll('.face').map((face) => face.text())).toEqual(Array.from({ length: 13 }, (_, i) => `成员${100 + i}`));
    expect(wrapper.text()).toContain('查看全部群成员');
    // 3 is the owner plus two managers. 23 is the record's `people_count` and also the length of
    // the full list, 3 + 20.
    expect(wrapper.text()).toContain('共3人');
    expect(wrapper.text()).toContain('共23人');
    expect(wrapper.findAll('.header-tab').map((tab) => tab.text())).toEqual(['首页', '成员', '公告']);
    // anyone may join at once where joins need no verification
    await wrapper.find('.bar-button').trigger('click');
    // Comparing the whole array also proves that one click sends one frame; `objectContaining`
    // leaves room for further fields in it.
    expect(sent).toEqual([expect.objectContaining({ type: 'Join_Group', userid: ME, group_id: GROUP })]);
    wrapper.unmount();
  });

  it('opens the request box where joins are verified; "确定" sends the request', async () => {
    // `no_invite: 1` is the one difference from the visitor above, and it turns the immediate join
    // into a request.
    api.getGroupInfo.mockResolvedValue({ data: record({ no_invite: 1 }) });
    const wrapper = open();
    await flushPromises();
    expect(wrapper.find('.face-button').exists()).toBe(false);
    await wrapper.find('.bar-button').trigger('click');
    // The first click just opens the box; nothing goes out until "确定" is pressed.
    expect(sent).toEqual([]);
    await wrapper.find('.request-text').setValue('我是读者');
    await wrapper.find('.request-buttons .ok').trigger('click');
    expect(sent).toEqual([expect.objectContaining({ type: 'Apply_Group', group_id: GROUP, content: '我是读者' })]);
    expect(wrapper.find('.request-box').exists()).toBe(false);
    wrapper.unmount();
  });

  it('gives a manager the settings tab, the invite and management icons, and no quit button', async () => {
    api.getGroupInfo.mockResolvedValue({ data: record({ is_manager: 1, isin: 1 }) });
    const wrapper = open();
    await flushPromises();
    expect(wrapper.findAll('.header-tab').map((tab) => tab.text())).toEqual(['首页', '成员', '公告', '设置']);
    expect(wrapper.findAll('.face-button').map((button) => button.text())).toEqual(['邀请', '管理']);
    expect(wrapper.text()).not.toContain('退出该群');
    // For someone already in the group the same bar button opens the chat instead of joining.
    expect(wrapper.find('.bar-button').text()).toBe('发消息');
    wrapper.unmount();
  });

  it('offers a plain member the quit button, and no members row when only the owner and managers are in a verified group', async () => {
    api.getGroupInfo.mockResolvedValue({ data: record({ isin: 1, no_invite: 1, people_count: 3 }) });
    // The slice keeps the owner and both managers, so the ordinary members' section would have
    // nobody in it and one `.faces` block remains.
    api.getGroupUsers.mockResolvedValue({ data: members.slice(0, 3) });
    const wrapper = open();
    await flushPromises();
    expect(wrapper.text()).toContain('退出该群');
    expect(wrapper.findAll('.faces')).toHaveLength(1);
    wrapper.unmount();
  });
});
