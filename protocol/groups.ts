import type { Numeric } from './records';

/** 1 or 0, as a number or its digit text. */
export type Flag = Numeric;

/** A group's switches, each 1 (on) or 0. */
export interface GroupSwitches {
  /** 1: joining is a request that the owner or a manager decides, and only they invite */
  no_invite: Flag;
  /** 1: ordinary members may not open ordinary members' cards */
  no_add: Flag;
  /** 1: members may send links */
  issendurl: Flag;
  /** 1: group cards may be changed */
  is_mark: Flag;
  /** 1: only the owner and the managers may speak */
  no_speaking: Flag;
  /** 1: only the owner and the managers send red packets */
  forbid_redpack: Flag;
}

/** One group as a viewer sees it: its settings and the viewer's rights in it. */
export interface GroupRecord extends GroupSwitches {
  id: Numeric;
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
  /** 1 when the viewer owns the group */
  owner: Flag;
  is_owner: Flag;
  is_manager: Flag;
  /** 1 when the viewer is a member */
  isin: Flag;
  /** the managers' ids joined by ",", null when there are none */
  manager_id: string | null;
  /** the muted members' ids joined by ",", null when there are none */
  deny_id: string | null;
}

export type MemberRole = 'owner' | 'manager' | 'user';

/** One member of one group. */
export interface GroupMemberRecord {
  id: Numeric;
  type: MemberRole;
  /** 1 when muted */
  is_deny: Flag;
  /** the member's own name */
  name: string;
  /** the member's name in the group: the group card, else the own name */
  nickname: string;
  avatar: string;
}

/** A group as the hall, the group search and the user's group lists show it. */
export type GroupListRow = Pick<
  GroupRecord,
  'id' | 'name' | 'nickname' | 'avatar' | 'content' | 'tags' | 'people_count' | 'people_max' | 'createid' | 'addtime' | 'no_invite'
>;
