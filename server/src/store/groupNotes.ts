/*
 * Keeps the notes of groups and records which users have read them, through statements prepared
 * once when the repository is built. Adding, editing and removing touch one note, with times
 * supplied by the caller. Listing a group's notes also writes, since the reader is recorded before
 * the views are counted.
 */
import type { GroupNote } from '../../../protocol/actions/groupAdminActions';
import type { Db } from './database';

export interface GroupNoteRow {
  id: number;
  group_id: number;
  author_id: number;
  content: string;
  imgs: string;
  /**
   * Sorted descending ahead of age, so a note with 1 precedes a newer one with 0; adding and
   * editing never set it.
   */
  istop: number;
  created_at: number;
  updated_at: number;
}

export type NoteText = Pick<GroupNoteRow, 'content' | 'imgs'>;

/** The notes of groups and who has read them. */
export function groupNotesRepository(db: Db) {
  const s = {
    get: db.prepare('SELECT * FROM group_notes WHERE id = ?'),
    add: db.prepare(
      'INSERT INTO group_notes (group_id, author_id, content, imgs, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    ).pluck(),
    edit: db.prepare('UPDATE group_notes SET content = ?, imgs = ?, updated_at = ? WHERE id = ?'),
    remove: db.prepare('DELETE FROM group_notes WHERE id = ?'),
    markRead: db.prepare(
      'INSERT OR IGNORE INTO group_note_reads (note_id, user_id) SELECT id, ? FROM group_notes WHERE group_id = ?',
    ),
    list: db.prepare(
      `SELECT n.id, n.content, n.imgs, n.istop, u.nickname, n.created_at AS addtime,
         (SELECT count(*) FROM group_note_reads r WHERE r.note_id = n.id) AS view
       FROM group_notes n JOIN users u ON u.id = n.author_id
       WHERE n.group_id = ? ORDER BY n.istop DESC, n.created_at DESC, n.id DESC`,
    ),
  };

  return {
    get: (id: number) => s.get.get(id) as GroupNoteRow | undefined,
    add: (groupId: number, authorId: number, note: NoteText, at: number) =>
      s.add.get(groupId, authorId, note.content, note.imgs, at, at) as number,
    // Leaves created_at alone, so an edited note keeps its place in the list; an unknown id
    // changes nothing, silently.
    edit(id: number, note: NoteText, at: number): void {
      s.edit.run(note.content, note.imgs, at, id);
    },
    remove(id: number): void {
      s.remove.run(id);
    },
    /** The group's notes, pinned first, then newest first, after counting the reader on each of them. */
    readBy: db.transaction((groupId: number, readerId: number): GroupNote[] => {
      // Has to precede the list: a first-time reader of a note with 4 recorded readers gets a view
      // of 5.
      s.markRead.run(readerId, groupId);
      return s.list.all(groupId) as GroupNote[];
    }),
  };
}

export type GroupNotesRepository = ReturnType<typeof groupNotesRepository>;
