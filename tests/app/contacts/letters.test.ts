/*
 * Follows friend records from their `pinyin` to the rows of the contact list. `fileFriends`
 * separates official accounts from the lettered sections, and `contactRows` turns that result,
 * together with the fixed rows, into headings, friends and a footer.
 */
import { describe, expect, it } from 'vitest';
import { contactRows, FIXED_ROWS } from '@/library/contacts/contactRows';
import type { FriendRecord } from '@/library/contacts/friends';
import { fileFriends, letterOf } from '@/library/contacts/letters';

const friend = (id: number, pinyin: string, iskefu = 0): FriendRecord => ({ id, nickname: `f${id}`, avatar: '', pinyin, iskefu });

describe('filing friends by letter', () => {
  // Case does not matter and "#" is a section of its own. Any other first character, or none,
  // gives null, which means no section.
  it.each([
    ['ZS', 'Z'],
    ['zs', 'Z'],
    ['#007', '#'],
    ['☆XX', null],
    ['', null],
    [undefined, null],
  ])('%s files under %s', (pinyin, letter) => {
    expect(letterOf(pinyin)).toBe(letter);
  });

  it('keeps official accounts out of the letters, files the rest in index order and counts everyone in the footer', () => {
    // Friends 1 and 4 have a non-zero `iskefu` and become official. Friend 6 starts with "☆" and
    // gets no section, yet still counts, so the footer says 7. Under "A", 3 stays before 7 because
    // input order is kept within a letter.
    const list = [friend(1, 'KF', 1), friend(2, 'Zhang'), friend(3, 'an'), friend(4, 'GF', 2), friend(5, '#9'), friend(6, '☆'), friend(7, 'Ali')];
    const filed = fileFriends(list);
    expect(filed.official.map((f) => f.id)).toEqual([1, 4]);
    expect(filed.sections.map(({ letter, friends }) => [letter, friends.map((f) => f.id)])).toEqual([
      ['A', [3, 7]],
      ['Z', [2]],
      ['#', [5]],
    ]);
    // a letter whose only record is official ("K", "G") has no heading
    const rows = contactRows(filed, FIXED_ROWS);
    // The second check of `kind` narrows the row type so that `text` can be read.
    expect(rows.filter((row) => row.kind === 'heading').map((row) => (row.kind === 'heading' ? row.text : ''))).toEqual(['官方', 'A', 'Z', '#']);
    expect(rows.at(-1)).toEqual({ kind: 'footer', key: 'footer', text: '7位好友' });
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });

  it('gives each official record its badge and the heading of a letter its jump key', () => {
    // The badge follows `iskefu`: 1, 2 and 3 each have their own label, and 0 has an empty one.
    const rows = contactRows(fileFriends([friend(1, 'A', 1), friend(2, 'B', 2), friend(3, 'C', 3), friend(4, 'D')]), []);
    expect(rows.flatMap((row) => (row.kind === 'friend' ? [row.badge] : []))).toEqual(['客服', '官方', '上级', '']);
    expect(rows.find((row) => row.kind === 'heading' && row.letter === 'D')?.key).toBe('char_D');
  });

  it('shows the fixed rows and the empty text for no friends, without footer or official heading', () => {
    expect(contactRows(fileFriends([]), FIXED_ROWS).map((row) => row.kind)).toEqual(['fixed', 'fixed', 'fixed', 'empty']);
    expect(contactRows(fileFriends([]), []).map((row) => row.kind)).toEqual(['empty']);
  });

  it('two official accounts and three ordinary friends count 5', () => {
    const filed = fileFriends([friend(1, 'A', 1), friend(2, 'B', 2), friend(3, 'C'), friend(4, 'D'), friend(5, 'E')]);
    expect(contactRows(filed, []).at(-1)).toMatchObject({ text: '5位好友' });
  });
});
