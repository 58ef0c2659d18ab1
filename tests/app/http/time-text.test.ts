/*
 * Checks the text made from Unix seconds, both relative to the current time and absolute. The app
 * modules mocked here are replaced by empty objects or a fake store, so only the formatting is
 * exercised. Each relative case freezes the clock at its own `now`, which makes the limits exact
 * to the second.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';

vi.mock('@/http', () => ({ default: {} }));
vi.mock('@/platform/storage', () => import('./fake-storage'));
vi.mock('@/platform/ui', () => ({}));
vi.mock('@/platform/router', () => ({}));
vi.mock('@/platform/system', () => ({}));
vi.mock('@/platform/push', () => ({}));
vi.mock('@/platform/badge', () => ({}));
vi.mock('@/platform/audio', () => ({}));

import { timestampFormat, timestampToTime } from '@/library/core/timeText';

// local-time constructors keep the expectations true in every time zone
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
/**
 * The formatters take whole Unix seconds, while Date counts milliseconds.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

afterEach(() => {
  vi.useRealTimers();
});

describe('relative time text', () => {
  const noon = at(2024, 5, 10, 12);

  // Elapsed time decides before the calendar does: below 60 s is "just now", below 3600 s is whole
  // minutes rounded down, so 3599 s gives 59. Thus 00:30 seen at 01:10 is 40 minutes ago, but seen
  // at 02:00 it is a clock time today. Yesterday in turn goes before the year, so December 31 seen
  // on January 1 shows no year.
  it.each([
    ['59 s ago', noon, seconds(noon) - 59, '刚刚'],
    ['60 s ago', noon, seconds(noon) - 60, '1分钟前'],
    ['one second short of an hour', noon, seconds(noon) - 3599, '59分钟前'],
    ['a time in the future', noon, seconds(noon) + 600, '刚刚'],
    ['half past midnight seen 40 minutes later', at(2024, 5, 10, 1, 10), seconds(at(2024, 5, 10, 0, 30)), '40分钟前'],
    ['half past midnight seen 90 minutes later', at(2024, 5, 10, 2), seconds(at(2024, 5, 10, 0, 30)), '今天 00:30'],
    ['late last night, seen after midnight', at(2024, 5, 10, 1, 0), seconds(at(2024, 5, 9, 23, 50)), '昨天 23:50'],
    ['earlier this year', noon, seconds(at(2024, 3, 5, 8, 7)), '03月05日 08:07'],
    ['two days ago', noon, seconds(at(2024, 5, 8, 21, 5)), '05月08日 21:05'],
    ['new year\'s eve, seen on new year\'s morning', at(2024, 1, 1, 9), seconds(at(2023, 12, 31, 22)), '昨天 22:00'],
    ['last year, a few days ago', at(2024, 1, 2, 9), seconds(at(2023, 12, 29, 10, 4)), '2023年12月29日 10:04'],
  ])('%s', (_, now, t, text) => {
    vi.useFakeTimers({ now });
    expect(timestampFormat(t)).toBe(text);
  });

  it('reads a time given as digit text', () => {
    vi.useFakeTimers({ now: noon });
    expect(timestampFormat(String(seconds(noon) - 120))).toBe('2分钟前');
  });
});

describe('absolute time text', () => {
  it.each([
    ['2024-01-05 09:03:07', at(2024, 1, 5, 9, 3, 7)],
    ['2023-12-31 23:59:59', at(2023, 12, 31, 23, 59, 59)],
    ['2024-01-01 00:00:00', at(2024, 1, 1, 0, 0, 0)],
  ])('%s', (text, date) => {
    expect(timestampToTime(seconds(date))).toBe(text);
  });
});
