import { FRAME, type GroupUpdateFrame } from '../../../protocol/frames';
import { clearConversationFor } from '../chat/clearing';
import type { AppContext } from '../context';

/**
 * The group or its membership changed: its members, and those who have just left it
 * (`departed`), refresh what they show of it.
 */
export function announceGroupUpdate(ctx: AppContext, groupId: number, departed: readonly number[] = []): void {
  const frame: GroupUpdateFrame = { type: FRAME.groupUpdate, group_id: groupId };
  ctx.fanout.toGroup(groupId, frame);
  ctx.fanout.toUsers(departed, frame);
}

/** The users are no longer in the group: its conversation leaves their lists and devices. */
export function endGroupConversation(ctx: AppContext, groupId: number, userIds: readonly number[]): void {
  for (const userId of userIds) clearConversationFor(ctx, userId, `G${groupId}`);
}
