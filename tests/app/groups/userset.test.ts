// The per-member settings page and the group QR page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const server = vi.hoisted(() => ({ getGroupUsers: vi.fn(), setGroupNickname: vi.fn(), getMyQrcodeCard: vi.fn() }));
vi.mock('@/api', () => ({ default: server, requests: {}, overlaidRequests: {} }));
vi.mock('@/config', () => import('../http/fake-config'));
vi.mock('@/platform/storage', () => import('../http/fake-storage'));
// The page's lifecycle functions are replaced by a module that lets a test run them by hand, since
// no router here would call them.
vi.mock('@/platform/lifecycle', () => import('../pages/page-hooks'));
vi.mock('@/library/core/imageCache', () => ({ image_cache: (path: string) => (path ? `saved:${path}` : false) }));
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn((_: { title: string; content: string }) => Promise.resolve({ confirm: true, cancel: false })),
}));
vi.mock('@/platform/ui', () => ui);
const router = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()), navigateTo: vi.fn(), getCurrentPages: () => [] }));
vi.mock('@/platform/router', () => router);

import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage';
import socket from '@/library/connection/socket';
import type { GroupMember } from '@/library/groups/groups';
import { hooks } from '../pages/page-hooks';
import Userset from '@/pages/group/userset.vue';
import GroupQrcode from '@/pages/group/qrcode.vue';
import { GROUP, MANAGER, MEMBERS, MUTED, OWNER, PLAIN, groupRecord } from './fixture';

let sent: Record<string, any>[];

/**
 * Mounting comes first because the page registers its load hook during setup; calling the hook
 * earlier would reach no page. The viewer and the fetched list are set before both.
 */
async function open(viewer: number, memberId: number, list: GroupMember[] = MEMBERS) {
  setStorageSync('access_token', viewer);
  server.getGroupUsers.mockResolvedValue({ code: 200, data: list });
  const page = mount(Userset);
  // Page parameters arrive as text, so the numeric ids are converted here and the page has to
  // match them against numeric member ids.
  hooks.load({ id: String(memberId), group_id: String(GROUP), thistype: 'user', usertype: 'user' });
  await flushPromises();
  return page;
}

const labels = (page: VueWrapper) => page.findAll('.label').map((one) => one.text());
/**
 * Reads the accessible role and label, so the tests see the same on or off state that assistive
 * technology is given.
 */
const switchOf = (page: VueWrapper, label: string) => page.find(`[role="switch"][aria-label="${label}"]`);
const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title);

beforeEach(() => {
  // A list stored by one test would otherwise be displayed at once in the next and hide what the
  // fetch brings.
  clearStorageSync();
  sent = [];
  vi.spyOn(socket, 'send').mockImplementation((frame) => void sent.push(frame as Record<string, any>));
  socket.handlers = {};
  // Only setTimeout is faked: the delay before going back is moved by hand, while promises go on
  // settling by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

describe('per-member settings', () => {
  // The card row is there in all four cases, the mute row comes together with the remove button,
  // and the role row is reserved for the owner.
  it.each([
    ['the owner on a plain member', OWNER, PLAIN, ['群名片：', '禁言：', '设为管理：'], true],
    ['a manager on a plain member', MANAGER, PLAIN, ['群名片：', '禁言：'], true],
    ['a manager on another manager', MANAGER, OWNER, ['群名片：'], false],
    ['a plain member on themself', PLAIN, PLAIN, ['群名片：'], false],
  ])('shows %s the rows %j', async (_case, viewer, memberId, rows, removes) => {
    const page = await open(viewer, memberId);
    expect(server.getGroupUsers).toHaveBeenCalledWith({ group_id: String(GROUP), userid: String(memberId) });
    expect(labels(page)).toEqual(rows);
    expect(page.find('.remove').exists()).toBe(removes);
  });

  it('shows the stored list at once, the card box on the member\'s name, at most 10 characters', async () => {
    setStorageSync(`${GROUP}_group_members`, MEMBERS);
    // This fetch never settles, so whatever appears on the page must come from the stored list.
    server.getGroupUsers.mockReturnValue(new Promise(() => {}));
    setStorageSync('access_token', OWNER);
    const page = mount(Userset);
    hooks.load({ id: String(MUTED), group_id: String(GROUP) });
    await flushPromises();
    const input = page.find('.card-input');
    expect((input.element as HTMLInputElement).value).toBe('禁言成员');
    expect(input.attributes('maxlength')).toBe('10');
    expect(switchOf(page, '禁言').attributes('aria-checked')).toBe('true');
  });

  it('saves the card, then reads the list again', async () => {
    server.setGroupNickname.mockResolvedValue({ code: 200, data: null });
    const page = await open(OWNER, PLAIN);
    await page.find('.card-input').setValue('小王');
    await page.find('.card-save').trigger('click');
    await flushPromises();
    // The user id is sent as the text from the page parameters, whereas the members tab sends a
    // number for the same request.
    expect(server.setGroupNickname).toHaveBeenCalledWith({ group_id: String(GROUP), content: '小王', userid: String(PLAIN) });
    expect(toasts()).toEqual(['操作成功']);
    // Once for the load and once after the save.
    expect(server.getGroupUsers).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['设为管理', '是否要将[普通成员]设为管理？', { mode: 'manage', settype: 1 }],
    ['禁言', '是否要将[普通成员]禁言？', { mode: 'deny', settype: 1 }],
  ])('flips "%s" at once, asks, and sends on confirmation; a cancel puts the switch back', async (label, content, fields) => {
    const page = await open(OWNER, PLAIN);
    await switchOf(page, label).trigger('click');
    // Checked before the flush, so the switch has to move on the click itself without waiting for
    // the answer or the server.
    expect(switchOf(page, label).attributes('aria-checked')).toBe('true');
    await flushPromises();
    expect(ui.showModal.mock.calls[0][0].content).toBe(content);
    // Unlike the card request, this frame carries the member's id as a number, although the page
    // was opened with text.
    expect(sent).toEqual([{ type: 'groupset1', ...fields, group_id: String(GROUP), userid: PLAIN, from_uid: OWNER, mid: expect.any(String) }]);
    expect(switchOf(page, label).attributes('aria-checked')).toBe('true');

    // Queued before the second page opens, so its switch flips, meets the cancellation and returns
    // to false. The frame count stays at the one sent by the first page.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    const other = await open(OWNER, PLAIN);
    await switchOf(other, label).trigger('click');
    await flushPromises();
    expect(switchOf(other, label).attributes('aria-checked')).toBe('false');
    expect(sent).toHaveLength(1);
  });

  it('says a member removed meanwhile is gone and reads the list again', async () => {
    const page = await open(OWNER, PLAIN);
    server.getGroupUsers.mockResolvedValue({ code: 200, data: MEMBERS.filter((m) => m.id !== PLAIN) });
    // The setup emptied the handler table, so the first entry is the one this page registered.
    // Calling it directly imitates the server's notice and makes the page fetch the list without
    // the member.
    await socket.handlers.group_update[0]({ type: 'group_update', group_id: GROUP });
    await flushPromises();
    await switchOf(page, '禁言').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['该用户已被移除群组']);
    expect(ui.showModal).not.toHaveBeenCalled();
    // One read for the load, one for the notice and one after the toast.
    expect(server.getGroupUsers).toHaveBeenCalledTimes(3);
  });

  it('goes back two screens 500 ms after the removal was sent, and leaves exactly its handler on unload', async () => {
    setStorageSync('system', { logout_words: '广告|诈骗', logout_wordsnum: 2 });
    const others = () => {};
    // Registered before the page opens, as another part of the program might do, to prove that the
    // unload takes away the page's handler alone.
    socket.on('group_update', others);
    const page = await open(MANAGER, PLAIN);
    await page.find('.remove').trigger('click');
    // Confirmed without choosing a reason, which is why the frame's mark is an empty text.
    await page.findAll('.logout-buttons button').find((one) => one.text() === '确认')!.trigger('click');
    await flushPromises();
    expect(sent[0]).toMatchObject({ type: 'deleteGroup', group_id: String(GROUP), userid: PLAIN, mark: '' });
    expect(router.navigateBack).not.toHaveBeenCalled();
    // The fake clock has not moved before this, so the missing navigation above proves the wait.
    // Two screens are skipped.
    vi.advanceTimersByTime(500);
    expect(router.navigateBack).toHaveBeenCalledWith({ delta: 2 });
    // besides the page's own: the removal's wait for its confirmation
    const before = [...socket.handlers.group_update];
    hooks.unload();
    expect(before).toHaveLength(3);
    expect(socket.handlers.group_update).toHaveLength(2);
    expect(socket.handlers.group_update).toContain(others);
  });

  it('stores a fetched list that is not empty', async () => {
    await open(OWNER, PLAIN);
    // Storage was cleared before the test, so the list found here was written by the page after
    // its fetch.
    expect(getStorageSync(`${GROUP}_group_members`)).toHaveLength(MEMBERS.length);
  });
});

describe('the group QR page', () => {
  // Stores the record, unless told not to, before the page loads; the name and the id on the page
  // are taken from it, while the code comes from the request.
  async function qr(path: string, stored = true) {
    if (stored) setStorageSync(`group_${GROUP}`, groupRecord({ name: '读书会' }));
    server.getMyQrcodeCard.mockResolvedValue({ code: 200, data: path });
    const page = mount(GroupQrcode);
    hooks.load({ id: String(GROUP) });
    await flushPromises();
    return page;
  }

  // A relative path is placed behind the API address, and one that is already complete is used
  // unchanged.
  it.each([
    ['a path', 'qrcode/group.png', 'http://app.test/api/qrcode/group.png'],
    ['a full address', 'https://cdn.test/group.png', 'https://cdn.test/group.png'],
  ])('shows the group and the code picture at %s', async (_case, path, src) => {
    const page = await qr(path);
    expect(server.getMyQrcodeCard).toHaveBeenCalledWith({ id: String(GROUP), type: 'qr_group' });
    expect(page.find('.group-name').text()).toBe('读书会');
    expect(page.find('.group-id').text()).toBe(`ID：${GROUP}`);
    expect(page.find('.code').attributes('src')).toBe(src);
    expect(page.find('.hint').text()).toBe('用浏览器扫描二维码');
  });

  // The load is given the group's id here too, yet none is shown: the displayed id comes from the
  // record and not from the page parameter. The code needs no record.
  it('without a stored record shows no name and "ID：" alone, and the code', async () => {
    const page = await qr('qrcode/group.png', false);
    expect(page.find('.group-name').text()).toBe('');
    expect(page.find('.group-id').text()).toBe('ID：');
    expect(page.find('.code').exists()).toBe(true);
  });
});
