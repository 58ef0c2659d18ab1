/*
 * Checks that group, member and friend records are requested through the API, cached in storage
 * and read back. A mocked API method answers each fetch, then the case looks at the request
 * fields, the raw storage key or the cached reader. Tests and library share one fake storage, so
 * it is emptied before each case and given the user id again, which fetches send unless another
 * member is named. A refused request must leave the earlier cache in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories run before this module's ordinary constants exist, so the shared mock object
 * has to be created with `vi.hoisted`.
 */
const api = vi.hoisted(() => ({ getGroupInfo: vi.fn(), getGroupUsers: vi.fn(), getMyGroup: vi.fn(), getMyFriend: vi.fn() }));
vi.mock('@/api', () => ({ default: api }));
vi.mock('@/platform/storage', () => import('../http/fake-storage'));

import { clearStorageSync, getStorageSync, setStorageSync } from '../http/fake-storage';
import {
  cachedGroup,
  cachedMember,
  cachedMyGroups,
  fetchGroupInfo,
  fetchGroupMembers,
  fetchMyGroups,
  withTagList,
  type GroupRecord,
} from '@/library/groups/groups';
import { cachedFriends, fetchFriends } from '@/library/contacts/friends';
import { USER } from './fixture';

const group = (id: number) => ({ id, name: `群${id}`, nickname: `群${id}`, tags: '交友,游戏', manager_id: null }) as unknown as GroupRecord;
const member = (id: number, nickname: string) => ({ id, type: 'user', is_deny: 0, name: 'n', nickname, avatar: '' });
const ok = (data: unknown) => Promise.resolve({ code: 200, data });
const refused = () => Promise.reject({ code: 0, message: '群组不存在' });

// The order matters: clearing the storage after setting the token would wipe the user id that the
// requests carry.
beforeEach(() => {
  vi.clearAllMocks();
  clearStorageSync();
  setStorageSync('access_token', USER);
});

describe('group record', () => {
  it('is fetched for the user and cached under its group id', async () => {
    api.getGroupInfo.mockReturnValue(ok(group(300)));
    await fetchGroupInfo(300);
    expect(api.getGroupInfo).toHaveBeenCalledWith({ group_id: 300, from_id: USER });
    expect(getStorageSync('group_300')).toMatchObject({ id: 300 });
    // Fetched with the number 300 and read with the string '300': both forms must lead to the same
    // key.
    expect(cachedGroup('300')).toMatchObject({ name: '群300' });
  });

  it('is cached in the form the screen asks for', async () => {
    api.getGroupInfo.mockReturnValue(ok(group(300)));
    await fetchGroupInfo(300, withTagList);
    expect(getStorageSync('group_300').tag).toEqual(['交友', '游戏']);
  });

  // The record's own id is compared with the id asked for: 301 stored under `group_300` gives
  // null, just as the absent `group_302` does.
  it('is not shown from a key that holds another group, nor from an empty key', () => {
    setStorageSync('group_300', group(301));
    expect(cachedGroup(300)).toBeNull();
    expect(cachedGroup(302)).toBeNull();
  });

  it('stays as cached when the request is refused', async () => {
    setStorageSync('group_300', group(300));
    api.getGroupInfo.mockReturnValue(refused());
    // The rejection reaches the caller, who has to handle it; the cache is left alone.
    await expect(fetchGroupInfo(300)).rejects.toMatchObject({ code: 0 });
    expect(getStorageSync('group_300')).toMatchObject({ id: 300, name: '群300' });
  });
});

describe('member list', () => {
  it('is cached under the group id and found by member id', async () => {
    api.getGroupUsers.mockReturnValue(ok([member(5, '小五'), member(15, '十五')]));
    await fetchGroupMembers(300);
    expect(api.getGroupUsers).toHaveBeenCalledWith({ group_id: 300, userid: USER });
    expect(getStorageSync('300_group_members')).toHaveLength(2);
    expect(cachedMember(300, '15')?.nickname).toBe('十五');
    // Ids match whole: 1 finds nobody although the list holds 15.
    expect(cachedMember(300, 1)).toBeUndefined();
  });

  it('may be asked for another member (the per-member settings)', async () => {
    api.getGroupUsers.mockReturnValue(ok([]));
    await fetchGroupMembers(300, 15);
    expect(api.getGroupUsers).toHaveBeenCalledWith({ group_id: 300, userid: 15 });
  });
});

describe("the user's groups and friends", () => {
  it('replace their per-user caches whole', async () => {
    // The old ids 1 and 2 are absent from the new answer, so merging instead of replacing would
    // leave them in the result.
    setStorageSync(`${USER}_groups`, [group(1), group(2)]);
    setStorageSync(`${USER}_frienddata`, [{ id: 1 }]);
    api.getMyGroup.mockReturnValue(ok([group(3)]));
    api.getMyFriend.mockReturnValue(ok([{ id: 7, nickname: '七', avatar: '', pinyin: 'qi', iskefu: 0 }]));
    await fetchMyGroups();
    await fetchFriends();
    expect(api.getMyGroup).toHaveBeenCalledWith({ userid: USER });
    expect(api.getMyFriend).toHaveBeenCalledWith({ userid: USER });
    expect(cachedMyGroups().map((g) => g.id)).toEqual([3]);
    expect(cachedFriends().map((f) => f.id)).toEqual([7]);
  });

  it('stay as cached when a request is refused', async () => {
    setStorageSync(`${USER}_groups`, [group(1)]);
    api.getMyGroup.mockReturnValue(refused());
    await expect(fetchMyGroups()).rejects.toBeTruthy();
    expect(cachedMyGroups().map((g) => g.id)).toEqual([1]);
  });
});
