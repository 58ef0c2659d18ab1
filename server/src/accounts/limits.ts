import { ActionError } from '../errors';
import type { Store } from '../store';

/** At most `limit` attempts within `seconds`. */
export interface RateWindow {
  limit: number;
  seconds: number;
  message: string;
}

export interface RateRule {
  kind: string;
  windows: readonly RateWindow[];
}

const TOO_MANY = '尝试次数过多，请稍后再试';
const QUARTER_HOUR = 15 * 60;

/** Each rule counts per subject: the account (or its number) and the installation alike. */
export const RATE_RULES = {
  /** wrong passwords */
  signIn: { kind: 'signin', windows: [{ limit: 5, seconds: QUARTER_HOUR, message: TOO_MANY }] },
  /** wrong SMS codes, over all codes of the number or of the installation */
  code: { kind: 'code', windows: [{ limit: 10, seconds: QUARTER_HOUR, message: TOO_MANY }] },
  /** accounts looked up for recovery, and resets refused */
  recovery: { kind: 'recovery', windows: [{ limit: 10, seconds: QUARTER_HOUR, message: TOO_MANY }] },
} as const satisfies Record<string, RateRule>;

/** SMS messages sent: one per number and installation in the resend interval, ten a day. */
export function smsRule(resendSeconds: number): RateRule {
  return {
    kind: 'sms',
    windows: [
      { limit: 1, seconds: resendSeconds, message: '验证码发送过于频繁，请稍后再试' },
      { limit: 10, seconds: 86400, message: '今日验证码发送次数已达上限，请明天再试' },
    ],
  };
}

export const accountSubject = (userId: number) => `user:${userId}`;
export const mobileSubject = (mobile: string) => `mobile:${mobile}`;
export const installationSubject = (agentid: string) => `agent:${agentid}`;

/** An attempt counted before its outcome is known, so that parallel attempts count too. */
export interface Attempt {
  /** The attempt succeeded: it no longer counts against the subjects. */
  succeeded(): void;
}

/**
 * Refuses when any subject has used up a window of the rule; otherwise counts the attempt for
 * every subject and hands it back.
 */
export function beginAttempt({ rateEvents }: Store, rule: RateRule, subjects: readonly string[], now: number): Attempt {
  for (const window of rule.windows) {
    for (const subject of subjects) {
      if (rateEvents.countSince(rule.kind, subject, now - window.seconds) >= window.limit) throw new ActionError(window.message);
    }
  }
  const longest = Math.max(...rule.windows.map((window) => window.seconds));
  rateEvents.prune(rule.kind, now - longest);
  const ids = subjects.map((subject) => rateEvents.add(rule.kind, subject, now));
  return { succeeded: () => ids.forEach((id) => rateEvents.remove(id)) };
}
