import type { UserRecord } from '../../../protocol/records';
import { nowSeconds } from '../accounts/clock';
import { ActionError } from '../errors';
import type { Store, UserRow } from '../store';
import { publicUserRecord } from '../users';

const NOT_FRIEND = '对方不是您的好友';

/** The user record with its blacklist: the ids the user blacklisted, joined by ",". */
export function userRecordOf(store: Store, row: UserRow): UserRecord {
  return { ...publicUserRecord(row), backlist: store.blacklist.idsOf(row.id).join(',') };
}

/** The remark `userId` gives the friend; empty shows the friend's own nickname again. */
export function setRemark(store: Store, userId: number, friendId: number, remark: string): void {
  if (!store.friends.setRemark(userId, friendId, remark)) throw new ActionError(NOT_FRIEND);
}

/** Puts `otherId` on the user's blacklist, or takes them off; answers whether they are on it now. */
export function flipBlacklist(store: Store, userId: number, otherId: number): boolean {
  if (otherId === userId) throw new ActionError('不能将自己加入黑名单');
  if (!store.users.byId(otherId)) throw new ActionError('用户不存在');
  const blocked = !store.blacklist.has(userId, otherId);
  store.blacklist.set(userId, otherId, blocked, nowSeconds());
  return blocked;
}

/** Ends an ordinary friendship on both sides; customer service, official accounts and superiors stay. */
export function deleteFriend(store: Store, userId: number, friendId: number): void {
  const friendship = store.friends.friendship(userId, friendId);
  if (!friendship) throw new ActionError(NOT_FRIEND);
  if (friendship.kind !== 0) throw new ActionError('该好友不能删除');
  store.friends.remove(userId, friendId);
}

/** A complaint about `reportedId`, kept for the operators. */
export function fileReport(store: Store, userId: number, reportedId: number, content: string): void {
  if (content === '') throw new ActionError('请填写投诉理由');
  if (reportedId === userId) throw new ActionError('不能投诉自己');
  if (!store.users.byId(reportedId)) throw new ActionError('用户不存在');
  store.blacklist.report(userId, reportedId, content, nowSeconds());
}
