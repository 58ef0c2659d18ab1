// Leaving a group and removing a member from it: the socket frame "deleteGroup" in its two
// layouts, and the kick-out reasons of the server configuration the remover chooses from.

import { FRAME, type LeaveGroupFrame, type RemoveMemberFrame } from '@protocol/frames';
import type { Numeric, SystemConfig } from '@protocol/records';
import { wholeNumber } from '../chat/message';

/** The owner or a manager removes a member, for the chosen reasons (none may be chosen). */
export function removalFrame(groupId: Numeric, memberId: Numeric, actor: Numeric, reasons: readonly string[]): RemoveMemberFrame {
  return { type: FRAME.deleteGroup, group_id: groupId, userid: memberId, fromid: actor, mark: reasons.join(',') };
}

/** The user leaves the group, or dissolves it when the user owns it. */
export function leavingFrame(groupId: Numeric, user: Numeric): LeaveGroupFrame {
  return { type: FRAME.deleteGroup, userid: user, group_id: groupId, fromid: user };
}

type ReasonSettings = Partial<Pick<SystemConfig, 'logout_words' | 'logout_wordsnum'>> | null | undefined;

/** The configured reasons, in their order. */
export const kickReasons = (system: ReasonSettings): string[] =>
  String(system?.logout_words ?? '')
    .split('|')
    .filter((reason) => reason !== '');

/** The most reasons that may be chosen. */
export const reasonLimit = (system: ReasonSettings): number => wholeNumber(system?.logout_wordsnum);

/** The chosen reasons after a tap on `reason`; null when the limit is reached and nothing changes. */
export function toggleReason(chosen: readonly string[], reason: string, limit: number): string[] | null {
  if (chosen.includes(reason)) return chosen.filter((one) => one !== reason);
  if (chosen.length >= limit) return null;
  return [...chosen, reason];
}

export const limitText = (limit: number): string => `最多可以选择${limit}个踢出理由`;
