// The contacts list filed by letter: the official section, then A to Z and "#", each friend
// under the upper-cased first character of its romanised name. One pass over the list.

import type { FriendRecord } from './friends';

/** The 27 index letters in order. */
export const INDEX_LETTERS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

const LETTER_SET = new Set(INDEX_LETTERS);

/** A kind above 0 (customer service, official account, superior) files the record in the official section. */
export const isOfficial = (friend: Pick<FriendRecord, 'iskefu'>): boolean => Number(friend.iskefu) > 0;

/** The index letter a romanised name files under; null for a name that starts with none of them. */
export function letterOf(pinyin: unknown): string | null {
  const first = typeof pinyin === 'string' ? pinyin.charAt(0).toUpperCase() : '';
  return LETTER_SET.has(first) ? first : null;
}

export interface LetterSection {
  letter: string;
  friends: FriendRecord[];
}

export interface FiledFriends {
  /** records of a kind above 0, in list order */
  official: FriendRecord[];
  /** the letters that have ordinary friends, in index order, each with them in list order */
  sections: LetterSection[];
  /** every record, official ones and those under no letter included */
  total: number;
}

/** Files the list in one pass; a friend whose name starts with no index letter is only counted. */
export function fileFriends(friends: readonly FriendRecord[]): FiledFriends {
  const official: FriendRecord[] = [];
  const byLetter = new Map<string, FriendRecord[]>();
  for (const friend of friends) {
    if (isOfficial(friend)) {
      official.push(friend);
      continue;
    }
    const letter = letterOf(friend.pinyin);
    if (letter === null) continue;
    const under = byLetter.get(letter);
    if (under) under.push(friend);
    else byLetter.set(letter, [friend]);
  }
  const sections = INDEX_LETTERS.flatMap((letter) => {
    const under = byLetter.get(letter);
    return under ? [{ letter, friends: under }] : [];
  });
  return { official, sections, total: friends.length };
}
