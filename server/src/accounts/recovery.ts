import { preparedFor } from '../chat/prepared';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { ActionError } from '../errors';
import { consumeCode, sendCode } from '../sms/codes';
import { signedInElsewhere } from '../socket/handlers/account';
import { getUser, type UserRow } from '../users';
import { maskedMobile, mobileNumber, recoveredPassword } from './checks';
import { beginAttempt, installationSubject, RATE_RULES } from './limits';
import { accountByMobile, findAccount } from './lookup';
import { hashPassword } from './passwords';

/** From naming the account to proving its number. */
export const RECOVERY_SECONDS = 30 * 60;
/** From the accepted code to the new password: the reset ticket's life. */
export const RESET_TICKET_SECONDS = 10 * 60;

const EXPIRED = '找回密码已超时，请重新输入用户名';

interface RecoveryRow {
  user_id: number;
  started_at: number;
  verified_at: number;
}

const statements = preparedFor((db) => ({
  start: db.prepare(
    `INSERT INTO password_recoveries (agentid, user_id, started_at, verified_at) VALUES (?, ?, ?, 0)
     ON CONFLICT (agentid) DO UPDATE SET user_id = excluded.user_id, started_at = excluded.started_at, verified_at = 0`,
  ),
  verified: db.prepare(
    `INSERT INTO password_recoveries (agentid, user_id, started_at, verified_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (agentid) DO UPDATE SET user_id = excluded.user_id, verified_at = excluded.verified_at`,
  ),
  get: db.prepare('SELECT user_id, started_at, verified_at FROM password_recoveries WHERE agentid = ?'),
  end: db.prepare('DELETE FROM password_recoveries WHERE agentid = ?'),
  setPassword: db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?'),
}));

/**
 * Step one: the account named by its name or id. Its number is shown masked only; the later
 * steps of this installation refer to it by that masked form.
 */
export function startRecovery(db: Db, typed: string, installation: string, now: number): { id: number; mobile: string } {
  if (!typed) throw new ActionError('请输入用户名');
  beginAttempt(db, RATE_RULES.recovery, [installationSubject(installation)], now);
  const user = findAccount(db, typed);
  if (!user) throw new ActionError('账号不存在');
  statements(db).start.run(installation, user.id, now);
  return { id: user.id, mobile: maskedMobile(user.mobile) };
}

/** The account a recovery request names: by the masked number of this installation's recovery, or by a full number. */
function recoveringAccount(db: Db, sent: string, installation: string, now: number): UserRow | undefined {
  if (!sent.includes('*')) return accountByMobile(db, mobileNumber(sent, { trunkPrefix: true }));
  const recovery = statements(db).get.get(installation) as RecoveryRow | undefined;
  if (!recovery || recovery.started_at + RECOVERY_SECONDS <= now) throw new ActionError(EXPIRED);
  const user = getUser(db, recovery.user_id);
  return user?.mobile && maskedMobile(user.mobile) === sent ? user : undefined;
}

/** `method` "login": the number belongs to an account and the code went out; "error": it does not. */
export function sendRecoveryCode(ctx: AppContext, sent: string, installation: string, now: number): { method: 'login' | 'error' } {
  const user = recoveringAccount(ctx.db, sent.trim(), installation, now);
  if (!user) return { method: 'error' };
  sendCode(ctx, { mobile: user.mobile, purpose: 'pwd', installation }, now);
  return { method: 'login' };
}

/** Step two: the code accepted, this installation holds a reset ticket for the account. */
export function proveRecovery(db: Db, sent: string, code: string, installation: string, now: number): void {
  if (!code.trim()) throw new ActionError('请输入验证码');
  const user = recoveringAccount(db, sent.trim(), installation, now);
  if (!user) throw new ActionError('手机号尚未注册');
  consumeCode(db, { mobile: user.mobile, purpose: 'pwd', installation }, code, now);
  statements(db).verified.run(installation, user.id, now, now);
}

/**
 * Step three: the new password, only for the account of this installation's ticket, once.
 * The account's sessions all end: whoever knew the old password is signed out.
 */
export async function resetPassword(ctx: AppContext, idText: string, password: string, installation: string, now: number): Promise<void> {
  const { db } = ctx;
  const plain = recoveredPassword(password);
  const attempt = beginAttempt(db, RATE_RULES.recovery, [installationSubject(installation)], now);
  const ticket = statements(db).get.get(installation) as RecoveryRow | undefined;
  const valid = ticket && ticket.verified_at > 0 && ticket.verified_at + RESET_TICKET_SECONDS > now && String(ticket.user_id) === idText.trim();
  if (!valid) throw new ActionError('验证已失效，请重新获取验证码');
  statements(db).end.run(installation);
  attempt.succeeded();
  statements(db).setPassword.run(await hashPassword(plain), ticket.user_id);
  // no session is kept: the empty token names none
  signedInElsewhere(ctx, ticket.user_id, '');
}
