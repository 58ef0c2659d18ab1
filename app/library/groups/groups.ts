// The group record, the group list row and the group member record, their storage keys, and
// the requests that fetch them into the caches the group and chat screens read.

import api from '@/api';
import type { Numeric } from '@protocol/records';
import { setStorageSync } from '@/platform/storage';
import { idListHas } from './idList';
import { cachedList, refreshList } from '../core/listCache';
import { sameIdAs } from '../chat/message';
import { userNumber } from '../core/records';
import { storage } from '../core/storage';

/** 1 or 0, as a number or its digit text; compare with `flagSet`. */
export type Flag = Numeric;

/** One group with the viewer's rights in it: `data` of `group.php?act=getGroupInfo`. */
export interface GroupRecord {
  id: Numeric;
  /** shown URI-decoded by the details screen */
  name: string;
  /** the group name again: the name the conversation list shows */
  nickname: string;
  /** a path under the image base, or a full address */
  avatar: string;
  /** the introduction, may be empty */
  content: string;
  /** tag names joined by "," */
  tags: string;
  people_count: Numeric;
  people_max: Numeric;
  /** user id of the creator */
  createid: Numeric;
  /** seconds */
  addtime: Numeric;
  /** the members' ids joined by "," */
  user_id: string | null;
  /** the number 1 when the viewer owns the group, else 0 */
  owner: number;
  is_owner: Flag;
  is_manager: Flag;
  /** 1 when the viewer is a member */
  isin: Flag;
  /** the managers' ids joined by ",", or null */
  manager_id: string | null;
  /** the muted members' ids joined by ",", or null */
  deny_id: string | null;
  /** 1: joining needs approval, and only owner and managers invite */
  no_invite: Flag;
  /** 1: ordinary members may not open ordinary members' cards, and their invitations go as requests */
  no_add: Flag;
  /** 1: members may send links */
  issendurl: Flag;
  /** 1: group cards may be changed */
  is_mark: Flag;
  /** 1: all muted but the owner and the managers */
  no_speaking: Flag;
  /** 1: only the owner and the managers send red packets */
  forbid_redpack: Flag;
  /** the names of `tags`, added by the details screen before it caches the record */
  tag?: string[];
  [field: string]: unknown;
}

/** An element of the group lists (my groups, the hall, sign-in and creation replies): the group record's fields. */
export type GroupListRow = Pick<GroupRecord, 'id' | 'name' | 'nickname' | 'avatar' | 'people_count' | 'people_max' | 'tags' | 'createid'> &
  Partial<GroupRecord>;

export type MemberType = 'owner' | 'manager' | 'user';

/** One member of one group: an element of `data` of `group.php?act=getGroupUsers`. */
export interface GroupMember {
  id: Numeric;
  type: MemberType;
  /** 1 when muted */
  is_deny: Flag;
  /** the member's own name */
  name: string;
  /** the group card, equal to `name` while none is set: the name every screen shows */
  nickname: string;
  avatar: string;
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
