// The group hall's paging, the details' cache-first loading with one refetch per burst of
// "group_update", and group commands acting on their own answer only.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';

vi.mock('@/platform/storage', () => import('../http/fake-storage'));
/**
 * Shaped like the module itself, with `requests` and `default`, so the mock factory can return it
 * as it is.
 */
const api = vi.hoisted(() => ({
  requests: { hallPage: vi.fn() },
  default: { getGroupInfo: vi.fn(), getGroupUsers: vi.fn() },
}));
vi.mock('@/api', () => api);

import socket from '@/library/connection/socket';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { useHall } from '@/library/groups/hall';
import { decodedName, UPDATE_SETTLE_MS, useGroupDetail } from '@/library/groups/detail';
import { sendGroupCommand } from '@/library/groups/commands';

const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `群${from + i}` }));
/**
 * A zero timer fires after the promise callbacks already queued, so their effects are visible
 * afterwards. It relies on real timers; under fake ones it would wait until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  socket.handlers = {};
  setStorageSync('access_token', 20001);
});
afterEach(() => {
  // Without this, a case that fakes the clock would leave a later `settle` hanging.
  vi.useRealTimers();
  vi.restoreAllMocks();
  api.requests.hallPage.mockReset();
  api.default.getGroupInfo.mockReset();
  api.default.getGroupUsers.mockReset();
});

describe('the group hall', () => {
  it('starts again at page 1 at every show, replacing the rows, and asks no further after a short page', async () => {
    // Page 1 is full with ten rows and page 2 is short with two, which marks the end of the list.
    api.requests.hallPage.mockImplementation(({ page }: { page: number }) =>
      Promise.resolve({ data: page === 1 ? rowsOf(1, 10) : page === 2 ? rowsOf(11, 2) : [] }),
    );
    const hall = useHall();
    await hall.restart();
    expect(hall.loadstatus.value).toBe('more');
    await hall.nextPage();
    expect(hall.rows.value.map((row) => row.id)).toEqual(rowsOf(1, 12).map((row) => row.id));
    expect(hall.loadstatus.value).toBe('nomore');
    // With nothing left to fetch, `nextPage` answers false directly instead of returning a
    // promise.
    expect(hall.nextPage()).toBe(false);

    await hall.restart();
    expect(hall.rows.value).toHaveLength(10);
    // Three requests in all: the call that answered false sent none, and the restart went back to
    // page 1.
    expect(api.requests.hallPage.mock.calls.map(([fields]) => fields.page)).toEqual([1, 2, 1]);
    expect(getStorageSync('groups_top')).toHaveLength(10);
  });

  it('shows no end line when the first page is short, and drops the answer of a tab left meanwhile', async () => {
    // Holds the first tab's answer back so that it can arrive after the tab has changed.
    let answerTop: (value: unknown) => void = () => {};
    api.requests.hallPage.mockImplementation(({ act }: { act: string }) =>
      act === 'top' ? new Promise((resolve) => (answerTop = resolve)) : Promise.resolve({ data: rowsOf(50, 3) }),
    );
    const hall = useHall();
    // Not awaited here, because it cannot finish before `answerTop` is called further down.
    const top = hall.restart();
    await hall.selectTab(1);
    answerTop({ data: rowsOf(1, 10) });
    await top;
    // The late rows 1 to 10 belong to the tab that was left and must not replace those of the
    // current one.
    expect(hall.rows.value.map((row) => row.id)).toEqual([50, 51, 52]);
    // Three rows are a short page, yet the status stays 'more' so that no end line shows;
    // `nextPage` still knows that there is nothing more. The status alone therefore does not tell
    // whether another page exists.
    expect(hall.loadstatus.value).toBe('more');
    expect(hall.nextPage()).toBe(false);
    expect(getStorageSync('groups_new')).toHaveLength(3);
  });

  it('asks for the same page again after a failure instead of skipping it', async () => {
    api.requests.hallPage
      .mockResolvedValueOnce({ data: rowsOf(1, 10) })
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ data: rowsOf(11, 10) });
    const hall = useHall();
    await hall.restart();
    // Resolves despite the failed request, and `loading` must be released or the retry below would
    // be held up.
    await hall.nextPage();
    expect(hall.loading.value).toBe(false);
    await hall.nextPage();
    // The page number advances on success alone: page 2 fails, is asked for again and then brings
    // the total to 20.
    expect(api.requests.hallPage.mock.calls.map(([fields]) => fields.page)).toEqual([1, 2, 2]);
    expect(hall.rows.value).toHaveLength(20);
  });
});

describe('the group details', () => {
  const record = (fields: Record<string, unknown> = {}) => ({ id: 100001, name: '读书会', tags: '读书,学习', people_count: 2, owner: 0, is_manager: 0, isin: 1, ...fields });
  const members = [
    { id: 20002, type: 'owner', nickname: '群主', name: '群主', avatar: '', is_deny: 0 },
    { id: 20001, type: 'user', nickname: '我', name: '我', avatar: '', is_deny: 0 },
  ];

  it('shows the cached record of that group at once, then the server\'s; a cached record of another group is not shown', async () => {
    setStorageSync('group_100001', record({ name: '旧名' }));
    api.default.getGroupInfo.mockResolvedValue({ data: record({ is_manager: 1 }) });
    api.default.getGroupUsers.mockResolvedValue({ data: members });
    // The scope plays the part of a component: what the composable sets up inside it is released
    // by `scope.stop()`.
    const scope = effectScope();
    const detail = scope.run(() => useGroupDetail('100001'))!;
    // Nothing has been awaited since the composable was created, so these values can come only
    // from the cache.
    expect(detail.loading.value).toBe(false);
    expect(detail.name.value).toBe('旧名');
    expect(detail.group.value?.tag).toEqual(['读书', '学习']);
    await detail.refreshGroup();
    await detail.refreshMembers();
    // The role comes from the record, where `is_manager` is now 1. `managenum` comes from the
    // member list, which has one owner and one ordinary member, hence 1.
    expect([detail.role.value, detail.isAdmin.value, detail.managenum.value]).toEqual(['manager', true, 1]);
    // Members are cached with the screen's own flags added, both starting as false.
    expect(getStorageSync('100001_group_members')[0]).toMatchObject({ menu: false, nameset: false });
    scope.stop();

    setStorageSync('group_100002', record({ id: 100002 }));
    const other = effectScope().run(() => useGroupDetail('100002'))!;
    expect(other.loading.value).toBe(false);
    // The key says 100003 but the record inside has the id 100001, so it is ignored and the screen
    // stays in its loading state.
    setStorageSync('group_100003', record());
    const mismatched = effectScope().run(() => useGroupDetail('100003'))!;
    expect(mismatched.loading.value).toBe(true);
  });

  it('fetches once for a burst of "group_update", once more for signals during that fetch, never for other groups or after closing', async () => {
    // Must come before the composable is used, so that its waiting time runs on the fake clock.
    vi.useFakeTimers();
    api.default.getGroupInfo.mockResolvedValue({ data: record() });
    api.default.getGroupUsers.mockResolvedValue({ data: members });
    const scope = effectScope();
    scope.run(() => useGroupDetail('100001'));
    for (let i = 0; i < 50; i++) socket.emit('group_update', { type: 'group_update', group_id: 100001 });
    socket.emit('group_update', { type: 'group_update', group_id: 100009 });
    // After the fifty signals and one for another group, a single settle time leads to one fetch.
    // The second wait shows that no further fetch was queued.
    await vi.advanceTimersByTimeAsync(UPDATE_SETTLE_MS);
    expect(api.default.getGroupInfo).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(UPDATE_SETTLE_MS);
    expect(api.default.getGroupInfo).toHaveBeenCalledTimes(1);

    let answer: (value: unknown) => void = () => {};
    // With the member answer held back, the next fetch stays under way while more signals arrive.
    api.default.getGroupUsers.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    socket.emit('group_update', { type: 'group_update', group_id: 100001 });
    await vi.advanceTimersByTimeAsync(UPDATE_SETTLE_MS);
    socket.emit('group_update', { type: 'group_update', group_id: 100001 });
    socket.emit('group_update', { type: 'group_update', group_id: 100001 });
    answer({ data: members });
    await vi.advanceTimersByTimeAsync(0);
    // One fetch for the burst, one for the signal after it, and one for the two signals that came
    // during that fetch. The clock moves by 0 here, so the follow-up starts without another settle
    // time.
    expect(api.default.getGroupInfo).toHaveBeenCalledTimes(3);

    scope.stop();
    // Lets the follow-up fetch finish, so that the count below concerns only signals sent after
    // closing.
    await vi.advanceTimersByTimeAsync(0);
    socket.emit('group_update', { type: 'group_update', group_id: 100001 });
    await vi.advanceTimersByTimeAsync(UPDATE_SETTLE_MS * 2);
    expect(api.default.getGroupInfo).toHaveBeenCalledTimes(3);
    // Stopping the scope also has to take the listener off the shared socket, or closed screens
    // would pile up there.
    expect(socket.handlers.group_update).toEqual([]);
  });

  // '%' and '50%折扣' are not valid percent-encoding, on which `decodeURIComponent` throws, so such
  // names are shown as they came.
  it.each([
    ['%E8%AF%BB%E4%B9%A6', '读书'],
    ['50%折扣', '50%折扣'],
    ['%', '%'],
    [null, ''],
  ])('shows the name %j as %j', (name, shown) => expect(decodedName(name)).toBe(shown));
});

describe('group commands', () => {
  it('take only the answer naming their own command: two screens waiting never act on each other\'s', async () => {
    const sent: Record<string, any>[] = [];
    vi.spyOn(socket, 'send').mockImplementation((frame) => void sent.push(frame as Record<string, any>));
    const answers: unknown[] = [];
    void sendGroupCommand({ type: 'Join_Group', group_id: 1 }).then((a) => answers.push(['join', a]));
    void sendGroupCommand({ type: 'inviteIntoGroup', group_id: 1 }).then((a) => answers.push(['invite', a]));
    const group = { id: 1, name: '读书会' };
    // Carries the `mid` of the second frame sent, the invitation; the join command must go on
    // waiting.
    socket.emit('apply_response', { type: 'apply_response', mid: sent[1].mid, data: { code: 1, message: '邀请成功', group, apply: 0 } });
    await settle();
    expect(answers).toEqual([['invite', { code: 1, message: '邀请成功', group, apply: 0 }]]);
    // Without a `mid` this answer belongs to nobody, and neither command may take it.
    socket.emit('apply_response', { type: 'apply_response', data: { code: 1, message: '无主的', group } });
    socket.emit('response', { type: 'response', code: 0, message: '群组不存在', mid: sent[0].mid });
    await settle();
    // A refusal arrives as a plain "response" with its fields at the top level. It is brought into
    // the same shape as a normal answer, with an empty group, so callers can read `group` either
    // way.
    expect(answers[1]).toEqual(['join', { code: 0, message: '群组不存在', group: { id: 0, name: '' } }]);
    // Each command removes its own listener once it has been answered.
    expect(socket.handlers.apply_response).toEqual([]);
  });

  it('gives up waiting after the time-out', async () => {
    vi.useFakeTimers();
    vi.spyOn(socket, 'send').mockImplementation(() => {});
    const answer = sendGroupCommand({ type: 'Apply_Group', group_id: 1 }, 10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    // The time-out resolves to null instead of rejecting, so callers must check for null before
    // reading the answer.
    expect(await answer).toBeNull();
  });
});
