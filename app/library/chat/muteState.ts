// Whether the user may speak in a group, and the text that says why not, as the group chat's
// input bar shows it; the server applies the same rules to every message.
import { USER_STATUS } from '@protocol/records';
import { flagSet, isManagerOf, isMutedIn, type GroupRecord } from '../groups/groups';

export interface MuteState {
  no_speaking: boolean;
  /** undefined: the text shown before stays */
  speaking_tips?: string;
}

/** A frozen account, or one still locked at `now` (seconds). */
export function accountFrozen(user: { status?: unknown; lock_time?: unknown } | null | undefined, now: number): boolean {
  const status = Number(user?.status);
  return status === USER_STATUS.frozen || (status === USER_STATUS.locked && Number(user?.lock_time) > now);
}

/** The first rule that holds: a frozen account, a group-wide mute, the user's own mute. */
export function muteState(group: Partial<GroupRecord>, user: Record<string, unknown> | null, userId: unknown, now: number): MuteState {
  const exempt = flagSet(group.owner) || isManagerOf(group as GroupRecord, userId);
  if (accountFrozen(user, now)) return { no_speaking: true, speaking_tips: '您的账号已被冻结' };
  if (flagSet(group.no_speaking) && !exempt) return { no_speaking: true, speaking_tips: '全体禁言,限群主和管理员可发消息' };
  if (isMutedIn(group as GroupRecord, userId) && !exempt) return { no_speaking: true, speaking_tips: '您已被禁言' };
  return { no_speaking: false };
}
