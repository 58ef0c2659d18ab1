import type { AppContext } from '../context';
import { ActionError } from '../errors';
import type { Store } from '../store';

export interface SendRateLimits {
  /** messages a sender may send at once, after a while without sending */
  burst: number;
  /** messages a sender may go on sending each second */
  perSecond: number;
}

/**
 * A token bucket per sender: `burst` messages at once, refilled at `perSecond`. Each sender is
 * kept as the time its bucket is full again; a full bucket needs no entry.
 */
export class SendRate {
  private readonly fullAt = new Map<number, number>();
  private sweepAt = 1024;

  constructor(
    private readonly limits: SendRateLimits,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Takes one message from the sender's bucket; false when it is empty. */
  take(senderId: number): boolean {
    const now = this.now();
    const interval = 1000 / this.limits.perSecond;
    const fullAt = Math.max(this.fullAt.get(senderId) ?? now, now) + interval;
    if (fullAt - now > this.limits.burst * interval) return false;
    this.fullAt.set(senderId, fullAt);
    if (this.fullAt.size >= this.sweepAt) this.sweep(now);
    return true;
  }

  private sweep(now: number): void {
    for (const [senderId, fullAt] of this.fullAt) if (fullAt <= now) this.fullAt.delete(senderId);
    this.sweepAt = Math.max(1024, this.fullAt.size * 2);
  }
}

/** One bucket set per server, as the store is. */
const rates = new WeakMap<Store, SendRate>();

/** Refuses a chat or group message of a sender who is sending faster than the limits allow. */
export function takeSendToken(ctx: AppContext, senderId: number): void {
  let rate = rates.get(ctx.store);
  if (!rate) rates.set(ctx.store, (rate = new SendRate(ctx.settings.chatRate)));
  if (!rate.take(senderId)) throw new ActionError('发送太频繁，请稍后再试');
}
