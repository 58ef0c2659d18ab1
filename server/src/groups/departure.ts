import type { Frame } from '../../../protocol/frames';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import { actingMember, namedGroup, namedMember } from './frameFields';
import { kickOutReasons } from './kickOutReasons';
import { announceGroupUpdate, endGroupConversation } from './updates';

/**
 * The owner or a manager removes a member (the layout of "deleteGroup" with `mark`): the owner
 * anyone, a manager plain members only. The reasons given are kept against the removed user.
 */
export function removeMember(ctx: AppContext, actorId: number, frame: Frame, now = Math.floor(Date.now() / 1000)): void {
  const group = namedGroup(ctx, frame.group_id);
  const actor = actingMember(ctx, group, actorId);
  const target = namedMember(ctx, group, frame.userid);
  if (target.user_id === actorId) throw new ActionError('不能移除自己');
  if (actor.role === 'user') throw new ActionError('只有群主和管理员可以移除成员');
  if (actor.role === 'manager' && target.role !== 'user') throw new ActionError('管理员只能移除普通成员');
  const reasons = kickOutReasons(ctx.settings.system, frame.mark);
  ctx.store.transaction(() => {
    ctx.store.groups.removeMember(group.id, target.user_id);
    ctx.store.groups.addImpressions(target.user_id, group.id, actorId, reasons, now);
  });
  endGroupConversation(ctx, group.id, [target.user_id]);
  announceGroupUpdate(ctx, group.id, [target.user_id]);
}

/** The user leaves the group (the layout of "deleteGroup" without `mark`); its owner dissolves it instead. */
export function leaveGroup(ctx: AppContext, actorId: number, frame: Frame, now = Math.floor(Date.now() / 1000)): void {
  const group = namedGroup(ctx, frame.group_id);
  const actor = actingMember(ctx, group, actorId);
  let departed = [actorId];
  if (actor.role === 'owner') departed = ctx.store.groups.dissolve(group.id, now);
  else ctx.store.groups.removeMember(group.id, actorId);
  endGroupConversation(ctx, group.id, departed);
  announceGroupUpdate(ctx, group.id, departed);
}
