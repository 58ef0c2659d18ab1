/*
 * Checks actingUser on plain objects without a server or store: the result is the session's user,
 * and request fields that name a user may only agree with it, never replace it.
 */
import { describe, expect, it } from 'vitest';
import { actingUser } from '../../server/src/identity';

describe('actingUser', () => {
  it.each([
    ['no field naming a user', {}],
    ['the session user as a digit text', { userid: '10005' }],
    ['the session user with a leading zero', { uid: '010005' }],
    ['the session user as a number', { from_uid: 10005 }],
    ['an empty field', { token: '' }],
  ])('takes the session user with %s', (_case, params) => {
    // '010005' passes, so the ids are compared by number and not as text. The cast is there for
    // the row that holds a real number.
    expect(actingUser({ userId: 10005, params: params as Record<string, string> })).toBe(10005);
  });

  it.each([
    ['another user in userid', { userid: '10006' }],
    ['another user in one field of several', { userid: '10005', fromid: '10006' }],
    ['a text that is no id', { id: '10005abc' }],
    ['user 0', { token: '0' }],
  ])('refuses %s', (_case, params) => {
    // One differing field is enough, even beside a matching one. '10005abc' is refused although
    // parseInt would read 10005 from it.
    expect(() => actingUser({ userId: 10005, params })).toThrow('无权代替其他用户操作');
  });

  it('checks only the fields it is given', () => {
    // The id field names something else here and would be refused if it were checked.
    expect(actingUser({ userId: 10005, params: { id: '100001', userid: '10005' } }, ['userid'])).toBe(10005);
  });

  it('needs a session', () => {
    // A field naming a user cannot stand in for the missing session.
    expect(() => actingUser({ userId: null, params: { userid: '10005' } })).toThrow(expect.objectContaining({ code: 301 }));
  });
});
