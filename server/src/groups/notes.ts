import type { GroupNote } from '../../../protocol/actions/groupAdminActions';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import type { GroupNoteRow, NoteText } from '../store';
import { isStoredPicture } from '../uploads/storedPicture';
import { administrator } from './administration';
import { namedGroup } from './frameFields';
import { announceGroupUpdate } from './updates';

export const NOTE_MIN = 10;
export const NOTE_MAX = 2000;
/** The editor takes one picture. */
export const NOTE_PICTURES_MAX = 1;

const NO_NOTE = '公告不存在';
const WRITERS_ONLY = '只有群主和管理员可以发布公告';

const now = () => Math.floor(Date.now() / 1000);

/** The notes of a standing group, for any signed-in reader, who is counted once on each. */
export function readNotes(ctx: AppContext, readerId: number, groupId: string): GroupNote[] {
  const group = namedGroup(ctx, groupId);
  return ctx.store.groupNotes.readBy(group.id, readerId);
}

/** The text and pictures of a note as written: 10 to 2000 characters, at most one stored picture. */
function noteText(ctx: AppContext, content: string, imgs: string): NoteText {
  const text = content.trim();
  const characters = Array.from(text).length;
  if (characters < NOTE_MIN) throw new ActionError(`公告内容最少${NOTE_MIN}个字符`);
  if (characters > NOTE_MAX) throw new ActionError(`公告内容最多${NOTE_MAX}个字符`);
  const pictures = imgs.split('|').map((path) => path.trim()).filter(Boolean);
  if (pictures.length > NOTE_PICTURES_MAX) throw new ActionError('只能上传一张图片');
  if (pictures.some((path) => !isStoredPicture(ctx.settings.uploadsDir, path))) throw new ActionError('图片地址无效');
  return { content: text, imgs: pictures.join('|') };
}

export function addNote(ctx: AppContext, authorId: number, fields: { group_id: string; content: string; imgs: string }): void {
  const group = namedGroup(ctx, fields.group_id);
  administrator(ctx, group, authorId, WRITERS_ONLY);
  ctx.store.groupNotes.add(group.id, authorId, noteText(ctx, fields.content, fields.imgs), now());
  announceGroupUpdate(ctx, group.id);
}

/** The note and its standing group, which alone decides who may change it (never a group the client names). */
function writableNote(ctx: AppContext, actorId: number, noteId: string): GroupNoteRow {
  const note = ctx.store.groupNotes.get(Number(noteId.trim()));
  const group = note && ctx.store.groups.get(note.group_id);
  if (!note || !group) throw new ActionError(NO_NOTE);
  administrator(ctx, group, actorId, WRITERS_ONLY);
  return note;
}

export function editNote(ctx: AppContext, actorId: number, fields: { id: string; content: string; imgs: string }): void {
  const note = writableNote(ctx, actorId, fields.id);
  ctx.store.groupNotes.edit(note.id, noteText(ctx, fields.content, fields.imgs), now());
  announceGroupUpdate(ctx, note.group_id);
}

export function deleteNote(ctx: AppContext, actorId: number, noteId: string): void {
  const note = writableNote(ctx, actorId, noteId);
  ctx.store.groupNotes.remove(note.id);
  announceGroupUpdate(ctx, note.group_id);
}
