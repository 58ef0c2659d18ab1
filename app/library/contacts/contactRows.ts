// The rows the contacts screens draw in their virtual list, each with a key of its own.

import type { FriendRecord } from './friends';
import type { FiledFriends } from './letters';

export interface FixedRow {
  kind: 'fixed';
  key: string;
  title: string;
  /** the page path and query the row opens */
  page: string;
  query: Record<string, unknown>;
  icon: string;
}

export type ContactRow =
  | FixedRow
  | { kind: 'heading'; key: string; text: string; letter: string | null }
  | { kind: 'friend'; key: string; friend: FriendRecord; badge: string }
  | { kind: 'empty'; key: string }
  | { kind: 'footer'; key: string; text: string };

/** The fixed rows above the contacts tab's list. */
export const FIXED_ROWS: FixedRow[] = [
  { kind: 'fixed', key: 'fixed:created', title: '我创建的群组', page: 'group.list', query: { method: 0 }, icon: 'group-created' },
  { kind: 'fixed', key: 'fixed:joined', title: '我加入的群组', page: 'group.list', query: { method: 1 }, icon: 'group-joined' },
  { kind: 'fixed', key: 'fixed:blacklist', title: '黑名单', page: 'index.backlist', query: {}, icon: 'blacklist' },
];

/** The badge of an official record by its kind. */
const BADGES: Record<string, string> = { '1': '客服', '2': '官方', '3': '上级' };

export const badgeOf = (friend: FriendRecord): string => BADGES[String(friend.iskefu)] ?? '';

/** The heading element's key of a letter: what the index bar jumps to. */
export const headingKey = (letter: string): string => `char_${letter}`;

/** The rows in drawing order; `fixed` the rows above them (none on the address book). */
export function contactRows(filed: FiledFriends, fixed: readonly FixedRow[]): ContactRow[] {
  const rows: ContactRow[] = [...fixed];
  if (filed.official.length > 0) rows.push({ kind: 'heading', key: 'heading:official', text: '官方', letter: null });
  if (filed.total === 0) {
    rows.push({ kind: 'empty', key: 'empty' });
    return rows;
  }
  for (const friend of filed.official) rows.push({ kind: 'friend', key: `official:${friend.id}`, friend, badge: badgeOf(friend) });
  for (const { letter, friends } of filed.sections) {
    rows.push({ kind: 'heading', key: headingKey(letter), text: letter, letter });
    for (const friend of friends) rows.push({ kind: 'friend', key: `friend:${friend.id}`, friend, badge: '' });
  }
  rows.push({ kind: 'footer', key: 'footer', text: `${filed.total}位好友` });
  return rows;
}
