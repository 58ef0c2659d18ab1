/*
 * Queues writes as callbacks through storeThisTurn and watches when they run, in which order and
 * in how many transactions. Each call returns a promise that settles with the callback's value
 * once its batch has committed, or rejects with an ActionError when the batch fails. Every test
 * builds its own context, so no queue or spacing carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { commitWaiting, storeThisTurn } from '../../server/src/chat/batch';
import { ActionError } from '../../server/src/errors';
import { testContext } from './helpers';

/** Counts the store's transactions from now on. */
function countingTransactions(ctx: ReturnType<typeof testContext>) {
  const transaction = vi.spyOn(ctx.store, 'transaction');
  return { count: () => transaction.mock.calls.length, restore: () => transaction.mockRestore() };
}

describe('the message batch', () => {
  it('commits the writes of a turn together, and those queued soon after the next commit in one more, in order', async () => {
    const ctx = testContext();
    const transactions = countingTransactions(ctx);
    const order: number[] = [];
    // The comma expression records n when the write runs and also returns it, so one callback
    // shows both the execution order and the promise's value.
    const first = [1, 2, 3].map((n) => storeThisTurn(ctx, () => (order.push(n), n)));
    expect(await Promise.all(first)).toEqual([1, 2, 3]);
    // right after a commit: these wait for the spacing, then go in one transaction
    const second = [4, 5, 6].map((n) => storeThisTurn(ctx, () => (order.push(n), n)));
    // One turn of the event loop is less than the spacing, so 4, 5 and 6 must still be queued
    // here.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual([1, 2, 3]);
    expect(await Promise.all(second)).toEqual([4, 5, 6]);
    expect(order).toEqual([1, 2, 3, 4, 5, 6]);
    expect(transactions.count()).toBe(2);
    transactions.restore();
  });

  it('commits what waits at once when asked, as the socket server does before the store closes', async () => {
    const ctx = testContext();
    await storeThisTurn(ctx, () => 0);
    const written: number[] = [];
    const waiting = storeThisTurn(ctx, () => written.push(1));
    // The callback runs synchronously inside this call, as the next check has no await before it.
    // The promise gives 1 because push returns the new length.
    commitWaiting(ctx);
    expect(written).toEqual([1]);
    await expect(waiting).resolves.toBe(1);
    // the scheduled commit finds nothing left to do
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(written).toEqual([1]);
  });

  it('refuses every write of a failed transaction, and commits the next ones', async () => {
    const ctx = testContext();
    const failing = [
      storeThisTurn(ctx, () => 1),
      storeThisTurn(ctx, () => {
        // The write queued before this one would succeed alone, but it shares the transaction, so
        // both promises reject and the log counts 2 messages.
        throw new Error('disk full');
      }),
    ];
    for (const write of failing) await expect(write).rejects.toBeInstanceOf(ActionError);
    expect(ctx.logged.some((line) => line.includes('storing 2 messages failed'))).toBe(true);
    await expect(storeThisTurn(ctx, () => 'later')).resolves.toBe('later');
  });
});
