/*
 * Checks the lookup in a user's blacklist, the storage keys that separate the caches of different
 * accounts, and the time limit put on a server request.
 */
import { describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({ values: new Map<string, unknown>() }));
vi.mock('@/platform/storage', () => ({
  // A missing key reads as an empty string, not as undefined. That is why a missing user record
  // appears below as `''`.
  getStorageSync: (key: string) => (fake.values.has(key) ? fake.values.get(key) : ''),
  setStorageSync: (key: string, value: unknown) => fake.values.set(key, value),
}));

import { blacklistKey, isBlacklisted } from '@/library/contacts/friendSettings';
import { applyListKey, withDeadline } from '@/library/contacts/requests';

describe('whose blacklist holds whom', () => {
  // Ids are compared whole: "112" does not hold 12, and "15,25" does not hold 5. Blanks around an
  // id are ignored, and a list may arrive as text or as an array.
  it.each([
    ['15,25', 5, false],
    ['15,25', 25, true],
    ['112', 12, false],
    [' 12 , 30', '12', true],
    [[15, 25], 25, true],
    [[15, 25], 5, false],
    ['', 5, false],
    [null, 5, false],
    [undefined, 5, false],
  ])('backlist %j holds %j: %s', (backlist, id, held) => {
    expect(isBlacklisted({ backlist }, id)).toBe(held);
  });

  it('a user record without a backlist holds nobody', () => {
    expect(isBlacklisted({}, 5)).toBe(false);
    expect(isBlacklisted('', 5)).toBe(false);
  });
});

describe('caches of one account', () => {
  it('are kept under the user number, so the next account signed in on the device never sees them', () => {
    expect(blacklistKey(10001)).toBe('10001_backlist');
    expect(blacklistKey(10002)).not.toBe(blacklistKey(10001));
    expect(applyListKey('friend', 10001)).toBe('10001_friend_applylist');
    expect(applyListKey('group', 10001)).toBe('10001_group_applylist');
  });
});

describe('a decision the server never answers', () => {
  it('fails after the deadline; an answer before it passes through', async () => {
    vi.useFakeTimers();
    const unanswered = withDeadline(new Promise(() => {}), 10_000);
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler in place, which the test runner reports as an error of its own.
    const failed = expect(unanswered).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    await expect(withDeadline(Promise.resolve(7), 10_000)).resolves.toBe(7);
    // An early refusal also comes through as a rejection, without waiting for the deadline.
    await expect(withDeadline(Promise.reject({ code: 0, message: '该申请已被处理' }), 10_000)).rejects.toThrow();
    vi.useRealTimers();
  });
});
