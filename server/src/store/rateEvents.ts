import type { Db } from './database';

/** Attempts counted against the rate limits, by kind and subject ("user:10001", "agent:<agentid>"). */
export function rateEventsRepository(db: Db) {
  const s = {
    count: db.prepare('SELECT count(*) FROM rate_events WHERE kind = ? AND subject = ? AND at > ?').pluck(),
    add: db.prepare('INSERT INTO rate_events (kind, subject, at) VALUES (?, ?, ?) RETURNING id').pluck(),
    remove: db.prepare('DELETE FROM rate_events WHERE id = ?'),
    prune: db.prepare('DELETE FROM rate_events WHERE kind = ? AND at <= ?'),
  };
  return {
    /** Events of the kind and subject after `since`. */
    countSince: (kind: string, subject: string, since: number) => s.count.get(kind, subject, since) as number,
    /** Returns the event's id. */
    add: (kind: string, subject: string, at: number) => s.add.get(kind, subject, at) as number,
    remove(id: number): void {
      s.remove.run(id);
    },
    /** Forgets the kind's events up to `until`. */
    prune(kind: string, until: number): void {
      s.prune.run(kind, until);
    },
  };
}

export type RateEventsRepository = ReturnType<typeof rateEventsRepository>;
