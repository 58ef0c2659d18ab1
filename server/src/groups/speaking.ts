import { USER_STATUS } from '../../../protocol/records';
import type { GroupRow, MemberRow, UserRow } from '../store';

/**
 * Why the user may not speak in the group now, or null when they may: a frozen or still locked
 * account never speaks; the owner and the managers speak through a whole-group mute and their own.
 */
export function speakingRefusal(group: GroupRow, member: MemberRow | undefined, user: UserRow, now: number): string | null {
  if (!member) return '您不是该群成员';
  if (isFrozen(user, now)) return '您的账号已被冻结';
  if (member.role !== 'user') return null;
  if (group.no_speaking === 1) return '全体禁言,限群主和管理员可发消息';
  if (member.muted === 1) return '您已被禁言';
  return null;
}

export function isFrozen({ status, lock_time }: UserRow, now: number): boolean {
  return status === USER_STATUS.frozen || (status === USER_STATUS.locked && lock_time > now);
}
