import type { ServerConfig } from '../serverConfig';
import { chatFrame, groupRecord } from '../chat/records';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import type { GroupRecord } from '../store';
import { frameId } from './frameFields';
import { groupsOwnedMax, peopleMaxFor } from './limits';

export const NAME_MAX = 30;
export const CONTENT_MAX = 500;
const AVATAR_MAX = 300;
/** a stored upload's path, or the address of a picture in the object store */
const AVATAR_FORM = /^(?:\/?uploads\/|https?:\/\/)[^\s"'<>\\]*$/;

export interface GroupForm {
  name?: string;
  content?: string;
  avatar?: string;
  tags?: string;
  no_invite?: string;
  userlist?: string;
}

/** The chosen tags ("a,b"), each once: only configured ones (`tags`, joined by "|"), at least one, at most `tags_sum`. */
export function chosenTags(system: Pick<ServerConfig, 'tags' | 'tags_sum'>, text: string | undefined): string[] {
  const configured = new Set(system.tags.split('|').map((tag) => tag.trim()).filter(Boolean));
  const chosen = [...new Set((text ?? '').split(',').map((tag) => tag.trim()).filter(Boolean))];
  if (chosen.length === 0) throw new ActionError('请设置群标签');
  if (chosen.some((tag) => !configured.has(tag))) throw new ActionError('群标签无效');
  const most = Math.floor(Number(system.tags_sum));
  if (most > 0 && chosen.length > most) throw new ActionError(`最多可以选择${most}个标签`);
  return chosen;
}

/** The users of a selection string ("@12@34"), each once, in order; anything but whole ids is refused. */
export function selectedUsers(text: string | undefined): number[] {
  const pieces = (text ?? '').split('@').map((piece) => piece.trim()).filter((piece) => piece !== '');
  const ids = pieces.map((piece) => frameId(piece));
  if (ids.some((id) => id === null)) throw new ActionError('用户不存在');
  return [...new Set(ids as number[])];
}

function required(text: string | undefined, max: number, missing: string, tooLong: string): string {
  const value = (text ?? '').trim();
  if (value === '') throw new ActionError(missing);
  if ([...value].length > max) throw new ActionError(tooLong);
  return value;
}

function avatarOf(text: string | undefined): string {
  const value = (text ?? '').trim();
  if (value !== '' && (value.length > AVATAR_MAX || !AVATAR_FORM.test(value))) throw new ActionError('群头像无效');
  return value;
}

/**
 * `createGroup`: the creator owns the new group; of the selected users only the creator's
 * friends become members (the creator's own id is no member twice). Its size is the largest the
 * creator's class allows, and everyone chosen must fit. A notice line lists the group in every
 * member's conversations. A user owns at most as many standing groups as the class allows.
 * Gives the group as the creator sees it.
 */
export function createGroup(ctx: AppContext, ownerId: number, form: GroupForm, now = Math.floor(Date.now() / 1000)): GroupRecord {
  const owner = ctx.store.users.get(ownerId);
  if (!owner) throw new ActionError('用户不存在');
  const name = required(form.name, NAME_MAX, '请输入群组名称', `群组名称不能超过${NAME_MAX}个字`);
  const content = required(form.content, CONTENT_MAX, '请输入群组介绍', `群组介绍不能超过${CONTENT_MAX}个字`);
  const tags = chosenTags(ctx.settings.system, form.tags);
  const avatar = avatarOf(form.avatar);
  const noInvite = form.no_invite === '0' ? 0 : 1;
  const members = selectedUsers(form.userlist).filter((id) => id !== ownerId && ctx.store.friends.friendship(ownerId, id));
  const ownedMax = groupsOwnedMax(ctx.settings.system, owner, now);
  if (ctx.store.groups.ownedCount(ownerId) >= ownedMax) throw new ActionError(`您最多可以创建${ownedMax}个群组`);
  const peopleMax = peopleMaxFor(ctx.settings.system, owner, now);
  if (members.length + 1 > peopleMax) throw new ActionError(`群成员不能超过${peopleMax}人`);

  const notice = { type: 'tips', content: `${owner.nickname}创建了群聊` };
  const { group, msgId } = ctx.store.transaction(() => {
    const created = ctx.store.groups.create(ownerId, { name, content, avatar, tags: tags.join(','), no_invite: noInvite, people_max: peopleMax });
    for (const id of members) ctx.store.groups.addMember(created.id, id);
    const id = ctx.store.messages.addGroup({ senderId: ownerId, groupId: created.id, ...notice, createdAt: now });
    return { group: created, msgId: id };
  });
  const body = { ...notice, msg_type: 'show' };
  const sender = { id: owner.id, nickname: owner.nickname, avatar: owner.avatar };
  const delivered = { msgId, group, sender, body, timestamp: now };
  ctx.fanout.toGroup(group.id, chatFrame(groupRecord(delivered, false)), { user: ownerId });
  ctx.fanout.toUser(ownerId, chatFrame(groupRecord(delivered, true)));
  const record = ctx.store.groups.record(group.id, ownerId);
  if (!record) throw new ActionError('群组不存在');
  return record;
}
