import type { AppContext } from '../context';
import { ActionError } from '../errors';
import type { Store } from '../store';

interface Job {
  write(store: Store): unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Batch {
  ctx: AppContext;
  jobs: Job[];
}

/** Batches by store: the writes of one turn of the event loop are committed in one transaction. */
const batches = new WeakMap<Store, Batch>();

/**
 * Queues `write` for this turn's transaction and resolves with what it returned once that
 * committed, in the order queued. When the transaction fails, every write of the turn is
 * refused with an `ActionError`.
 */
export function storeThisTurn<T>(ctx: AppContext, write: (store: Store) => T): Promise<T> {
  return new Promise((resolve, reject) => {
    let batch = batches.get(ctx.store);
    if (!batch) {
      const opened: Batch = (batch = { ctx, jobs: [] });
      batches.set(ctx.store, opened);
      setImmediate(() => flush(opened));
    }
    batch.jobs.push({ write, resolve: resolve as (value: unknown) => void, reject });
  });
}

function flush({ ctx, jobs }: Batch): void {
  batches.delete(ctx.store);
  let results: unknown[];
  try {
    results = ctx.store.transaction(() => jobs.map((job) => job.write(ctx.store)));
  } catch (error) {
    ctx.log.error(`chat: storing ${jobs.length} messages failed`, error);
    const refusal = new ActionError('消息发送失败，请稍后重试');
    for (const job of jobs) job.reject(refusal);
    return;
  }
  jobs.forEach((job, i) => job.resolve(results[i]));
}
