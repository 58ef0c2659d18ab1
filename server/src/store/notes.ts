/*
 * Serves the notes from one statement prepared up front; each call reads the whole table afresh.
 */
import type { Announcement } from '../../../protocol/records';
import type { Db } from './database';

/** The system announcements. */
export function notesRepository(db: Db) {
  // The id settles the order of notes that share an addtime.
  const list = db.prepare('SELECT title, content, addtime FROM notes ORDER BY addtime DESC, id DESC');
  return {
    /** Newest first. */
    list: () => list.all() as Announcement[],
  };
}

export type NotesRepository = ReturnType<typeof notesRepository>;
