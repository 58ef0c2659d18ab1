import { FRAME } from '../../../protocol/frames';
import type { AppContext } from '../context';
import { publicUserRecord } from '../users';

/** Tells the user's connections their record after a change of their balance or account. */
export function pushUserRecord(ctx: AppContext, userId: number): void {
  const row = ctx.store.users.get(userId);
  if (row) ctx.fanout.toUser(userId, { type: FRAME.userinfo, data: JSON.stringify(publicUserRecord(row)) });
}
