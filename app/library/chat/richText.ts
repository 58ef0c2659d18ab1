// What a received text may become on screen. A text is drawn as text: only its "&nbsp;" and
// "<br>" tokens (how the input bar sends blanks and line breaks) and the mention span this client
// wrote into it become nodes, built by the component, never parsed. A text that carries other
// markup ("<div", "<span") is cut down by an allow-list sanitiser to line structure without any
// attribute before it is drawn as markup (or drawn as text when the result cannot be vouched
// for); nothing else of a peer's text reaches the page as markup.

import DOMPurify from 'dompurify';

export type TextSegment =
  | { kind: 'text'; text: string }
  | { kind: 'break' }
  | { kind: 'mention'; text: string; colour: string }
  /** sanitised markup: only the tags of RICH_TEXT, no attribute at all */
  | { kind: 'markup'; html: string };

/** The markup a sanitised text keeps: line structure, no attributes, no links, no media, no styles. */
const RICH_TEXT = {
  ALLOWED_TAGS: ['br', 'div', 'p', 'span'],
  ALLOWED_ATTR: [] as string[],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

/** Markup a text may carry that tokens cannot stand for. */
const OTHER_MARKUP = /<(?:div|span)/i;
const TOKENS = /&nbsp;|<br\s*\/?>/gi;
const NO_BREAK_SPACE = '\u00a0';

/**
 * What the sanitiser may give back: text without "<", and the allowed tags bare. Its output is
 * checked against this, so that a sanitiser that could not work (DOMPurify hands its input back
 * where it finds no usable DOM) never lets markup through.
 */
const ALLOWED_MARKUP = /^(?:[^<]|<br>|<\/?(?:div|p|span)>)*$/;

/** The markup of `html` that RICH_TEXT allows, as a markup text; null when it cannot be vouched for. */
export function sanitise(html: string): string | null {
  const clean = DOMPurify.sanitize(html, RICH_TEXT);
  return ALLOWED_MARKUP.test(clean) ? clean : null;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text written so that markup shows it as that text. */
export const escapeText = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** How a content value of any kind reads as text (a number, true, a list). */
export function displayText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function tokenSegments(text: string): TextSegment[] {
  const html = OTHER_MARKUP.test(text) ? sanitise(text) : null;
  if (html !== null) return [{ kind: 'markup', html }];
  const segments: TextSegment[] = [];
  let from = 0;
  for (const match of text.matchAll(TOKENS)) {
    if (match.index > from) segments.push({ kind: 'text', text: text.slice(from, match.index) });
    segments.push(match[0].startsWith('&') ? { kind: 'text', text: NO_BREAK_SPACE } : { kind: 'break' });
    from = match.index + match[0].length;
  }
  if (from < text.length) segments.push({ kind: 'text', text: text.slice(from) });
  return segments;
}

/** The segments a text is drawn as; `span` is the mention span this client wrote into it, if any. */
/** A mention span this client wrote into a mention's text, and where. */
export interface MentionSpan {
  /** index of `html` in the mention's text */
  start: number;
  html: string;
  /** what the span shows, drawn as text */
  text: string;
  colour: string;
}

export function textSegments(text: string, span?: MentionSpan): TextSegment[] {
  if (!span) return tokenSegments(text);
  return [
    ...tokenSegments(text.slice(0, span.start)),
    { kind: 'mention', text: span.text, colour: span.colour },
    ...tokenSegments(text.slice(span.start + span.html.length)),
  ];
}
