import type { Db } from './database';

/** Where a subject of two parts ("ip:1.2.3.4 user:10001") is split: no part holds a blank. */
export const PAIR_SEPARATOR = ' ';

/**
 * Attempts counted against the rate limits, by kind and subject ("user:10001", "ip:1.2.3.4",
 * "agent:<agentid>", or a pair of them joined by a blank).
 */
export function rateEventsRepository(db: Db) {
  const s = {
    count: db.prepare('SELECT count(*) FROM rate_events WHERE kind = ? AND subject = ? AND at > ?').pluck(),
    recent: db.prepare('SELECT count(*) AS count, coalesce(max(at), 0) AS last FROM rate_events WHERE kind = ? AND subject = ? AND at > ?'),
    // the blank sorts right before "!", the lowest character a subject part may hold
    distinct: db.prepare(`SELECT count(DISTINCT subject) FROM rate_events WHERE kind = ? AND subject > ? || ' ' AND subject < ? || '!' AND at > ?`).pluck(),
    add: db.prepare('INSERT INTO rate_events (kind, subject, at) VALUES (?, ?, ?) RETURNING id').pluck(),
    remove: db.prepare('DELETE FROM rate_events WHERE id = ?'),
    forget: db.prepare('DELETE FROM rate_events WHERE kind = ? AND subject = ?'),
    prune: db.prepare('DELETE FROM rate_events WHERE kind = ? AND at <= ?'),
  };
  return {
    /** Events of the kind and subject after `since`. */
    countSince: (kind: string, subject: string, since: number) => s.count.get(kind, subject, since) as number,
    /** How many events of the kind and subject came after `since`, and when the last one was (0 for none). */
    recentSince: (kind: string, subject: string, since: number) => s.recent.get(kind, subject, since) as { count: number; last: number },
    /** How many different pairs "<first> <second>" with this first part have events after `since`. */
    pairsSince: (kind: string, first: string, since: number) => s.distinct.get(kind, first, first, since) as number,
    /** Returns the event's id. */
    add: (kind: string, subject: string, at: number) => s.add.get(kind, subject, at) as number,
    remove(id: number): void {
      s.remove.run(id);
    },
    /** Forgets every event of the kind and subject. */
    forget(kind: string, subject: string): void {
      s.forget.run(kind, subject);
    },
    /** Forgets the kind's events up to `until`. */
    prune(kind: string, until: number): void {
      s.prune.run(kind, until);
    },
  };
}

export type RateEventsRepository = ReturnType<typeof rateEventsRepository>;
