import { randomInt } from 'node:crypto';
import { installationSubject, mobileSubject, RATE_RULES, beginAttempt, smsRule } from '../accounts/limits';
import { maskedMobile } from '../accounts/checks';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import type { Store } from '../store';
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

export function smsText(code: string): string {
  return `【遥聆】您的验证码是${code}，${CODE_LIFETIME_SECONDS / 60}分钟内有效。`;
}

/** Sends a new six-digit code, which replaces the number's earlier one of the same purpose. */
export function sendCode(ctx: AppContext, { mobile, purpose, installation }: CodeRequest, now: number): void {
  const { smsCodes } = ctx.store;
  beginAttempt(ctx.store, smsRule(ctx.settings.sms.resendSeconds), [mobileSubject(mobile), installationSubject(installation)], now);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  smsCodes.save(mobile, purpose, code, now + CODE_LIFETIME_SECONDS);
  try {
    smsGateway(ctx.settings.dataDir, ctx.settings.sms.gateway).send(mobile, smsText(code));
  } catch (error) {
    smsCodes.remove(mobile, purpose);
    ctx.log.error(`sms: sending a code to ${maskedMobile(mobile)} failed`, error);
    throw new ActionError('短信发送失败，请稍后再试');
  }
}

/** Accepts the number's code of that purpose once; refuses expired, burnt and wrong ones. */
export function consumeCode(store: Store, { mobile, purpose, installation }: CodeRequest, typed: string, now: number): void {
  const { smsCodes } = store;
  const attempt = beginAttempt(store, RATE_RULES.code, [mobileSubject(mobile), installationSubject(installation)], now);
  const row = smsCodes.get(mobile, purpose);
  if (!row) throw new ActionError('请先获取验证码');
  if (row.expires_at <= now) {
    smsCodes.remove(mobile, purpose);
    throw new ActionError('验证码已过期，请重新获取');
  }
  if (typed.trim() !== row.code) {
    const failures = row.failures + 1;
    if (failures < CODE_TRIES) {
      smsCodes.setFailures(mobile, purpose, failures);
      throw new ActionError('验证码错误');
    }
    smsCodes.remove(mobile, purpose);
    throw new ActionError('验证码错误次数过多，请重新获取');
  }
  smsCodes.remove(mobile, purpose);
  attempt.succeeded();
}
