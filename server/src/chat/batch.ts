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

/**
 * Under load, commits are at least this far apart: each one waits for the disk however little
 * it holds, so a busy server commits more messages in fewer of them. An idle one commits at the
 * end of the turn.
 */
const COMMIT_SPACING_MS = 2;

/** Per store: the writes waiting for the next commit, and when the last one began. */
interface Committer {
  open: Batch | null;
  lastAt: number;
}

const committers = new WeakMap<Store, Committer>();

/**
 * Queues `write` for the next transaction, committed at the end of this turn (or, under load,
 * `COMMIT_SPACING_MS` after the last commit), and resolves with what it returned once that
 * committed, in the order queued. When the transaction fails, every write in it is refused
 * with an `ActionError`.
 */
export function storeThisTurn<T>(ctx: AppContext, write: (store: Store) => T): Promise<T> {
  return new Promise((resolve, reject) => {
    let committer = committers.get(ctx.store);
    if (!committer) committers.set(ctx.store, (committer = { open: null, lastAt: -Infinity }));
    if (!committer.open) {
      const batch: Batch = (committer.open = { ctx, jobs: [] });
      const wait = committer.lastAt + COMMIT_SPACING_MS - performance.now();
      const run = () => committer.open === batch && flush(committer, batch);
      if (wait > 0) setTimeout(run, wait);
      else setImmediate(run);
    }
    committer.open.jobs.push({ write, resolve: resolve as (value: unknown) => void, reject });
  });
}

/** Commits the writes waiting for the next commit now: before the store closes, none is lost. */
export function commitWaiting(ctx: AppContext): void {
  const committer = committers.get(ctx.store);
  if (committer?.open) flush(committer, committer.open);
}

function flush(committer: Committer, { ctx, jobs }: Batch): void {
  committer.open = null;
  committer.lastAt = performance.now();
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
