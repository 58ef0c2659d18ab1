import type { AppContext } from '../context';
import { ActionError } from '../errors';
import type { GroupRow, MemberRow } from '../store';

/** A user or group id as a frame names it (a number or a digit text), or null. */
export function frameId(value: unknown): number | null {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** The standing group a frame names. */
export function namedGroup(ctx: AppContext, value: unknown): GroupRow {
  const id = frameId(value);
  const group = id === null ? undefined : ctx.store.groups.get(id);
  if (!group) throw new ActionError('群组不存在');
  return group;
}

/** The acting user's membership, which every group command needs. */
export function actingMember(ctx: AppContext, group: GroupRow, userId: number): MemberRow {
  const member = ctx.store.groups.member(group.id, userId);
  if (!member) throw new ActionError('您不是该群成员');
  return member;
}

/** The member a command is about, by the id the frame names. */
export function namedMember(ctx: AppContext, group: GroupRow, value: unknown): MemberRow {
  const id = frameId(value);
  const member = id === null ? undefined : ctx.store.groups.member(group.id, id);
  if (!member) throw new ActionError('该用户不是群成员');
  return member;
}
