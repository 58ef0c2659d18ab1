/*
 * Checks membership in comma-separated id lists and the group roles decided from them.
 */
import { describe, expect, it } from 'vitest';
import { idListHas, idsOf } from '@/library/groups/idList';
import { isManagerOf, isMemberOf, isMutedIn } from '@/library/groups/groups';

describe('member id lists', () => {
  // Ids match by value, so "05" holds 5 and text or number makes no difference, but "105" does not
  // hold 5. The empty piece in "5,,7" must not match an empty id.
  it.each([
    ['15,25', 5, false],
    ['15,25', 15, true],
    ['15,25', '25', true],
    ['5', 5, true],
    [' 5 ,7', 5, true],
    [' 5 ,7', '7', true],
    ['5,,7', '', false],
    ['', 5, false],
    [null, 5, false],
    ['105', 5, false],
    ['5', 105, false],
    ['05,7', 5, true],
  ])('%j holds %j: %s', (list, id, held) => {
    expect(idListHas(list, id)).toBe(held);
  });

  it('splits at "," and drops blanks and empty pieces', () => {
    expect(idsOf(' 5 ,7,, 9 ')).toEqual(['5', '7', '9']);
    expect(idsOf(null)).toEqual([]);
  });

  it('decides the roles of a group record', () => {
    const group = { manager_id: '15,25', deny_id: null, user_id: '5,15,25' };
    expect(isManagerOf(group, 5)).toBe(false);
    expect(isManagerOf(group, 25)).toBe(true);
    // A null list holds nobody, so no one is muted.
    expect(isMutedIn(group, 5)).toBe(false);
    expect(isMemberOf(group, '5')).toBe(true);
  });
});
