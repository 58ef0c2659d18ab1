import type { AppContext } from '../context';
import { sendRequestNotice } from '../friends/requestNotice';
import type { GroupRow, UserRow } from '../store';

/** A request repeated sooner than this merges without telling the owner and managers again. */
export const REMIND_AFTER_S = 10 * 60;

/**
 * A request to join `group` waits for a decision: it is kept (merged with one already waiting)
 * and every owner and manager is told in the system conversation, and pushed when away; a
 * request repeated within minutes is merged silently, so that nobody floods the deciders.
 */
export function fileJoinRequest(ctx: AppContext, group: GroupRow, applicant: UserRow, text: string, invitedBy: UserRow | null, now: number): void {
  const { waiting } = ctx.store.groupApplications.request(group.id, applicant.id, text, invitedBy?.id ?? null, now);
  if (waiting && now - waiting.updated_at < REMIND_AFTER_S) return;
  const words = invitedBy ? `${invitedBy.nickname}邀请${applicant.nickname}加入群聊` : text;
  const other = { nickname: applicant.nickname, groupname: group.name, content: words, group_id: group.id, user_id: applicant.id };
  for (const deciderId of decidersOf(ctx, group.id)) sendRequestNotice(ctx, deciderId, 'group', `${applicant.nickname}申请加入${group.name}`, other);
}

/** The owner and the managers: who decide join requests. */
function decidersOf(ctx: AppContext, groupId: number): number[] {
  return ctx.store.groups.members(groupId).filter((member) => member.type !== 'user').map((member) => member.id);
}
