// The message menu on screen: when a tap chooses, what each entry does, and that success is
// told only once the server confirms.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

// Vitest lifts vi.mock calls above the imports, so the component imported further down already
// receives these fakes. The empty API keeps a mount from reaching the real request code.
vi.mock('@/api', () => ({ default: {}, requests: {} }));
vi.mock('@/platform/storage', () => import('../http/fake-storage'));
/**
 * A mock factory runs before ordinary constants are set, so the object it hands out has to be made
 * in vi.hoisted. The tests then read calls from the same object the component uses.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/platform/ui', () => ui);
/**
 * Resolves by default, so copying succeeds unless a test queues a rejection.
 */
const clipboard = vi.hoisted(() => ({ setClipboardData: vi.fn((_: { data: string }) => Promise.resolve()) }));
vi.mock('@/platform/clipboard', () => clipboard);
const store = vi.hoisted(() => ({ clearchatlist: vi.fn((_: object) => Promise.resolve()) }));
vi.mock('@/store/chat', () => ({ useChatStore: () => store }));

import { setStorageSync } from '@/platform/storage';
import socket from '@/library/connection/socket';
import type { MessageRecord } from '@/library/chat/message';
import MessageMenu from '@/components/message-menu.vue';

const USER = 7;
const GROUP = 300;
/**
 * In milliseconds, for the fake clock. Record timestamps are in seconds, hence the division by
 * 1000 below, which makes the default message 30 seconds old.
 */
const NOW = 1_700_000_000_000;

/**
 * Builds a received text from member 8. The override is shallow: a given `message` or `sender`
 * replaces the whole default object.
 */
function groupMessage(fields: Partial<MessageRecord> = {}): MessageRecord {
  return {
    msg_id: '901',
    _mid: 'm901',
    cache_key: `G${GROUP}`,
    id: GROUP,
    group_id: GROUP,
    sender_id: 8,
    sender: { id: 8, nickname: '小明', avatar: '' },
    self: 0,
    timestamp: NOW / 1000 - 30,
    isloading: 0,
    message: { type: 'text', content: '你好' },
    ...fields,
  };
}

/**
 * Frames the component tried to send, in order. Tests take the generated `mid` from here to
 * address a server answer to the right request.
 */
let sent: Record<string, any>[];

/**
 * Mounts the menu as a fresh long press at a fixed point. Its time limits count from here, so
 * tests advance the clock right after it.
 */
async function open(record = groupMessage(), props: Record<string, unknown> = {}) {
  const menu = mount(MessageMenu, { props: { record, storeKey: `G${GROUP}`, manager: 1, anchor: { x: 200, y: 400 }, ...props } });
  await nextTick();
  return menu;
}

const entry = (menu: VueWrapper, type: string) => menu.find(`[data-type="${type}"]`);
/**
 * Titles pile up over a whole test, so a later check lists the earlier toasts too.
 */
const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title);

beforeEach(() => {
  // The clock starts at NOW and moves only when a test advances it, which makes limits exact to
  // the millisecond.
  vi.useFakeTimers({ now: NOW });
  sent = [];
  // Nothing reaches a server; each answer has to be emitted by the test itself.
  vi.spyOn(socket, 'send').mockImplementation((frame) => void sent.push(frame as Record<string, any>));
  socket.handlers = {};
  setStorageSync('access_token', USER);
  // The user is the owner and the sender a plain member, which the full list of entries in the
  // first test depends on. Ids are strings here, while the token and the default record hold
  // numbers.
  setStorageSync(`${GROUP}_group_members`, [
    { id: '7', type: 'owner', is_deny: 0, name: '我', nickname: '我', avatar: '' },
    { id: '8', type: 'user', is_deny: 0, name: '小明', nickname: '小明', avatar: '' },
  ]);
});

// The hoisted fakes live as long as the module, so without clearing them toasts() would include
// titles from earlier tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

describe('the message menu', () => {
  it("offers the owner's entries for a member's message, shown 100 ms after the long press", async () => {
    const menu = await open();
    expect(menu.findAll('[role="menuitem"]').map((item) => item.text())).toEqual(['删除', '撤回消息', '复制', '设为管理', '禁言', '踢人']);
    await vi.advanceTimersByTimeAsync(100);
    expect(menu.find('.touch_menu').classes()).toContain('shown');
  });

  it('ignores a tap within 1000 ms of the long press and stays open', async () => {
    const menu = await open();
    // Exactly 1000 ms still counts as too early; the single millisecond added below makes the same
    // tap work.
    await vi.advanceTimersByTimeAsync(1000);
    await entry(menu, 'delete').trigger('click');
    expect(store.clearchatlist).not.toHaveBeenCalled();
    expect(menu.emitted('close')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await entry(menu, 'delete').trigger('click');
    expect(store.clearchatlist).toHaveBeenCalledOnce();
  });

  it('closes itself 5000 ms after the long press, a point rebuilt with the same values changing nothing', async () => {
    const menu = await open();
    await vi.advanceTimersByTimeAsync(3000);
    // A new object with equal coordinates must not restart the countdown: 3000 + 1999 = 4999 ms
    // passes without closing, and one more millisecond closes it.
    await menu.setProps({ anchor: { x: 200, y: 400 } });
    await vi.advanceTimersByTimeAsync(1999);
    expect(menu.emitted('close')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(menu.emitted('close')).toHaveLength(1);
  });

  it('starts the time again on a new long press', async () => {
    const menu = await open();
    await vi.advanceTimersByTimeAsync(3000);
    // Different coordinates mean a new press. The menu then closes 8000 ms after mounting, which
    // is 5000 ms after this change.
    await menu.setProps({ anchor: { x: 100, y: 300 } });
    await vi.advanceTimersByTimeAsync(4999);
    expect(menu.emitted('close')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(menu.emitted('close')).toHaveLength(1);
  });

  it('"删除" deletes the message for the user in the store, tells the panel and closes', async () => {
    const record = groupMessage();
    const menu = await open(record);
    // 1500 ms is past the 1000 ms during which taps are ignored and well before the menu closes
    // itself at 5000 ms. The later tests use the same wait.
    await vi.advanceTimersByTimeAsync(1500);
    await entry(menu, 'delete').trigger('click');
    expect(store.clearchatlist).toHaveBeenCalledWith({ storekey: 'G300', _mid: 'm901', msg_id: '901' });
    expect(menu.emitted('removed')).toEqual([[record]]);
    expect(menu.emitted('close')).toHaveLength(1);
  });

  it('"复制" copies the plain text and says so; a refusing clipboard says it failed', async () => {
    // The line-break tag must arrive as a newline and the entity as a space, not as markup.
    const menu = await open(groupMessage({ message: { type: 'text', content: '第一行<br>第二行&nbsp;!' } }));
    await vi.advanceTimersByTimeAsync(1500);
    await entry(menu, 'copy').trigger('click');
    await flushPromises();
    expect(clipboard.setClipboardData).toHaveBeenCalledWith({ data: '第一行\n第二行 !' });
    expect(toasts()).toEqual(['复制成功']);

    // Only the next call is refused; after that the fake resolves again.
    clipboard.setClipboardData.mockRejectedValueOnce(new Error('denied'));
    const again = await open();
    await vi.advanceTimersByTimeAsync(1500);
    await entry(again, 'copy').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['复制成功', '复制失败']);
  });

  it('"禁言" sends "groupset1" and says "操作成功" only on the group\'s update', async () => {
    const menu = await open();
    await vi.advanceTimersByTimeAsync(1500);
    await entry(menu, 'deny1').trigger('click');
    expect(sent).toEqual([{ type: 'groupset1', mode: 'deny', settype: 1, group_id: GROUP, userid: 8, from_uid: USER, mid: expect.any(String) }]);
    expect(menu.emitted('close')).toHaveLength(1);
    await flushPromises();
    // The menu is already closed, yet no success is told, because sending alone proves nothing.
    expect(toasts()).toEqual([]);
    // An update of another group, 301, must not count as the answer. The one below carries the id
    // as the string "300" and still matches the number 300.
    socket.emit('group_update', { type: 'group_update', group_id: 301 });
    await flushPromises();
    expect(toasts()).toEqual([]);
    socket.emit('group_update', { type: 'group_update', group_id: String(GROUP) });
    await flushPromises();
    expect(toasts()).toEqual(['操作成功']);
  });

  it("shows the server's refusal of a role change instead of success", async () => {
    const menu = await open();
    await vi.advanceTimersByTimeAsync(1500);
    await entry(menu, 'manage1').trigger('click');
    expect(sent[0]).toMatchObject({ type: 'groupset1', mode: 'manage', settype: 1 });
    // The refusal comes first and settles the request, so the group update right after it must not
    // add a success toast.
    socket.emit('response', { type: 'response', code: 400, message: '管理员人数已满', mid: sent[0].mid });
    socket.emit('group_update', { type: 'group_update', group_id: GROUP });
    await flushPromises();
    expect(toasts()).toEqual(['管理员人数已满']);
  });

  it('"撤回消息" sends "chat_back"; the recall itself tells nothing, a refusal its text', async () => {
    const own = groupMessage({ sender_id: '7', sender: { id: 7, nickname: '我', avatar: '' } });
    const menu = await open(own);
    await vi.advanceTimersByTimeAsync(1500);
    await entry(menu, 'back').trigger('click');
    expect(sent[0]).toEqual({ type: 'chat_back', userid: USER, msg_id: '901', store: 'G300', mid: expect.any(String) });
    // The notice has its own id, 950, and names the recalled message in `data.msg_id`. That is the
    // number 901, while the record holds the string '901'.
    socket.emit('chat', { type: 'chat', data: { msg_id: 950, message: { type: 'tips', msg_type: 'chat_back', data: { msg_id: 901 } } } });
    await flushPromises();
    expect(toasts()).toEqual([]);

    const again = await open(own);
    await vi.advanceTimersByTimeAsync(1500);
    await entry(again, 'back').trigger('click');
    // Both menus write to the same `sent`, so the second recall is at index 1 and the refusal must
    // carry its `mid`.
    socket.emit('response', { type: 'response', code: 400, message: '超过2分钟的消息不能撤回', mid: sent[1].mid });
    await flushPromises();
    expect(toasts()).toEqual(['超过2分钟的消息不能撤回']);
  });

  it('"踢人" hands the member to the panel for the reasons picker', async () => {
    const menu = await open();
    await vi.advanceTimersByTimeAsync(1500);
    await entry(menu, 'deleteuser').trigger('click');
    expect(menu.emitted('kick')).toEqual([[{ group_id: GROUP, userid: 8, nickname: '小明' }]]);
    expect(sent).toEqual([]);
  });

  it('leaves no handler on the socket once the server has answered', async () => {
    const menu = await open();
    await vi.advanceTimersByTimeAsync(1500);
    await entry(menu, 'deny1').trigger('click');
    // The request outlives the component: the answer arrives after unmounting and is still
    // reported, and only then must its handlers be gone.
    menu.unmount();
    socket.emit('response', { type: 'response', code: 200, message: '操作成功', mid: sent[0].mid });
    await flushPromises();
    expect(toasts()).toEqual(['操作成功']);
    expect(Object.values(socket.handlers).flat()).toEqual([]);
  });
});
