import { ActionError } from '../errors';
import type { Store } from '../store';
import { PAIR_SEPARATOR } from '../store/rateEvents';
import type { Source } from './source';

/** At most `most` events within `within` seconds. */
export interface Cap {
  most: number;
  within: number;
  message: string;
}

/**
 * Failures: the first `after` within `memory` seconds are free; from then on each try must wait
 * `wait` seconds after the last failure, doubled for every failure beyond `after`.
 */
export interface Backoff {
  after: number;
  wait: number;
  memory: number;
  message: string;
}

export type Limit = Cap | Backoff;

/** A subject of a kind and the limits its events are held to. */
export type Counted = readonly [subject: string, limits: readonly Limit[]];

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const TOO_MANY = '尝试次数过多，请稍后再试';
export const TOO_OFTEN = '操作过于频繁，请稍后再试';

const backoff = (after: number): Backoff => ({ after, wait: 5 * MINUTE, memory: DAY, message: TOO_MANY });

export const addressSubject = (address: string) => `ip:${address}`;
export const installationSubject = (agentid: string) => `agent:${agentid}`;
export const accountSubject = (userId: number) => `user:${userId}`;
export const mobileSubject = (mobile: string) => `mobile:${mobile}`;
/** What was typed for an account that does not exist: counted like an account, so that limits tell nothing. */
export const typedSubject = (typed: string) => `typed:${typed.toLowerCase().replace(/\s/g, '')}`;
export const nameSubject = (name: string) => `name:${name}`;
const pair = (first: string, second: string) => `${first}${PAIR_SEPARATOR}${second}`;

const sourceSubjects = ({ address, installation }: Source) => [addressSubject(address), installationSubject(installation)] as const;

/**
 * Wrong passwords slow down where they come from, never the account: five for one account from
 * one address, five from one installation, thirty from one address over all accounts (a
 * password tried on many accounts). The owner on another address is not held up.
 */
export function signInCounted(source: Source, account: string): Counted[] {
  const [address, installation] = sourceSubjects(source);
  return [
    [pair(address, account), [backoff(5)]],
    [address, [backoff(30)]],
    [installation, [backoff(5)]],
  ];
}

/** Wrong SMS codes slow down their source; the code itself is burnt after a few (see sms/codes). */
export function codeCounted(source: Source): Counted[] {
  return sourceSubjects(source).map((subject) => [subject, [backoff(10)]]);
}

/** Password resets refused, per source. */
export function resetCounted(source: Source): Counted[] {
  return sourceSubjects(source).map((subject) => [subject, [{ most: 10, within: 15 * MINUTE, message: TOO_MANY }]]);
}

/**
 * SMS messages sent: one a number and one an installation in the resend interval, ten a day to
 * one number from one address or installation, thirty a day from one address. No number has a
 * daily cap of its own, which strangers could use up; the resend interval bounds what it gets.
 */
export function smsCounted({ mobile, ...source }: Source & { mobile: string }, resendSeconds: number): Counted[] {
  const resend: Cap = { most: 1, within: resendSeconds, message: '验证码发送过于频繁，请稍后再试' };
  const daily = (most: number): Cap => ({ most, within: DAY, message: '今日验证码发送次数已达上限，请明天再试' });
  const number = mobileSubject(mobile);
  const [address, installation] = sourceSubjects(source);
  return [
    [number, [resend]],
    [installation, [resend]],
    [pair(address, number), [daily(10)]],
    [pair(installation, number), [daily(10)]],
    [address, [daily(30)]],
  ];
}

/** An attempt counted before its outcome is known, so that parallel attempts count too. */
export interface Attempt {
  /** The attempt succeeded, or never took place: it no longer counts. */
  forget(): void;
}

/**
 * Refuses when a subject has reached one of its limits; otherwise counts the attempt for every
 * subject and hands it back.
 */
export function beginAttempt(store: Store, kind: string, counted: readonly Counted[], now: number): Attempt {
  refuseAtLimit(store, kind, counted, now);
  return countAttempt(store, kind, counted, now);
}

/** Throws the message of the first limit a subject has reached. */
export function refuseAtLimit({ rateEvents }: Store, kind: string, counted: readonly Counted[], now: number): void {
  for (const [subject, limits] of counted) {
    for (const limit of limits) {
      if (reached(rateEvents, kind, subject, limit, now)) throw new ActionError(limit.message);
    }
  }
}

/** Counts an event for every subject. */
export function countAttempt({ rateEvents }: Store, kind: string, counted: readonly Counted[], now: number): Attempt {
  rateEvents.prune(kind, now - Math.max(...counted.flatMap(([, limits]) => limits.map(keptFor))));
  const ids = counted.map(([subject]) => rateEvents.add(kind, subject, now));
  return { forget: () => ids.forEach((id) => rateEvents.remove(id)) };
}

/** The account's failures from this address are forgotten once it proved the password. */
export function forgiveSignIn({ rateEvents }: Store, source: Source, account: string): void {
  rateEvents.forget('signin', pair(addressSubject(source.address), account));
}

const keptFor = (limit: Limit) => ('within' in limit ? limit.within : limit.memory);

function reached(rateEvents: Store['rateEvents'], kind: string, subject: string, limit: Limit, now: number): boolean {
  if ('within' in limit) return rateEvents.countSince(kind, subject, now - limit.within) >= limit.most;
  const { count, last } = rateEvents.recentSince(kind, subject, now - limit.memory);
  if (count < limit.after) return false;
  return now < last + Math.min(limit.wait * 2 ** (count - limit.after), limit.memory);
}

/** At most `most` different accounts, numbers or names looked up by one source within `within` seconds. */
interface LookupBudget {
  most: number;
  within: number;
}

/**
 * What a source may look up, by what the answer tells: whether a number has an account (the SMS
 * code actions, the SMS-code sign-in, recovery by number), an account's masked number (recovery),
 * whether a name is taken (the name check). A number costs the most, since it is what a harvest of
 * masked numbers would be completed with.
 */
export const LOOKUPS = {
  number: { budgets: [{ most: 3, within: HOUR }, { most: 10, within: DAY }], message: TOO_OFTEN },
  account: { budgets: [{ most: 10, within: 15 * MINUTE }, { most: 30, within: DAY }], message: TOO_MANY },
  name: { budgets: [{ most: 20, within: HOUR }], message: TOO_OFTEN },
} as const satisfies Record<string, { budgets: readonly LookupBudget[]; message: string }>;

/**
 * Counts the look-up of `target` for both parts of the source, before the answer that tells
 * whether it exists: refused once either has looked up its budget of other targets. Asking
 * about the same target again costs nothing.
 */
export function lookUp({ rateEvents }: Store, what: keyof typeof LOOKUPS, source: Source, target: string, now: number): void {
  const kind = `lookup:${what}`;
  const { budgets, message } = LOOKUPS[what];
  const subjects = sourceSubjects(source);
  for (const subject of subjects) {
    for (const { most, within } of budgets) {
      const since = now - within;
      if (rateEvents.countSince(kind, pair(subject, target), since) === 0 && rateEvents.pairsSince(kind, subject, since) >= most) {
        throw new ActionError(message);
      }
    }
  }
  rateEvents.prune(kind, now - Math.max(...budgets.map(({ within }) => within)));
  for (const subject of subjects) rateEvents.add(kind, pair(subject, target), now);
}
