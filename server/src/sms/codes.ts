import { randomInt } from 'node:crypto';
import { installationSubject, mobileSubject, RATE_RULES, beginAttempt, smsRule } from '../accounts/limits';
import { maskedMobile } from '../accounts/checks';
import { preparedFor } from '../chat/prepared';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { ActionError } from '../errors';
import { smsGateway } from './gateway';

/** What a code proves the number for; a code serves only its own purpose. */
export type CodePurpose = 'login' | 'register' | 'pwd';

export const CODE_LIFETIME_SECONDS = 5 * 60;
/** Wrong tries that burn a code. */
export const CODE_TRIES = 5;

export interface CodeRequest {
  mobile: string;
  purpose: CodePurpose;
  /** the installation asking */
  installation: string;
}

interface CodeRow {
  code: string;
  expires_at: number;
  failures: number;
}

const statements = preparedFor((db) => ({
  save: db.prepare(
    `INSERT INTO sms_codes (mobile, purpose, code, expires_at, failures) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (mobile, purpose) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, failures = 0`,
  ),
  get: db.prepare('SELECT code, expires_at, failures FROM sms_codes WHERE mobile = ? AND purpose = ?'),
  failed: db.prepare('UPDATE sms_codes SET failures = ? WHERE mobile = ? AND purpose = ?'),
  remove: db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?'),
}));

export function smsText(code: string): string {
  return `【遥聆】您的验证码是${code}，${CODE_LIFETIME_SECONDS / 60}分钟内有效。`;
}

/** Sends a new six-digit code, which replaces the number's earlier one of the same purpose. */
export function sendCode(ctx: AppContext, { mobile, purpose, installation }: CodeRequest, now: number): void {
  beginAttempt(ctx.db, smsRule(ctx.settings.sms.resendSeconds), [mobileSubject(mobile), installationSubject(installation)], now);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const { save, remove } = statements(ctx.db);
  save.run(mobile, purpose, code, now + CODE_LIFETIME_SECONDS);
  try {
    smsGateway(ctx.settings.dataDir, ctx.settings.sms.gateway).send(mobile, smsText(code));
  } catch (error) {
    remove.run(mobile, purpose);
    ctx.log.error(`sms: sending a code to ${maskedMobile(mobile)} failed`, error);
    throw new ActionError('短信发送失败，请稍后再试');
  }
}

/** Accepts the number's code of that purpose once; refuses expired, burnt and wrong ones. */
export function consumeCode(db: Db, { mobile, purpose, installation }: CodeRequest, typed: string, now: number): void {
  const attempt = beginAttempt(db, RATE_RULES.code, [mobileSubject(mobile), installationSubject(installation)], now);
  const { get, failed, remove } = statements(db);
  const row = get.get(mobile, purpose) as CodeRow | undefined;
  if (!row) throw new ActionError('请先获取验证码');
  if (row.expires_at <= now) {
    remove.run(mobile, purpose);
    throw new ActionError('验证码已过期，请重新获取');
  }
  if (typed.trim() !== row.code) {
    const failures = row.failures + 1;
    if (failures < CODE_TRIES) {
      failed.run(failures, mobile, purpose);
      throw new ActionError('验证码错误');
    }
    remove.run(mobile, purpose);
    throw new ActionError('验证码错误次数过多，请重新获取');
  }
  remove.run(mobile, purpose);
  attempt.succeeded();
}
