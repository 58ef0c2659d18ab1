// The kick-out reasons picker: the reasons of the configuration, their limit, the removal frame
// and the toast of the server's verdict; and the frame's other layout, leaving a group.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

vi.mock('@/api', () => ({ default: {}, requests: {} }));
vi.mock('@/platform/storage', () => import('../http/fake-storage'));
/**
 * The question is answered with "confirm" by default; a test that wants a refusal overrides a
 * single call.
 */
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn((_: { title: string; content: string }) => Promise.resolve({ confirm: true, cancel: false })),
}));
vi.mock('@/platform/ui', () => ui);

import { setStorageSync } from '@/platform/storage';
import socket from '@/library/connection/socket';
import { leavingFrame, removalFrame } from '@/library/groups/removal';
import Logoutwords from '@/components/logoutwords.vue';

const ME = 7;
const item = { group_id: 300, userid: '8', nickname: '小明' };
let sent: Record<string, any>[];

/**
 * The configuration is stored before mounting, so the picker finds it whenever it reads it.
 * Reasons are one text joined by "|", and the limit may be a number or a digit text.
 */
function picker(reasons: string, limit: number | string) {
  setStorageSync('system', { logout_words: reasons, logout_wordsnum: limit });
  return mount(Logoutwords, { props: { item } });
}

/**
 * Compares the whole text, because 广告 is also contained in 发广告 and a search by part could return
 * the wrong chip.
 */
const chip = (view: VueWrapper, text: string) => view.findAll('.logout-reason').find((one) => one.text() === text)!;
const chosen = (view: VueWrapper) => view.findAll('.logout-reason.chosen').map((one) => one.text());
const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title);

/**
 * The frame is sent only after the modal's promise resolves, so the flush is needed before a test
 * looks at what was sent.
 */
async function confirm(view: VueWrapper) {
  await view.findAll('button').find((button) => button.text() === '确认')!.trigger('click');
  await flushPromises();
}

// The spy collects frames in place of a real connection. Emptying the handlers removes listeners
// that an earlier test's picker may still hold; otherwise one emitted event could raise toasts for
// two removals.
beforeEach(() => {
  sent = [];
  vi.spyOn(socket, 'send').mockImplementation((frame) => void sent.push(frame as Record<string, any>));
  socket.handlers = {};
  setStorageSync('access_token', ME);
  setStorageSync('userInfo', { id: ME, nickname: '我' });
});

// Restoring gives the socket its own send back; clearing empties the call lists, which toasts()
// reads from the start.
afterEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

describe('the kick-out reasons picker', () => {
  it('lists the configured reasons in their order under the title', async () => {
    const view = picker('广告|刷屏|骂人', 3);
    await flushPromises();
    expect(view.find('.logout-title').text()).toBe('移除[小明]的理由');
    expect(view.findAll('.logout-reason').map((one) => one.text())).toEqual(['广告', '刷屏', '骂人']);
  });

  it.each([
    [1, ['广告'], '最多可以选择1个踢出理由'],
    ['3', ['广告', '刷屏', '骂人'], '最多可以选择3个踢出理由'],
  ])('with a limit of %s chooses %j and refuses one more with the limit toast', async (limit, taken, text) => {
    const view = picker('广告|刷屏|骂人|诈骗', limit);
    await flushPromises();
    for (const reason of taken) await chip(view, reason).trigger('click');
    // With a limit of 1, 广告 is taken and this tap is refused; with "3" it is the fourth tap.
    // Either way the earlier choices stay and exactly one toast appears, with the limit in its
    // text.
    await chip(view, '诈骗').trigger('click');
    expect(chosen(view)).toEqual(taken);
    expect(toasts()).toEqual([text]);
  });

  it('tells reasons apart whole: choosing 发广告 leaves 广告 choosable; a second tap unchooses', async () => {
    const view = picker('广告|发广告', 2);
    await flushPromises();
    await chip(view, '发广告').trigger('click');
    expect(chosen(view)).toEqual(['发广告']);
    await chip(view, '广告').trigger('click');
    // The chips are read in display order, so 广告 comes first although it was tapped second.
    expect(chosen(view)).toEqual(['广告', '发广告']);
    await chip(view, '发广告').trigger('click');
    expect(chosen(view)).toEqual(['广告']);
  });

  it('asks first, then sends the removal with the reasons in the order chosen, closes, and says "操作成功" on the group\'s update', async () => {
    const view = picker('广告|刷屏|骂人', 3);
    await flushPromises();
    await chip(view, '骂人').trigger('click');
    await chip(view, '广告').trigger('click');
    await confirm(view);
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '是否要将[小明]移除本群？' });
    // The mark follows the taps, 骂人 before 广告, and not the order on the screen. The mid is
    // generated per frame, so only its type is checked here.
    expect(sent).toEqual([{ type: 'deleteGroup', group_id: 300, userid: '8', fromid: ME, mark: '骂人,广告', mid: expect.any(String) }]);
    expect(view.emitted('close')).toHaveLength(1);
    // The picker closes as soon as the frame is sent, but the verdict is not known yet, so there
    // must be no toast at this point.
    expect(toasts()).toEqual([]);
    // The group's update counts as success. Its group id is the text "300" while the item holds
    // the number 300, so the two have to be compared by value.
    socket.emit('group_update', { type: 'group_update', group_id: '300' });
    await flushPromises();
    expect(toasts()).toEqual(['操作成功']);
  });

  it("sends an empty mark when no reason is chosen, and shows the server's refusal", async () => {
    const view = picker('广告', 1);
    await confirm(view);
    expect(sent[0]).toMatchObject({ type: 'deleteGroup', mark: '' });
    // A refusal is tied to its request by the mid of the frame that was sent, which is why the
    // test copies it from there.
    socket.emit('response', { type: 'response', code: 400, message: '不能移除群主', mid: sent[0].mid });
    await flushPromises();
    expect(toasts()).toEqual(['不能移除群主']);
  });

  it('sends nothing and stays when the question is cancelled; "取消" closes', async () => {
    // Applies to the next question only; later ones fall back to the confirming default.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    const view = picker('广告', 1);
    await confirm(view);
    expect(sent).toEqual([]);
    expect(view.emitted('close')).toBeUndefined();
    await view.findAll('button').find((button) => button.text() === '取消')!.trigger('click');
    expect(view.emitted('close')).toHaveLength(1);
  });
});

describe('the two layouts of "deleteGroup"', () => {
  // Ids pass through in the form given, and the reasons are joined by commas. The builder adds no
  // mid, though the frame sent by the picker has one.
  it('a removal names the member, the remover and the reasons', () => {
    expect(removalFrame(300, 8, 7, ['广告', '刷屏'])).toEqual({ type: 'deleteGroup', group_id: 300, userid: 8, fromid: 7, mark: '广告,刷屏' });
  });

  // Both layouts share one type, so what sets them apart is userid equal to fromid and the absent
  // mark. The group id stays a text when it was given as one.
  it('leaving (or dissolving) names the user twice and carries no mark', () => {
    expect(leavingFrame('300', 7)).toEqual({ type: 'deleteGroup', userid: 7, group_id: '300', fromid: 7 });
  });
});
