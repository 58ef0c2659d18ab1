import { hashQueueOf } from '../accounts/hashQueue';
import { verifyPassword } from '../accounts/passwords';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import type { UserRow } from '../store';

/** Wrong fund passwords one account may try within the window before it must wait. */
export const FUND_PASSWORD_TRIES = 5;
export const FUND_PASSWORD_WINDOW_SECONDS = 15 * 60;

const KIND = 'fundpwd';

export const FUND_PASSWORD = /^\d{6}$/;

/**
 * Checks the six digits against the account's fund password. Each try is counted before its
 * hash is checked, so tries sent at once count as well; the right password clears the count.
 */
export async function checkFundPassword(ctx: AppContext, user: UserRow, pwd: string, now: number): Promise<void> {
  if (!user.pwd1_hash) throw new ActionError('请先设置资金密码');
  if (!FUND_PASSWORD.test(pwd)) throw new ActionError('请输入6位数字资金密码');
  const { rateEvents } = ctx.store;
  const subject = `user:${user.id}`;
  rateEvents.prune(KIND, now - FUND_PASSWORD_WINDOW_SECONDS);
  const tried = rateEvents.countSince(KIND, subject, now - FUND_PASSWORD_WINDOW_SECONDS);
  if (tried >= FUND_PASSWORD_TRIES) throw new ActionError('资金密码错误次数过多，请15分钟后再试');
  rateEvents.add(KIND, subject, now);
  const right = await hashQueueOf(ctx).run(subject, () => verifyPassword(pwd, user.pwd1_hash));
  if (!right) {
    const left = FUND_PASSWORD_TRIES - tried - 1;
    throw new ActionError(left > 0 ? `资金密码错误，还可以再试${left}次` : '资金密码错误次数过多，请15分钟后再试');
  }
  rateEvents.forget(KIND, subject);
}
