// The members tab: who sees which rows, the role's "操作" menu and what its items send, the
// group-card box and the card-opening rule; roles compared as whole ids.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * Vitest lifts the mock calls above the imports, so the object a factory hands out has to be
 * created in the hoisted block; an ordinary constant would not be initialised yet when the factory
 * runs.
 */
const server = vi.hoisted(() => ({ setGroupNickname: vi.fn() }));
vi.mock('@/api', () => ({ default: server, requests: {}, overlaidRequests: {} }));
vi.mock('@/platform/storage', () => import('../http/fake-storage'));
// A path comes back prefixed and an empty one as false, which lets a rendered address show that it
// went through this function.
vi.mock('@/library/core/imageCache', () => ({ image_cache: (path: string) => (path ? `saved:${path}` : false) }));
vi.mock('virtua/vue', () => import('./fixture'));
/**
 * The question is answered with a confirmation unless a test queues another answer, so most item
 * tests go straight on to what is sent. The typed parameter lets the assertions read the title and
 * content.
 */
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn((_: { title: string; content: string }) => Promise.resolve({ confirm: true, cancel: false })),
}));
vi.mock('@/platform/ui', () => ui);
const router = vi.hoisted(() => ({ navigateTo: vi.fn((_: { url: string }) => Promise.resolve()), getCurrentPages: () => [] }));
vi.mock('@/platform/router', () => router);

import { setStorageSync } from '@/platform/storage';
import socket from '@/library/connection/socket';
import type { GroupMember, GroupRecord } from '@/library/groups/groups';
import MembersTab from '@/components/group-detail/members-tab.vue';
import { GROUP, MANAGER, MEMBERS, MUTED, OWNER, PLAIN, fakeDetail, groupRecord } from './fixture';

/**
 * Frames handed to the socket, in order; emptied before each test, so an exact comparison also
 * proves that nothing extra was sent.
 */
let sent: Record<string, any>[];

/**
 * The detail given to the latest mount, kept here so that a test can replace its member list or
 * count its refresh calls.
 */
let detail: ReturnType<typeof fakeDetail>;

/**
 * Signs the viewer in, stores the members and only then mounts, so the component finds both from
 * its first render. Storage and the detail receive the same array, which the test of a member
 * removed meanwhile relies on.
 */
function tab(viewer: number, group: Partial<GroupRecord> = {}, members: GroupMember[] = MEMBERS) {
  setStorageSync('access_token', viewer);
  setStorageSync(`${GROUP}_group_members`, members);
  // The role flags follow from the viewer: MANAGER gives is_owner 0, owner 0 and is_manager 1,
  // while PLAIN gives three zeros. The group argument is spread after them, so a test can override
  // any flag.
  const roles = { is_owner: viewer === OWNER ? 1 : 0, owner: viewer === OWNER ? 1 : 0, is_manager: viewer === MANAGER ? 1 : 0 };
  detail = fakeDetail(groupRecord({ ...roles, ...group }), members);
  return mount(MembersTab, { props: { detail } });
}

const row = (view: VueWrapper, id: number) => view.find(`[data-member="${id}"]`);
const rowIds = (view: VueWrapper) => view.findAll('.member-row').map((one) => Number(one.attributes('data-member')));
/**
 * Ids of the rows that carry an operate control, in display order; the order matters because the
 * tests compare whole arrays.
 */
const operable = (view: VueWrapper) => rowIds(view).filter((id) => row(view, id).find('.operate').exists());
const items = (view: VueWrapper, id: number) => row(view, id).findAll('.menu-item').map((one) => one.text());
const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title);
/**
 * Matches the whole text of a button within one member's row. The assertion mark hides a missing
 * button from the type checker, so a wrong label shows up as an error at the trigger.
 */
const button = (view: VueWrapper, id: number, text: string) => row(view, id).findAll('button').find((one) => one.text() === text)!;

async function openMenu(view: VueWrapper, id: number) {
  await row(view, id).find('.operate').trigger('click');
}

/**
 * The flush after the click lets the answer to the question and the work behind it settle, so the
 * caller can inspect frames, toasts and the page straight away.
 */
async function runItem(view: VueWrapper, id: number, label: string) {
  await openMenu(view, id);
  await button(view, id, label).trigger('click');
  await flushPromises();
}

beforeEach(() => {
  sent = [];
  // Replaces the send on the shared socket object, so no frame leaves the test and each one lands
  // in the list above.
  vi.spyOn(socket, 'send').mockImplementation((frame) => void sent.push(frame as Record<string, any>));
  // The socket is one module-level object shared by the tests; without a fresh table, handlers of
  // earlier mounts would still be registered.
  socket.handlers = {};
});

afterEach(() => {
  // Restoring gives the socket its own send back, and clearing empties the call records, on which
  // the exact toast lists and call counts depend.
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

describe('the rows', () => {
  // The owner may operate on all the others, a manager on neither the owner nor himself, and a
  // plain member on nobody. Viewer 1 guards the comparison of ids: a match by substring would find
  // the 1 inside longer ids.
  it.each([
    ['the owner', OWNER, [MANAGER, PLAIN, MUTED]],
    ['a manager', MANAGER, [PLAIN, MUTED]],
    ['a plain member', PLAIN, []],
    // 5 is a part of 15, 25 and 51 as text only
    ['a viewer whose id is a part of the others', 1, []],
  ])('%s gets "操作" on %j', (_who, viewer, rows) => {
    expect(operable(tab(viewer))).toEqual(rows);
  });

  it('shows every member to a member with the badges and the count; a visitor sees the owner and the managers only', () => {
    const view = tab(PLAIN);
    expect(rowIds(view)).toEqual([OWNER, MANAGER, PLAIN, MUTED]);
    expect(row(view, OWNER).findAll('.badge').map((b) => b.text())).toEqual(['群主']);
    expect(row(view, MANAGER).findAll('.badge').map((b) => b.text())).toEqual(['管理员']);
    expect(row(view, MUTED).findAll('.badge').map((b) => b.text())).toEqual(['禁言']);
    expect(view.find('.member-footer').text()).toBe('共有4人');

    // Id 99 is outside the member list and isin is 0, so the two ordinary rows disappear and the
    // footer asks the visitor to join instead of giving the count.
    const visitor = tab(99, { isin: 0 });
    expect(rowIds(visitor)).toEqual([OWNER, MANAGER]);
    expect(visitor.find('.member-footer').text()).toBe('查看更多群成员，请先加入该群');
  });

  // With is_mark at 0 the owner loses the button while a manager keeps it, and with is_mark at 1 a
  // plain member still has none. The flag alone therefore does not decide; the viewer's role has
  // to be read with it.
  it.each([
    ['the owner', OWNER, { is_mark: 1 }, true],
    ['the owner of a group without cards', OWNER, { is_mark: 0 }, false],
    ['a manager of a group without cards', MANAGER, { is_mark: 0 }, true],
    ['a plain member', PLAIN, { is_mark: 1 }, false],
  ])('"修改名片" on the own row of %s: %s', (_who, viewer, group, shown) => {
    const view = tab(viewer, group);
    expect(row(view, viewer).findAll('button').some((one) => one.text() === '修改名片')).toBe(shown);
  });
});

describe('the menu', () => {
  // The first two labels depend on the target's state: a manager is offered the removal of that
  // role and a muted member the lifting of the mute. A managing viewer gets no role item at all.
  it.each([
    ['the owner', OWNER, MANAGER, ['取消管理', '禁言', '踢人', '修改名片', '查看资料']],
    ['the owner', OWNER, MUTED, ['设为管理', '解除禁言', '踢人', '修改名片', '查看资料']],
    ['a manager', MANAGER, PLAIN, ['禁言', '踢人', '修改名片', '查看资料']],
  ])('of %s on member %s lists %j; opening another closes it', async (_who, viewer, target, labels) => {
    const view = tab(viewer);
    await openMenu(view, target);
    expect(items(view, target)).toEqual(labels);
    // Picks a row other than the target: for MANAGER or MUTED it is PLAIN, for PLAIN it is MUTED.
    // The empty list that follows shows that one menu is open at a time.
    await openMenu(view, PLAIN === target ? MUTED : PLAIN);
    expect(items(view, target)).toEqual([]);
  });

  // Each pair of items shares a mode and differs in settype, 1 to grant the role or the mute and 0
  // to take it back. The member's display name appears inside the question.
  it.each([
    ['设为管理', MUTED, '提示', '是否要将[禁言成员]设为管理？', { mode: 'manage', settype: 1 }],
    ['取消管理', MANAGER, '提示', '是否要取消[管理员]的管理权限？', { mode: 'manage', settype: 0 }],
    ['禁言', PLAIN, '禁言提示', '是否要将[普通成员]禁言？', { mode: 'deny', settype: 1 }],
    ['解除禁言', MUTED, '禁言提示', '是否要解除[禁言成员]禁言？', { mode: 'deny', settype: 0 }],
  ])('"%s" asks and on confirmation sends "groupset1" for member %s', async (label, target, title, content, fields) => {
    const view = tab(OWNER);
    await runItem(view, target, label);
    expect(ui.showModal).toHaveBeenCalledWith({ title, content });
    // The group id travels as text but both user ids as numbers. The mid differs from run to run,
    // so only its type is checked.
    expect(sent).toEqual([{ type: 'groupset1', ...fields, group_id: String(GROUP), userid: target, from_uid: OWNER, mid: expect.any(String) }]);
  });

  it('sends nothing when the question is cancelled', async () => {
    // Queued for a single call, after which the confirming default applies again.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    const view = tab(OWNER);
    await runItem(view, PLAIN, '禁言');
    expect(sent).toEqual([]);
  });

  it('closes every menu when a list arrives', async () => {
    const view = tab(OWNER);
    await openMenu(view, PLAIN);
    // The copy holds the same members under a new array identity, so the menu closes because a
    // list arrived and not because its content differs.
    detail.members.value = [...MEMBERS];
    await flushPromises();
    expect(items(view, PLAIN)).toEqual([]);
  });

  it('says a member removed meanwhile is gone, asks for the list again and does nothing else', async () => {
    // a list changed in place, as a screen holding the same array would
    const members = [...MEMBERS];
    // Passing a copy keeps the shared MEMBERS intact for the other tests when the member is cut
    // out below.
    const view = tab(OWNER, {}, members);
    await openMenu(view, PLAIN);
    // Taken while the menu is certainly open, so the click reaches the item even if the row is
    // drawn anew after the member has gone.
    const kickButton = button(view, PLAIN, '踢人');
    members.splice(members.findIndex((m) => m.id === PLAIN), 1);
    await kickButton.trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['该用户已被移除群组']);
    expect(detail.refreshMembers).toHaveBeenCalledTimes(1);
    expect(view.find('.logout-layer').exists()).toBe(false);
  });

  it('"踢人" opens the reasons picker for the member', async () => {
    // The reasons are one text divided by bars, and they have to be stored before the mount and
    // the click that opens the picker.
    setStorageSync('system', { logout_words: '广告|诈骗', logout_wordsnum: 2 });
    const view = tab(MANAGER);
    await runItem(view, PLAIN, '踢人');
    expect(view.find('.logout-title').text()).toBe('移除[普通成员]的理由');
  });
});

describe('the group card', () => {
  it('opens a focused box on the name, saves the text and asks for the list again', async () => {
    server.setGroupNickname.mockResolvedValue({ code: 200, data: null });
    const view = tab(OWNER);
    await runItem(view, PLAIN, '修改名片');
    const input = row(view, PLAIN).find('input');
    expect((input.element as HTMLInputElement).value).toBe('普通成员');
    expect(input.attributes('maxlength')).toBe('10');
    await input.setValue('小王');
    await button(view, PLAIN, '确定').trigger('click');
    await flushPromises();
    expect(server.setGroupNickname).toHaveBeenCalledWith({ group_id: String(GROUP), content: '小王', userid: PLAIN });
    expect(toasts()).toEqual(['操作成功']);
    expect(detail.refreshMembers).toHaveBeenCalledTimes(1);
    expect(row(view, PLAIN).find('input').exists()).toBe(false);
  });

  it('keeps the list as it is when the save is refused', async () => {
    // A refused save must leave two things undone: no refresh of the members and no success toast.
    server.setGroupNickname.mockRejectedValue(new Error('refused'));
    const view = tab(MANAGER);
    // The viewer's own row has no operate menu, so the button is clicked directly; the helper that
    // opens the menu would find nothing here.
    await button(view, MANAGER, '修改名片').trigger('click');
    await button(view, MANAGER, '确定').trigger('click');
    await flushPromises();
    expect(detail.refreshMembers).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});

describe('opening a card', () => {
  const opened = () => router.navigateTo.mock.calls.map(([options]) => options.url);

  // With no_add at 1 a card is blocked between plain members only: a manager as the target, or as
  // the viewer, lifts the block. With 0 a plain member may open any plain member's card.
  it.each([
    ['a plain member, the group forbidding it, on a plain member', PLAIN, 1, MUTED, false],
    ['a plain member, the group forbidding it, on a manager', PLAIN, 1, MANAGER, true],
    ['a plain member of a group allowing it', PLAIN, 0, MUTED, true],
    ['a manager, the group forbidding it', MANAGER, 1, MUTED, true],
  ])('%s: %s', async (_case, viewer, noAdd, target, opens) => {
    const view = tab(viewer, { no_add: noAdd });
    await row(view, target).find('.member-avatar').trigger('click');
    // Either exactly one navigation and no toast, or one toast and no navigation. The address
    // carries the group id as well, so the card page can tell where the visit came from.
    expect(opened()).toEqual(opens ? [`/pages/friend/detail?id=${target}&from=group&group_id=${GROUP}`] : []);
    expect(toasts()).toEqual(opens ? [] : ['群内禁止添加好友']);
  });
});
