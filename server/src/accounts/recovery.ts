import type { AppContext } from '../context';
import { ActionError } from '../errors';
import { consumeCode, sendCode } from '../sms/codes';
import type { Store, UserRow } from '../store';
import { maskedMobile, mobileNumber, recoveredPassword } from './checks';
import { hashQueueOf } from './hashQueue';
import { accountSubject, beginAttempt, lookUp, mobileSubject, resetCounted, typedSubject } from './limits';
import { findAccount } from './lookup';
import { hashPassword } from './passwords';
import { signedInElsewhere } from './signOut';
import type { Source } from './source';

/** From naming the account to proving its number. */
export const RECOVERY_SECONDS = 30 * 60;
/** From the accepted code to the new password: the reset ticket's life. */
export const RESET_TICKET_SECONDS = 10 * 60;

const EXPIRED = '找回密码已超时，请重新输入用户名';

/**
 * Step one: the account named by its name or id. Its number is shown masked only; the later
 * steps of this installation refer to it by that masked form. Every account named, found or
 * not, costs the source one look-up: ids are consecutive, and each answer shows part of a number.
 */
export function startRecovery(store: Store, typed: string, source: Source, now: number): { id: number; mobile: string } {
  if (!typed) throw new ActionError('请输入用户名');
  const user = findAccount(store, typed);
  lookUp(store, 'account', source, user ? accountSubject(user.id) : typedSubject(typed), now);
  if (!user) throw new ActionError('账号不存在');
  store.recoveries.start(source.installation, user.id, now);
  return { id: user.id, mobile: maskedMobile(user.mobile) };
}

/**
 * The account a recovery request names: by the masked number of this installation's recovery,
 * or by a full number, which costs the source a number look-up before the answer tells whether
 * it has an account.
 */
function recoveringAccount(store: Store, sent: string, source: Source, now: number): UserRow | undefined {
  if (!sent.includes('*')) {
    const mobile = mobileNumber(sent, { trunkPrefix: true });
    lookUp(store, 'number', source, mobileSubject(mobile), now);
    return store.users.byMobile(mobile);
  }
  const recovery = store.recoveries.get(source.installation);
  if (!recovery || recovery.started_at + RECOVERY_SECONDS <= now) throw new ActionError(EXPIRED);
  const user = store.users.get(recovery.user_id);
  return user?.mobile && maskedMobile(user.mobile) === sent ? user : undefined;
}

/** `method` "login": the number belongs to an account and the code went out; "error": it does not. */
export function sendRecoveryCode(ctx: AppContext, sent: string, source: Source, now: number): { method: 'login' | 'error' } {
  const user = recoveringAccount(ctx.store, sent.trim(), source, now);
  if (!user) return { method: 'error' };
  sendCode(ctx, { ...source, mobile: user.mobile, purpose: 'pwd' }, now);
  return { method: 'login' };
}

/** Step two: the code accepted, this installation holds a reset ticket for the account. */
export function proveRecovery(store: Store, sent: string, code: string, source: Source, now: number): void {
  if (!code.trim()) throw new ActionError('请输入验证码');
  const user = recoveringAccount(store, sent.trim(), source, now);
  if (!user) throw new ActionError('手机号尚未注册');
  consumeCode(store, { ...source, mobile: user.mobile, purpose: 'pwd' }, code, now);
  store.recoveries.verified(source.installation, user.id, now);
}

/**
 * Step three: the new password, only for the account of this installation's ticket, once.
 * The account's sessions all end: whoever knew the old password is signed out.
 */
export async function resetPassword(ctx: AppContext, idText: string, password: string, source: Source, now: number): Promise<void> {
  const { store } = ctx;
  const plain = recoveredPassword(password);
  const attempt = beginAttempt(store, 'recovery', resetCounted(source), now);
  const ticket = store.recoveries.get(source.installation);
  const valid = ticket && ticket.verified_at > 0 && ticket.verified_at + RESET_TICKET_SECONDS > now && String(ticket.user_id) === idText.trim();
  if (!valid) throw new ActionError('验证已失效，请重新获取验证码');
  store.recoveries.end(source.installation);
  attempt.forget();
  store.users.setPassword(ticket.user_id, await hashQueueOf(ctx).run(source.address, () => hashPassword(plain)));
  // no session is kept: the empty token names none
  signedInElsewhere(ctx, ticket.user_id, '');
}
