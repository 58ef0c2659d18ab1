// Group notes: the list the notes tab shows (long notes collapsed), their pictures and times,
// and the checks of the note editor.

import type { GroupNote } from '@protocol/actions/groupAdminActions';
import type { Numeric } from '@protocol/records';
import { requests } from '@/api';
import { timestampToTime } from '../core/timeText';
import { userNumber } from '../core/records';

export type { GroupNote };

/** A note as the tab shows it: `more` while it is collapsed. */
export interface ShownNote extends GroupNote {
  more: boolean;
}

/** Longer notes start collapsed (length in UTF-16 units, as the text is measured everywhere else). */
export const COLLAPSE_OVER = 100;
export const NOTE_MIN = 10;
/** A single path this short names no picture. */
const PICTURE_PATH_MIN = 6;

export const isLongNote = (note: Pick<GroupNote, 'content'>): boolean => String(note.content ?? '').length > COLLAPSE_OVER;

export function shownNotes(notes: readonly GroupNote[]): ShownNote[] {
  return notes.map((note) => ({ ...note, more: isLongNote(note) }));
}

/** The group's notes, read by the signed-in user. */
export function fetchNotes(groupId: Numeric): Promise<ShownNote[]> {
  return requests.groupNotes({ userid: userNumber(), id: groupId }).then((res) => shownNotes(Array.isArray(res.data) ? res.data : []));
}

/** The note's picture paths: "" holds none. */
export const picturePaths = (imgs: string | null | undefined): string[] => String(imgs ?? '').split('|').filter((path) => path !== '');

/** The one picture shown above the text: a single path longer than 5 characters. */
export function singlePicture(imgs: string | null | undefined): string | null {
  const text = String(imgs ?? '');
  return !text.includes('|') && text.length >= PICTURE_PATH_MIN ? text : null;
}

/** The row of pictures below the text, when the note has several. */
export const pictureRow = (imgs: string | null | undefined): string[] => (String(imgs ?? '').includes('|') ? picturePaths(imgs) : []);

/** "01-05 09:03:07" */
export const noteTime = (addtime: Numeric): string => timestampToTime(addtime).slice(5);

/** Why the editor may not save yet, or null. */
export function noteRefusal(content: string, shown: number, uploaded: number): string | null {
  if (content.length < NOTE_MIN) return `公告内容最少${NOTE_MIN}个字符`;
  if (shown !== uploaded) return '图片正在上传中，请稍后';
  return null;
}
