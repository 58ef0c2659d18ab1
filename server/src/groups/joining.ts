import type { Frame } from '../../../protocol/frames';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import type { GroupRow, UserRow } from '../store';
import { fileJoinRequest } from './applications';
import { actingMember, frameId, namedGroup } from './frameFields';
import { groupsJoinedMax } from './limits';
import { announceGroupUpdate } from './updates';

/** What a join, a request or an invitation came to, as "apply_response" tells it. */
export interface JoinOutcome {
  /** 1: the user (or the invitees) are members now */
  code: 0 | 1;
  message: string;
  /** an invitation: 1 when it became requests */
  apply?: 0 | 1;
}

/** Longest request text kept. */
export const REQUEST_TEXT_MAX = 100;
/** Most users one invitation names. */
export const INVITEES_MAX = 200;

const FULL = '群成员人数已达上限';

function userOf(ctx: AppContext, userId: number): UserRow {
  const user = ctx.store.users.get(userId);
  if (!user) throw new ActionError('用户不存在');
  return user;
}

function roomFor(ctx: AppContext, group: GroupRow, joining: number): void {
  if (ctx.store.groups.memberIds(group.id).length + joining > group.people_max) throw new ActionError(FULL);
}

/** A user joins (or asks to join) within the number of groups the class may have joined. */
function joinedWithinLimit(ctx: AppContext, user: UserRow, now: number): void {
  const most = groupsJoinedMax(ctx.settings.system, user, now);
  if (ctx.store.groups.joinedCount(user.id) >= most) throw new ActionError(`您最多可以加入${most}个群组`);
}

/**
 * The user joins the group at once, which only a group without join verification allows (the
 * group code of the scanner and "Join_Group" alike), within the groups the user's class may
 * have joined. A member already is answered as joined.
 */
export function joinGroup(ctx: AppContext, userId: number, groupValue: unknown, now = Math.floor(Date.now() / 1000)): JoinOutcome {
  const group = namedGroup(ctx, groupValue);
  const user = userOf(ctx, userId);
  if (ctx.store.groups.member(group.id, userId)) return { code: 1, message: '您已经是群成员' };
  if (group.no_invite === 1) throw new ActionError('该群需要验证，请申请加入');
  joinedWithinLimit(ctx, user, now);
  roomFor(ctx, group, 1);
  ctx.store.groups.addMember(group.id, userId);
  announceGroupUpdate(ctx, group.id);
  return { code: 1, message: '加入成功' };
}

/**
 * "Apply_Group": where joins need verification the request waits for the owner or a manager
 * (repeated requests merge); elsewhere the user simply joins.
 */
export function applyToGroup(ctx: AppContext, userId: number, frame: Frame, now = Math.floor(Date.now() / 1000)): JoinOutcome {
  const group = namedGroup(ctx, frame.group_id);
  const user = userOf(ctx, userId);
  if (ctx.store.groups.member(group.id, userId)) return { code: 1, message: '您已经是群成员' };
  if (group.no_invite !== 1) return joinGroup(ctx, userId, group.id, now);
  const text = typeof frame.content === 'string' ? frame.content.trim() : '';
  if ([...text].length > REQUEST_TEXT_MAX) throw new ActionError(`申请内容不能超过${REQUEST_TEXT_MAX}个字`);
  joinedWithinLimit(ctx, user, now);
  roomFor(ctx, group, 1);
  ctx.store.transaction(() => fileJoinRequest(ctx, group, user, text, null, now));
  return { code: 0, message: '申请已发送，请等待群主或管理员审核' };
}

/** The invited users' ids ("12,34"), each once, in order. */
export function inviteesOf(value: unknown): number[] {
  if (typeof value !== 'string' && typeof value !== 'number') throw new ActionError('请选择用户');
  const pieces = String(value).split(',').map((piece) => piece.trim()).filter((piece) => piece !== '');
  const ids = pieces.map((piece) => frameId(piece));
  if (ids.some((id) => id === null)) throw new ActionError('用户不存在');
  const unique = [...new Set(ids as number[])];
  if (unique.length === 0) throw new ActionError('请选择用户');
  if (unique.length > INVITEES_MAX) throw new ActionError(`一次最多邀请${INVITEES_MAX}人`);
  return unique;
}

/**
 * Whether an invitation adds the invitees at once: always for the owner and the managers; for
 * an ordinary member only where the group neither verifies joins nor limits its members.
 */
export const invitationAddsAtOnce = (role: string, group: Pick<GroupRow, 'no_invite' | 'no_add'>): boolean =>
  role !== 'user' || (group.no_invite === 0 && group.no_add === 0);

/**
 * "inviteIntoGroup": a member invites friends. Everyone named must be the inviter's friend, or
 * nothing happens; members already are skipped. Added at once all must fit, or none is added;
 * otherwise each becomes a request for the owner and the managers.
 */
export function inviteIntoGroup(ctx: AppContext, inviterId: number, frame: Frame, now = Math.floor(Date.now() / 1000)): JoinOutcome {
  const group = namedGroup(ctx, frame.group_id);
  const inviter = actingMember(ctx, group, inviterId);
  const named = inviteesOf(frame.user_id);
  if (named.some((id) => !ctx.store.friends.friendship(inviterId, id))) throw new ActionError('只能邀请您的好友');
  const invitees = named.filter((id) => !ctx.store.groups.member(group.id, id));
  if (invitees.length === 0) throw new ActionError('所选用户已在群中');
  roomFor(ctx, group, invitees.length);
  if (invitationAddsAtOnce(inviter.role, group)) {
    ctx.store.transaction(() => invitees.forEach((id) => ctx.store.groups.addMember(group.id, id)));
    announceGroupUpdate(ctx, group.id);
    return { code: 1, message: '邀请成功', apply: 0 };
  }
  const by = userOf(ctx, inviterId);
  ctx.store.transaction(() => invitees.forEach((id) => fileJoinRequest(ctx, group, userOf(ctx, id), '', by, now)));
  return { code: 1, message: '邀请已发送，等待群主或管理员审核', apply: 1 };
}

/** "GroupUpdate": the owner or a manager saved the group's settings; the members refresh. */
export function signalGroupUpdate(ctx: AppContext, actorId: number, frame: Frame): void {
  const group = namedGroup(ctx, frame.group_id);
  if (actingMember(ctx, group, actorId).role === 'user') throw new ActionError('只有群主和管理员可以修改群资料');
  announceGroupUpdate(ctx, group.id);
}
