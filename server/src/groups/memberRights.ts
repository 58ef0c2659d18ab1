import type { Frame } from '../../../protocol/frames';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import { actingMember, namedGroup, namedMember } from './frameFields';
import { announceGroupUpdate } from './updates';

/**
 * "groupset1" of `actorId`: the owner makes a member a manager or a plain member again
 * (`mode` "manage"); the owner mutes or unmutes any other member, a manager plain members only
 * ("deny"). A muted manager still speaks; the mute bites once they are a plain member again.
 * The members are told with "group_update"; a refusal says why.
 */
export function setMemberRights(ctx: AppContext, actorId: number, frame: Frame): void {
  const set = settingOf(frame.settype);
  const group = namedGroup(ctx, frame.group_id);
  const actor = actingMember(ctx, group, actorId);
  const target = namedMember(ctx, group, frame.userid);
  if (frame.mode === 'manage') {
    if (actor.role !== 'owner') throw new ActionError('只有群主可以设置管理员');
    if (target.role === 'owner') throw new ActionError('不能更改群主的身份');
    ctx.store.groups.setRole(group.id, target.user_id, set ? 'manager' : 'user');
  } else if (frame.mode === 'deny') {
    if (actor.role === 'user') throw new ActionError('只有群主和管理员可以禁言成员');
    if (target.role === 'owner') throw new ActionError('不能禁言群主');
    if (actor.role === 'manager' && target.role !== 'user') throw new ActionError('管理员只能禁言普通成员');
    ctx.store.groups.setMemberMute(group.id, target.user_id, set);
  } else {
    throw new ActionError('参数错误');
  }
  announceGroupUpdate(ctx, group.id);
}

function settingOf(value: unknown): boolean {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (text !== '0' && text !== '1') throw new ActionError('参数错误');
  return text === '1';
}
