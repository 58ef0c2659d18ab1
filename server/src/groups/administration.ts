import type { AppContext } from '../context';
import { ActionError } from '../errors';
import type { GroupRow, GroupSettings, MemberRow } from '../store';
import { isStoredPicture } from '../uploads/storedPicture';
import { CONTENT_MAX, NAME_MAX, chosenTags } from './creation';
import { actingMember, namedGroup, namedMember } from './frameFields';
import { announceGroupUpdate } from './updates';

export const CARD_MAX = 10;

const ADMINS_ONLY = '只有群主和管理员可以修改群资料';

/** Characters as the user counts them (a pair of surrogates is one). */
const length = (text: string): number => Array.from(text).length;

/** The acting member when they own or manage the group. */
export function administrator(ctx: AppContext, group: GroupRow, actorId: number, refusal = ADMINS_ONLY): MemberRow {
  const actor = actingMember(ctx, group, actorId);
  if (actor.role === 'user') throw new ActionError(refusal);
  return actor;
}

/**
 * The group card of a member: the owner sets anyone's; a manager their own and plain members';
 * a plain member their own while the group allows cards. An empty card gives back the member's own name.
 */
export function setGroupCard(ctx: AppContext, actorId: number, fields: { group_id: string; userid: string; content: string }): void {
  const group = namedGroup(ctx, fields.group_id);
  const actor = actingMember(ctx, group, actorId);
  const target = namedMember(ctx, group, fields.userid);
  const card = fields.content.trim();
  if (length(card) > CARD_MAX) throw new ActionError(`群名片最多${CARD_MAX}个字`);
  const own = target.user_id === actor.user_id;
  if (actor.role === 'manager' && !own && target.role !== 'user') throw new ActionError('管理员只能修改自己和普通成员的群名片');
  if (actor.role === 'user' && !own) throw new ActionError('只有群主和管理员可以修改他人的群名片');
  if (actor.role === 'user' && group.is_mark !== 1) throw new ActionError('本群不允许修改群名片');
  ctx.store.groups.setCard(group.id, target.user_id, card);
  announceGroupUpdate(ctx, group.id);
}

export interface SettingsForm {
  id: string;
  name: string;
  content: string;
  tags: string;
  no_invite: string;
  no_speaking: string;
  is_mark: string;
  no_add: string;
  issendurl: string;
}

/** The settings form, checked as at the group's creation, saved whole by the owner or a manager. */
export function updateGroupSettings(ctx: AppContext, actorId: number, form: SettingsForm): void {
  const group = namedGroup(ctx, form.id);
  administrator(ctx, group, actorId);
  const name = form.name.trim();
  const content = form.content.trim();
  if (name === '') throw new ActionError('请输入群组名称');
  if (length(name) > NAME_MAX) throw new ActionError(`群组名称不能超过${NAME_MAX}个字`);
  if (content === '') throw new ActionError('请输入群组介绍');
  if (length(content) > CONTENT_MAX) throw new ActionError(`群组介绍不能超过${CONTENT_MAX}个字`);
  const settings: GroupSettings = {
    name,
    content,
    tags: chosenTags(ctx.settings.system, form.tags).join(','),
    no_invite: Number(form.no_invite),
    no_add: Number(form.no_add),
    issendurl: Number(form.issendurl),
    is_mark: Number(form.is_mark),
    no_speaking: Number(form.no_speaking),
  };
  ctx.store.groups.updateSettings(group.id, settings);
  announceGroupUpdate(ctx, group.id);
}

/** A new group picture, one this server stored, by the owner or a manager. */
export function changeGroupPicture(ctx: AppContext, actorId: number, fields: { group_id: string; avatar: string }): void {
  const group = namedGroup(ctx, fields.group_id);
  administrator(ctx, group, actorId);
  const avatar = fields.avatar.trim();
  if (!isStoredPicture(ctx.settings.uploadsDir, avatar)) throw new ActionError('图片地址无效');
  ctx.store.groups.setAvatar(group.id, avatar);
  announceGroupUpdate(ctx, group.id);
}
