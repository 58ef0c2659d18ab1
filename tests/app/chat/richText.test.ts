/*
 * Checks how displayText, sanitise and textSegments turn a message's content into text, line
 * breaks, a mention or markup. DOMPurify is replaced by one shared mock, so each case decides the
 * sanitiser's answer and sees what the code accepts. The first group covers text that needs no
 * sanitiser; the second covers the request sent to it and the refusal of unsuitable answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// the sanitiser's own work is checked in a real browser (tests/e2e/bubbles.spec.ts); here it
// answers what each case says, to show what the bubble does with any answer
const purify = vi.hoisted(() => ({ sanitize: vi.fn((html: string, _config?: unknown) => html) }));
// The mock is built with vi.hoisted because vi.mock is lifted above the imports and would
// otherwise run before the variable exists.
vi.mock('dompurify', () => ({ default: purify }));

import { displayText, sanitise, textSegments } from '@/library/chat/richText';

beforeEach(() => purify.sanitize.mockReset());

describe('tokens of a text', () => {
  it('builds blanks and line breaks, and leaves every other thing as text', () => {
    // The three spellings of the line break give the same token, while `&amp;<b>e</b>` stays one
    // undecoded run.
    expect(textSegments('a&nbsp;b<br>c<BR/>d<br />&amp;<b>e</b>')).toEqual([
      { kind: 'text', text: 'a' },
      { kind: 'text', text: '\u00a0' },
      { kind: 'text', text: 'b' },
      { kind: 'break' },
      { kind: 'text', text: 'c' },
      { kind: 'break' },
      { kind: 'text', text: 'd' },
      { kind: 'break' },
      { kind: 'text', text: '&amp;<b>e</b>' },
    ]);
    expect(purify.sanitize).not.toHaveBeenCalled();
  });

  it('puts the mention span written by this client where it stands, its text as text', () => {
    const html = '<span style="color:#2319dc">@&lt;b&gt;</span>';
    const text = `hi ${html}<br>`;
    // `start` is 3 because "hi " is three characters long. The drawn text comes from the `text`
    // field, not from decoding the span.
    expect(textSegments(text, { start: 3, html, text: '@<b>', colour: '#2319dc' })).toEqual([
      { kind: 'text', text: 'hi ' },
      { kind: 'mention', text: '@<b>', colour: '#2319dc' },
      { kind: 'break' },
    ]);
  });

  it.each([
    [3.14, '3.14'],
    [true, 'true'],
    [[1, 'a'], '[1,"a"]'],
    [null, ''],
  ])('reads the content %j as %j', (value, text) => expect(displayText(value)).toBe(text));
});

describe('other markup', () => {
  it('asks the sanitiser with the strict allow-list', () => {
    purify.sanitize.mockReturnValue('<div>a</div>');
    expect(textSegments('<div class="x">a</div>')).toEqual([{ kind: 'markup', html: '<div>a</div>' }]);
    expect(purify.sanitize).toHaveBeenCalledWith('<div class="x">a</div>', expect.objectContaining({ ALLOWED_TAGS: ['br', 'div', 'p', 'span'], ALLOWED_ATTR: [] }));
  });

  it.each([
    ['bare allowed tags and text', '<div>a<br><span>b</span></div><p>&lt;c&gt;</p>', true],
    ['an attribute', '<div class="x">a</div>', false],
    ['a tag off the list', '<div><img src="x"></div>', false],
    ['the input handed back unsanitised', '<span onclick="alert(1)">a</span>', false],
    ['a closing tag of another name', '<span>a</b>', false],
  ])('takes a sanitiser answer of %s: %s', (_case, answer, taken) => {
    // The answer has nothing to do with the input, so only the answer's own shape decides between
    // the whole string and null.
    purify.sanitize.mockReturnValue(answer);
    expect(sanitise('<span>x</span>')).toBe(taken ? answer : null);
  });

  it('draws the text as text when the sanitiser\'s answer cannot be vouched for', () => {
    const text = '<span onclick="alert(1)">a</span>&nbsp;';
    purify.sanitize.mockImplementation((html: string) => html);
    // A refusal affects only the markup: the `&nbsp;` after it still becomes a blank of its own.
    expect(textSegments(text)).toEqual([
      { kind: 'text', text: '<span onclick="alert(1)">a</span>' },
      { kind: 'text', text: '\u00a0' },
    ]);
  });
});
