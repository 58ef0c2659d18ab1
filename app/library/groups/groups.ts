// The group record, the group list row and the group member record, their storage keys, and
// the requests that fetch them into the caches the group and chat screens read.

import api from '@/api';
import type { Numeric } from '@protocol/records';
import type { GroupMemberRecord, GroupRecord as ServedGroupRecord } from '@protocol/groups';
import { setStorageSync } from '@/platform/storage';
import { idListHas } from './idList';
import { cachedList, refreshList } from '../core/listCache';
import { sameIdAs } from '../chat/message';
import { userNumber } from '../core/records';
import { storage } from '../core/storage';

export type { Flag, MemberRole as MemberType } from '@protocol/groups';

/** One group with the viewer's rights in it, as the client caches it. */
export interface GroupRecord extends ServedGroupRecord {
  /** the names of `tags`, added by the details screen before it caches the record */
  tag?: string[];
  [field: string]: unknown;
}

/** An element of the group lists (my groups, the hall, sign-in and creation replies): the group record's fields. */
export type GroupListRow = Pick<GroupRecord, 'id' | 'name' | 'nickname' | 'avatar' | 'people_count' | 'people_max' | 'tags' | 'createid'> &
  Partial<GroupRecord>;

/** One member of one group as the client caches it. */
export interface GroupMember extends GroupMemberRecord {
  /** view flags of the details screen; other readers ignore them */
  menu?: boolean;
  nameset?: boolean;
  [field: string]: unknown;
}

export const groupKey = (groupId: Numeric): string => `group_${groupId}`;
export const membersKey = (groupId: Numeric): string => `${groupId}_group_members`;
export const myGroupsKey = (user: Numeric): string => `${user}_groups`;
/** the first page of the hall's recommended and newest lists */
export const HALL_TOP_KEY = 'groups_top';
export const HALL_NEW_KEY = 'groups_new';

/** A flag compared loosely with 1: the text "1" counts. */
export const flagSet = (flag: unknown): boolean => Number(flag) === 1;

export const isManagerOf = (group: Pick<GroupRecord, 'manager_id'>, userId: unknown): boolean =>
  idListHas(group.manager_id, userId);
export const isMutedIn = (group: Pick<GroupRecord, 'deny_id'>, userId: unknown): boolean => idListHas(group.deny_id, userId);
export const isMemberOf = (group: Pick<GroupRecord, 'user_id'>, userId: unknown): boolean => idListHas(group.user_id, userId);

/** The record with its tag names as a list, as the details screen caches it. */
export const withTagList = (group: GroupRecord): GroupRecord => ({
  ...group,
  tag: String(group.tags ?? '')
    .split(',')
    .filter((name) => name !== ''),
});

/** The cached record of the group, only when it is that group's (a key may hold another group's record). */
export function cachedGroup(groupId: Numeric): GroupRecord | null {
  const cached = storage(groupKey(groupId));
  return cached && typeof cached === 'object' && sameIdAs(groupId)(cached.id) ? (cached as GroupRecord) : null;
}

/**
 * Fetches the group record and caches it, shaped by `prepare` first when the screen keeps a
 * form of its own. A refused request rejects and leaves the cache as it was.
 */
export function fetchGroupInfo(groupId: Numeric, prepare: (group: GroupRecord) => GroupRecord = (group) => group): Promise<GroupRecord> {
  return api.getGroupInfo({ group_id: groupId, from_id: userNumber() }).then((res) => {
    const group = prepare(res.data as GroupRecord);
    setStorageSync(groupKey(groupId), group);
    return group;
  });
}

/** The cached member list of the group; an empty list when none is stored. */
export function cachedMembers(groupId: Numeric): GroupMember[] {
  return cachedList<GroupMember>(membersKey(groupId));
}

/** The cached member with that id. */
export function cachedMember(groupId: Numeric, memberId: unknown): GroupMember | undefined {
  const same = sameIdAs(memberId);
  return cachedMembers(groupId).find((member) => same(member?.id));
}

export function cacheMembers(groupId: Numeric, members: GroupMember[]): void {
  setStorageSync(membersKey(groupId), members);
}

/**
 * Fetches the member list and caches it. `userid` is the user number, except for the
 * per-member settings, which send the member's id.
 */
export function fetchGroupMembers(groupId: Numeric, userid: Numeric = userNumber()): Promise<GroupMember[]> {
  return refreshList<GroupMember>(membersKey(groupId), api.getGroupUsers({ group_id: groupId, userid }));
}

/** The viewer's groups as last cached. */
export function cachedMyGroups(): GroupListRow[] {
  return cachedList<GroupListRow>(myGroupsKey(userNumber()));
}

/** Fetches the viewer's groups (created and joined) and replaces the cache. */
export function fetchMyGroups(): Promise<GroupListRow[]> {
  const user = userNumber();
  return refreshList<GroupListRow>(myGroupsKey(user), api.getMyGroup({ userid: user }));
}
