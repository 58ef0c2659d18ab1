/*
 * Reads the whole notes table in one query; rows with equal addtime come highest id first.
 */
import type { Announcement } from '../../protocol/records';
import type { Db } from './db';

/** The system announcements, newest first. */
export function listNotes(db: Db): Announcement[] {
  return db.prepare('SELECT title, content, addtime FROM notes ORDER BY addtime DESC, id DESC').all() as Announcement[];
}
