/*
 * Checks how the conversation list turns its latest messages into display strings: the preview
 * line, text without markup, the unread badge, the list title and the row keys. Most preview cases
 * build an entry with `row`, override the fields that matter and compare the result of one library
 * function. The functions are called directly, with no component mounted.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/config', () => import('../http/fake-config'));
vi.mock('@/platform/storage', () => import('../http/fake-storage'));

import { buildRows, listTitle, previewOf, toText, unreadBadge } from '@/library/conversations/lastchat';
import type { ConversationMessage } from '@/library/chat/message';

/**
 * The id and nickname stay fixed, so mention cases differ in their text alone.
 */
const mention = (text: string) => ({ type: 'remind', remind: { id: 30003, nickname: '阿三' }, content: text });

/** The latest message of a row: from another user with a nickname unless `fields` say otherwise. */
const row = (type: string, content: unknown, { message, ...fields }: Record<string, unknown> = {}) =>
  ({
    cache_key: 'G300',
    self: 0,
    sender: { id: 30003, nickname: '阿三' },
    timestamp: 1_766_000_000,
    message: { type, content, ...(message as object) },
    ...fields,
  }) as unknown as ConversationMessage;

describe('the preview line', () => {
  // A "text" message may hold a record, a string with markup or a record as JSON; the JSON must be
  // parsed so that its inner `content` shows. Types without preview text give '' but keep the
  // sender mark.
  it.each([
    ['voice', { url: 'v.mp3', time: 3 }, '[语音]'],
    ['redpacket', '{"title":"恭喜发财"}', '[红包]'],
    ['image', 'http://img.test/p.jpg', '[图片]'],
    ['vedio', { src: 'v.mp4', time: 9 }, '[视频]'],
    ['emotion', { type: 'emotion', content: '[微笑]' }, '[表情]'],
    ['apply', { text: '申请加入群聊', other: {} }, '申请加入群聊'],
    ['text', { type: 'emotion', value: 1, content: '[微笑]ok' }, '[微笑]ok'],
    ['text', '一起吃饭&nbsp;吗<br>今晚<b>七点</b>', '一起吃饭 吗 今晚七点'],
    ['text', JSON.stringify(mention('@{30004} 来开会')), '@{30004} 来开会'],
    ['card', { mid: 'm1', cardinfos: { id: 5 } }, ''],
    ['summary', { mid: 'm1' }, ''],
    ['transfer', { money: 5 }, ''],
    ['url', { content: 'abc.de', urls: ['abc.de'] }, ''],
  ])('a "%s" message shows the sender mark and %j', (type, content, text) => {
    expect(previewOf(row(type, content))).toEqual({ mark: '阿三:', text, mention: false });
  });

  // `msg_type` is merged into `message` itself. The `card` in the table above has neither it nor a
  // `text`, and reads as ''.
  it('a notice of another type that moves the entry ("show") shows its text', () => {
    const notice = row('card', { text: '你们已成为好友' }, { message: { msg_type: 'show' } });
    expect(previewOf(notice)).toEqual({ mark: '阿三:', text: '你们已成为好友', mention: false });
  });

  it.each([
    [{ type: 'time', text: '12:00' }, '12:00'],
    ['{"type":"time","text":"昨天"}', '昨天'],
    ['阿三撤回了一条消息', '阿三撤回了一条消息'],
    // a red-packet tip is a record as well: its text, never the record's JSON
    [{ type: 'redpack_tip', text: '阿三领取了你的红包' }, '阿三领取了你的红包'],
  ])('a notice line %j shows %j without a sender mark', (content, text) => {
    // `self: 1` gives an ordinary message the mark '[我]', so the empty mark here shows that the
    // notice type wins over the sender.
    expect(previewOf(row('tips', content, { self: 1 }))).toEqual({ mark: '', text, mention: false });
  });

  it.each([
    [{ self: 1 }, '[我]'],
    [{ sender: { id: 30003, nickname: '' } }, ''],
    [{ sender: undefined }, ''],
  ])('the sender mark of %j is %j', (fields, mark) => {
    expect(previewOf(row('text', 'hi', fields)).mark).toBe(mark);
  });

  it('a mention of the user is highlighted, a mention of another member is not', () => {
    expect(previewOf(row('text', mention('<span>有人@我</span> 来开会')))).toEqual({
      mark: '阿三:',
      text: '有人@我 来开会',
      mention: true,
    });
    expect(previewOf(row('text', mention('@阿四 来开会'))).mention).toBe(false);
  });

  it('an entry without a message still has a row', () => {
    const [shown] = buildRows([{ cache_key: 'U5' } as ConversationMessage], (path) => String(path));
    expect(shown).toMatchObject({ key: 'U5', name: '匿名', time: '--:--', badge: '', mark: '', text: '' });
  });
});

describe('markup removal', () => {
  // '1 < 2' must survive whole: a bare less-than sign does not open a tag, so cutting at every '<'
  // would lose text.
  it.each([
    ['a&nbsp;b<br>c', 'a b c'],
    ['<div style="color:red">红</div>', '红'],
    ['<img src=x onerror="alert(1)">看图', '看图'],
    ['1 < 2', '1 < 2'],
    [3.14, '3.14'],
    [null, ''],
  ])('%j reads as %j', (value, text) => {
    expect(toText(value)).toBe(text);
  });
});

describe('counts', () => {
  // 99 is the last count shown as it is. Numeric strings count too, while zero and unreadable
  // values give no badge.
  it.each([
    [0, ''],
    ['3', '3'],
    [99, '99'],
    [100, '99+'],
    ['x', ''],
  ])('an unread count of %j shows the badge %j', (count, badge) => {
    expect(unreadBadge(count)).toBe(badge);
  });

  it('the title follows the unread total', () => {
    expect(listTitle(0)).toBe('消息');
    expect(listTitle(12)).toBe('消息(12)');
  });
});

describe('row keys', () => {
  it('stay unique when two entries name the same conversation', () => {
    const msgs = [row('text', 'a', { cache_key: 'U5' }), row('text', 'b', { cache_key: 'U5' })];
    // The first entry keeps the plain key; the repeated one gets a suffix.
    expect(buildRows(msgs, String).map((r) => r.key)).toEqual(['U5', 'U5#1']);
  });
});
