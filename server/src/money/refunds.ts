// What nobody took goes back to the sender `redpacket_backtime` hours after the packet was paid.

import type { AppContext } from '../context';
import { pushUserRecord } from './userinfo';

const SWEEP_MS = 60_000;
const BATCH = 100;

/** Refunds every packet due at `now` (seconds); each once, whoever else sweeps the same store. How many moved money. */
export function refundDue(ctx: AppContext, now: number): number {
  const before = now - ctx.settings.system.redpacket_backtime * 3600;
  let refunded = 0;
  for (;;) {
    const due = ctx.store.money.dueForRefund(before, BATCH);
    for (const packetId of due) {
      const packet = ctx.store.money.packet(packetId)!;
      const moved = ctx.store.money.refund(packetId, packet.leixing === 1 ? '转账退回' : '红包退回', now);
      if (!moved) continue;
      refunded++;
      pushUserRecord(ctx, moved.userId);
    }
    if (due.length < BATCH) return refunded;
  }
}

/** Sweeps now and every minute; the returned function stops it. */
export function startRefunds(ctx: AppContext): () => void {
  const sweep = () => {
    try {
      refundDue(ctx, Math.floor(Date.now() / 1000));
    } catch (error) {
      ctx.log.error('money: refunding red packets failed', error);
    }
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_MS);
  timer.unref();
  return () => clearInterval(timer);
}
