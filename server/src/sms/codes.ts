import { randomInt } from 'node:crypto';
import { maskedMobile } from '../accounts/checks';
import { beginAttempt, codeCounted, countAttempt, lookUp, mobileSubject, refuseAtLimit, smsCounted } from '../accounts/limits';
import type { Source } from '../accounts/source';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import type { Store } from '../store';
import { smsGateway } from './gateway';

/** What a code proves the number for; a code serves only its own purpose. */
export type CodePurpose = 'login' | 'register' | 'pwd';

export const CODE_LIFETIME_SECONDS = 5 * 60;
/** Wrong tries that burn a code. */
export const CODE_TRIES = 5;

/** A code for the number, asked for by the source. */
export interface CodeRequest extends Source {
  mobile: string;
  purpose: CodePurpose;
}

export function smsText(code: string): string {
  return `【遥聆】您的验证码是${code}，${CODE_LIFETIME_SECONDS / 60}分钟内有效。`;
}

/**
 * Refuses a code request that one of the number's or the source's limits stops; what counts
 * against them right away is only the number, among the distinct numbers the source named. The
 * actions call it before they tell whether the number has an account, so that a number refused
 * for its purpose goes through the same limits as one that gets a code.
 */
export function admitCode(ctx: AppContext, request: CodeRequest, now: number): void {
  lookUp(ctx.store, 'number', request, mobileSubject(request.mobile), now);
  refuseAtLimit(ctx.store, 'sms', smsCounted(request, ctx.settings.sms.resendSeconds), now);
}

/**
 * Sends a new six-digit code for an admitted request, counted against the limits; it replaces
 * the number's earlier code of the same purpose.
 */
export function deliverCode(ctx: AppContext, request: CodeRequest, now: number): void {
  const { smsCodes } = ctx.store;
  const { mobile, purpose } = request;
  countAttempt(ctx.store, 'sms', smsCounted(request, ctx.settings.sms.resendSeconds), now);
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

/** Admits and delivers at once, where the answer tells nothing about the number. */
export function sendCode(ctx: AppContext, request: CodeRequest, now: number): void {
  admitCode(ctx, request, now);
  deliverCode(ctx, request, now);
}

/**
 * Accepts the number's code of that purpose once; refuses expired, burnt and wrong ones. A wrong
 * code counts against the code and the source; a guess at a number with no code pending counts
 * against the source alone, so nobody can hold up the number's owner by guessing.
 */
export function consumeCode(store: Store, request: CodeRequest, typed: string, now: number): void {
  const { smsCodes } = store;
  const { mobile, purpose } = request;
  const attempt = beginAttempt(store, 'code', codeCounted(request), now);
  const row = smsCodes.get(mobile, purpose);
  if (!row) throw new ActionError('请先获取验证码');
  if (row.expires_at <= now) {
    smsCodes.remove(mobile, purpose);
    attempt.forget();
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
  attempt.forget();
}
