// What the owner and the managers may do to a member from the group's screens (the members
// tab, the per-member settings): roles from the member list compared as whole ids, the items of
// a member's "操作" menu and the confirmed "groupset1" commands.

import { FRAME, type GroupSetFrame } from '@protocol/frames';
import type { Numeric } from '@protocol/records';
import { showModal } from '@/platform/ui';
import { sameIdAs } from '../chat/message';
import { groupUpdateOf, sendConfirmed, showOutcome } from '../chat/confirmation';
import { flagSet, type GroupMember, type GroupRecord, type MemberType } from './groups';

export type MemberItemKind = 'manage' | 'deny' | 'delete' | 'update' | 'view';

export interface MemberItem {
  kind: MemberItemKind;
  label: string;
}

export const REMOVED_TEXT = '该用户已被移除群组';

export function findMember(members: readonly GroupMember[], id: unknown): GroupMember | undefined {
  const same = sameIdAs(id);
  return members.find((member) => same(member?.id));
}

export const typeOf = (member: Pick<GroupMember, 'type'> | undefined): MemberType =>
  member?.type === 'owner' || member?.type === 'manager' ? member.type : 'user';

/** The viewer's role: from the member list, else the group record's flags, else "user". */
export function viewerType(members: readonly GroupMember[], viewer: unknown, group?: Partial<GroupRecord> | null): MemberType {
  const own = findMember(members, viewer);
  if (own) return typeOf(own);
  if (group && (flagSet(group.is_owner) || flagSet(group.owner))) return 'owner';
  return group && flagSet(group.is_manager) ? 'manager' : 'user';
}

/** Whether the viewer may run the "操作" menu on the member: the owner on anyone else, a manager on plain members. */
export function mayOperate(viewer: MemberType, member: Pick<GroupMember, 'type'>): boolean {
  const type = typeOf(member);
  return (viewer === 'owner' && type !== 'owner') || (viewer === 'manager' && type === 'user');
}

/** The items of a member's menu, in their order; none when the viewer may not operate on the member. */
export function memberItems(viewer: MemberType, member: Pick<GroupMember, 'type' | 'is_deny'>): MemberItem[] {
  if (!mayOperate(viewer, member)) return [];
  const items: MemberItem[] = [];
  if (viewer === 'owner') items.push({ kind: 'manage', label: typeOf(member) === 'manager' ? '取消管理' : '设为管理' });
  items.push(
    { kind: 'deny', label: flagSet(member.is_deny) ? '解除禁言' : '禁言' },
    { kind: 'delete', label: '踢人' },
    { kind: 'update', label: '修改名片' },
    { kind: 'view', label: '查看资料' },
  );
  return items;
}

/** The question a role or mute change asks first, and the setting it sends when confirmed. */
export function groupSetQuestion(mode: 'manage' | 'deny', member: Pick<GroupMember, 'type' | 'is_deny' | 'nickname'>) {
  const name = member.nickname;
  if (mode === 'manage') {
    const clear = typeOf(member) === 'manager';
    return { title: '提示', content: clear ? `是否要取消[${name}]的管理权限？` : `是否要将[${name}]设为管理？`, settype: clear ? 0 : 1 };
  }
  const clear = flagSet(member.is_deny);
  return { title: '禁言提示', content: clear ? `是否要解除[${name}]禁言？` : `是否要将[${name}]禁言？`, settype: clear ? 0 : 1 };
}

export function memberSetFrame(mode: 'manage' | 'deny', settype: number, groupId: Numeric, memberId: Numeric, actor: Numeric): GroupSetFrame {
  return { type: FRAME.groupSet, mode, settype, group_id: groupId, userid: memberId, from_uid: actor };
}

/**
 * Asks, and on confirmation sends the change; resolves with whether it was sent. The lists
 * change when "group_update" arrives; a refusal of the server shows as a toast.
 */
export async function confirmGroupSet(
  mode: 'manage' | 'deny',
  member: GroupMember,
  groupId: Numeric,
  actor: Numeric,
): Promise<boolean> {
  const question = groupSetQuestion(mode, member);
  const answer = await showModal({ title: question.title, content: question.content });
  if (!answer.confirm) return false;
  const frame = memberSetFrame(mode, question.settype, groupId, member.id, actor);
  void sendConfirmed(frame, groupUpdateOf(groupId)).then((outcome) => showOutcome(outcome));
  return true;
}

/** Whether a row shows: every member to members, only the owner and the managers to others. */
export const rowShown = (viewerIsMember: boolean, member: Pick<GroupMember, 'type'>): boolean =>
  viewerIsMember || typeOf(member) !== 'user';
