import { CODE_FAILED } from '../../../protocol/envelope';
import { FRAME } from '../../../protocol/frames';
import type { AppContext } from '../context';
import type { Db } from '../db';
import type { Connection } from '../socket/connection';
import { preparedFor } from './prepared';

/** One sent message on its way through the store. */
export interface StoreJob {
  /** The sender's connection, told when storing fails. */
  conn: Connection;
  /** Writes the message inside the batch's transaction; returns its message id. */
  store(db: Db): number;
  /** After the commit, with the id `store` returned. */
  deliver(msgId: number): void;
}

interface Batch {
  ctx: AppContext;
  jobs: StoreJob[];
}

/** Batches by store: the messages of one turn of the event loop are written in one transaction. */
const batches = new WeakMap<Db, Batch>();

const storeAll = preparedFor((db) => db.transaction((jobs: StoreJob[]) => jobs.map((job) => job.store(db))));

export function storeThisTurn(ctx: AppContext, job: StoreJob): void {
  let batch = batches.get(ctx.db);
  if (!batch) {
    batch = { ctx, jobs: [] };
    batches.set(ctx.db, batch);
    setImmediate(() => flush(batch as Batch));
  }
  batch.jobs.push(job);
}

function flush({ ctx, jobs }: Batch): void {
  batches.delete(ctx.db);
  let msgIds: number[];
  try {
    msgIds = storeAll(ctx.db)(jobs);
  } catch (error) {
    ctx.log.error(`chat: storing ${jobs.length} messages failed`, error);
    for (const { conn } of jobs) conn.send({ type: FRAME.response, code: CODE_FAILED, message: '消息发送失败，请稍后重试' });
    return;
  }
  jobs.forEach((job, i) => job.deliver(msgIds[i]));
}
