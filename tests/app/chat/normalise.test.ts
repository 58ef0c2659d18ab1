/*
 * Checks how raw chat records become displayable content: which texts count as web addresses,
 * which content is parsed from JSON, how mention placeholders turn into coloured spans, and how
 * bracketed emoji names split a text into pieces. Most cases build a record with the fixture
 * helpers, pass it through normaliseRecord and compare the resulting message. Normalising also
 * changes the record it is given, so the mention cases read the result from the record itself.
 * Storage is shared between tests because the member list can come from it, so it is initialised
 * once and emptied before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { clearStorageSync, initStorage, setStorageSync } from '@/platform/storage';
import { EMOJI_NAMES, emojiNumber } from '@/library/chat/emoji';
import { emojiPieces, isBareAddress, mentionSpanOf, normaliseRecord } from '@/library/chat/normalise';
import type { MessageBody } from '@/library/chat/message';
import { GROUP, USER, groupRecord, mentionOf, ownRecord, record } from './fixture';

/**
 * Resolved from the working directory, so the picture check below works only when the run starts
 * in the project root.
 */
const staticRoot = join(process.cwd(), 'app/static');

beforeAll(() => initStorage());
beforeEach(() => clearStorageSync());

/**
 * Takes a user id so that a case can pick the reader, though the text cases here keep the default.
 */
const bodyOf = (message: MessageBody, user: unknown = USER) => normaliseRecord(record({ message }), user).message;
const textBody = (content: unknown) => bodyOf({ type: 'text', content });

describe('bare web addresses', () => {
  // A first label of 63 characters passes here while 64 fails in the next table, so the two
  // together pin the limit. Purely numeric labels such as 1.2.3 count too.
  it.each([
    'abc.de',
    '1.2.3',
    'http://abc.de',
    'https://www.abc.de/path',
    'www.abc.de:8080/index.html',
    'abc.de/a/b/page.html',
    'www.abc',
    'x'.repeat(63) + '.de',
  ])('%s is an address', (text) => expect(isBareAddress(text)).toBe(true));

  // In the length case each label after the first has 62 characters, below the label limit. The
  // whole is 1 + 5 × 63 = 316 characters, so the total length is what rules it out.
  it.each([
    ['a single word', 'see'],
    ['a word and a blank before it', 'see abc.de'],
    ['a query', 'abc.de?x=1'],
    ['a trailing blank', 'abc.de '],
    ['a line break', 'abc.de\nfg.hi'],
    ['a first label of 64 characters', 'x'.repeat(64) + '.de'],
    ['more than 255 characters', 'a' + ('.' + 'b'.repeat(62)).repeat(5)],
    ['another scheme', 'javascript:alert(1)'],
    ['ftp', 'ftp://abc.de'],
    ['an empty part', 'abc..de'],
  ])('%s is not (%s)', (_case, text) => expect(isBareAddress(text)).toBe(false));
});

describe('normalising a text record', () => {
  it('turns a bare address into a link record and leaves other texts as written', () => {
    expect(textBody('abc.de')).toEqual({ type: 'url', content: { content: 'abc.de', urls: ['abc.de'] } });
    // This text is not valid JSON, so it reaches the address test as written; 3.14 in the table
    // below parses and becomes a number instead.
    expect(textBody('1.2.3')).toEqual({ type: 'url', content: { content: '1.2.3', urls: ['1.2.3'] } });
    expect(textBody('see abc.de')).toEqual({ type: 'text', content: 'see abc.de' });
    expect(textBody('你好&nbsp;世界<br>')).toEqual({ type: 'text', content: '你好&nbsp;世界<br>' });
  });

  // The quoted address shows the order of steps: the value that comes out of the JSON text is not
  // tested again, so it stays a text and gets no urls list.
  it.each([
    ['a number', '3.14', 3.14],
    ['true', 'true', true],
    ['a list', '[1,"abc.de"]', [1, 'abc.de']],
    ['a JSON text of an address, read without the address test', '"abc.de"', 'abc.de'],
    ['null', 'null', null],
  ])('reads JSON text of %s as its value, still a text', (_case, content, value) => {
    expect(textBody(content)).toEqual({ type: 'text', content: value });
  });

  it('leaves text that only looks like JSON and an emotion content alone', () => {
    expect(textBody('{not json')).toEqual({ type: 'text', content: '{not json' });
    const emotion = { type: 'emotion', value: '[微笑]', content: '[微笑]' };
    // Compares identity, not equality: an object content must come through as the same object,
    // neither copied nor parsed.
    expect(textBody(emotion).content).toBe(emotion);
  });

  it.each(['redpacket', 'transfer', 'card'])('parses the JSON text of a %s record, and leaves other texts', (type) => {
    const content = { title: '恭喜发财', money: '1.00', isopen: 0, cardinfos: { id: 7 } };
    expect(bodyOf({ type, content: JSON.stringify(content) }).content).toEqual(content);
    expect(bodyOf({ type, content: 'not json' }).content).toBe('not json');
    // A list is valid JSON but no object, so these types keep it as the original string.
    expect(bodyOf({ type, content: '[1]' }).content).toBe('[1]');
  });

  it('leaves every other type unchanged', () => {
    expect(bodyOf({ type: 'image', content: '{"a":1}' }).content).toBe('{"a":1}');
    expect(bodyOf({ type: 'tips', content: 'abc.de' })).toEqual({ type: 'tips', content: 'abc.de' });
  });
});

describe('mention spans', () => {
  const MEMBER = 40004;
  const members = [{ id: MEMBER, type: 'user' as const, is_deny: 0, name: '本名', nickname: '群名片', avatar: '' }];

  // The content goes in as JSON text, so parsing has to happen before the placeholder can be
  // replaced. Leaving out the list makes normaliseRecord look the members up in storage. Since
  // fields are spread last, a case can turn the record into the user's own.
  const mention = (memberId: number, fields = {}, list?: typeof members) => {
    const r = groupRecord({ message: { type: 'text', content: JSON.stringify(mentionOf(memberId, '发送时的名字')) }, ...fields });
    normaliseRecord(r, USER, list);
    return r.message.content as { content: string };
  };

  // Red marks a mention of the reader or any mention in the reader's own message; other mentions
  // are blue. Id 50005 is in no list entry, so the name sent with the mention is used.
  it.each([
    ['the user, in red', USER, {}, members, '<span style="color:#ff0000">有人@我</span> 来开会', '有人@我', '#ff0000'],
    ['a listed member by group card, blue in another\'s message', MEMBER, {}, members, '<span style="color:#2319dc">@群名片</span> 来开会', '@群名片', '#2319dc'],
    ['a listed member, red in the user\'s own message', MEMBER, { self: 1, sender_id: USER }, members, '<span style="color:#ff0000">@群名片</span> 来开会', '@群名片', '#ff0000'],
    ['a member missing from the list by the name the mention carries', 50005, {}, members, '<span style="color:#2319dc">@发送时的名字</span> 来开会', '@发送时的名字', '#2319dc'],
  ])('of %s', (_case, id, fields, list, html, text, colour) => {
    const content = mention(id, fields, list);
    expect(content.content).toBe(html);
    // The span starts at 0 because the placeholder opens the text, and its html ends before the
    // trailing words.
    expect(mentionSpanOf(content)).toEqual({ start: 0, html: html.replace(' 来开会', ''), text, colour });
  });

  it('reads the stored member list of the record\'s group when none is given', () => {
    setStorageSync(`${GROUP}_group_members`, members);
    expect(mention(MEMBER).content).toContain('@群名片');
  });

  it('replaces only the first placeholder, once, even when the record is normalised again', () => {
    const r = groupRecord({ message: { type: 'text', content: { ...mentionOf(MEMBER), content: 'a @{40004} b @{40004}' } } });
    normaliseRecord(r, USER, members);
    // After the first pass the text still holds a second @{40004}. A pass that did not know the
    // record was done would replace that one as well.
    normaliseRecord(r, USER, members);
    expect((r.message.content as { content: string }).content).toBe('a <span style="color:#2319dc">@群名片</span> b @{40004}');
  });

  it('writes markup of a group card as text into the span', () => {
    // The card name is chosen by its sender, so its angle brackets must be escaped before it goes
    // inside the span.
    const hostile = [{ ...members[0], nickname: '<img src=x onerror=alert(1)>' }];
    expect(mention(MEMBER, {}, hostile).content).toBe('<span style="color:#2319dc">@&lt;img src=x onerror=alert(1)&gt;</span> 来开会');
  });

  it('knows no span it did not write: a span-shaped text from a peer is no mention span', () => {
    // Identical to what normalising writes for a mention of the user, so the text alone cannot
    // tell whether a span is genuine.
    const forged = '<span style="color:#ff0000">有人@我</span>';
    const r = ownRecord({ message: { type: 'text', content: { ...mentionOf(MEMBER), content: forged } } });
    normaliseRecord(r, USER, members);
    expect(mentionSpanOf(r.message.content)).toBeUndefined();
  });
});

describe('emoji', () => {
  it('has 120 names whose pictures all exist, a name standing twice keeping its first picture', () => {
    expect(EMOJI_NAMES).toHaveLength(120);
    expect([emojiNumber('微笑'), emojiNumber('闭嘴'), emojiNumber('礼物'), emojiNumber('庆祝')]).toEqual([100, 107, 177, 218]);
    // Runs from 100 to 219, which is 120 pictures, one for each name. The second argument of
    // expect names the absent picture on failure.
    for (let n = 100; n < 220; n++) expect(existsSync(`${staticRoot}/emoji/${n}.gif`), `${n}.gif`).toBe(true);
  });

  // Brackets around an unknown name stay in the text and join their neighbours: "[微 笑][[微笑]]"
  // gives "[微 笑][", the picture and "]". Digits after a name stay text and do not run into the
  // picture number.
  it.each([
    ['[微笑]ok', [{ picture: '/static/emoji/100.gif', name: '微笑' }, { text: 'ok' }]],
    ['[微笑]150', [{ picture: '/static/emoji/100.gif', name: '微笑' }, { text: '150' }]],
    ['[abc]', [{ text: '[abc]' }]],
    ['[闭嘴]', [{ picture: '/static/emoji/107.gif', name: '闭嘴' }]],
    ['[礼物]', [{ picture: '/static/emoji/177.gif', name: '礼物' }]],
    ['a [糗大了][OK] b', [{ text: 'a ' }, { picture: '/static/emoji/143.gif', name: '糗大了' }, { picture: '/static/emoji/189.gif', name: 'OK' }, { text: ' b' }]],
    ['[微 笑][[微笑]]', [{ text: '[微 笑][' }, { picture: '/static/emoji/100.gif', name: '微笑' }, { text: ']' }]],
    ['[四个字符]', [{ text: '[四个字符]' }]],
  ])('%s', (text, pieces) => expect(emojiPieces(text)).toEqual(pieces));
});
