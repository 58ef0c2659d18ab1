// The link card: a text cut into its addresses and the runs between them, and for a lone address
// the page's own title and description, which our server reads (a browser may not read other sites).

import { requests } from '@/api';
import type { LinkContent } from './normalise';

export interface LinkPiece {
  type: 'url' | 'text';
  content: string;
}

export interface PagePreview {
  title: string;
  /** '' when the page gave none worth showing */
  description: string;
}

/** The text with every address of `urls` as a piece of its own; empty pieces dropped. */
export function linkPieces({ content, urls }: LinkContent): LinkPiece[] {
  let pieces: LinkPiece[] = [{ type: 'text', content: String(content ?? '') }];
  for (const url of (Array.isArray(urls) ? urls : []).map(String).filter(Boolean)) {
    pieces = pieces.flatMap((piece) =>
      piece.type === 'url'
        ? [piece]
        : piece.content.split(url).flatMap((run, i): LinkPiece[] => [...(i ? [{ type: 'url' as const, content: url }] : []), { type: 'text', content: run }]),
    );
  }
  return pieces.filter((piece) => piece.content !== '');
}

/** A title counts from 2 characters; a description shows only beside a counting title, also from 2 characters. */
const MIN_CHARACTERS = 2;
const counts = (text: unknown): text is string => typeof text === 'string' && Array.from(text.trim()).length >= MIN_CHARACTERS;

/** What the card shows of a preview reply; null leaves the plain link line. */
export function shownPreview(reply: Partial<PagePreview> | null | undefined): PagePreview | null {
  if (!counts(reply?.title)) return null;
  return { title: reply.title.trim(), description: counts(reply.description) ? reply.description.trim() : '' };
}

const WEB_ADDRESS = /^https?:\/\//i;

/** The preview of the page at `url`; null when there is none to show, the request failed, or it is no web address our server would read. */
export function fetchPreview(url: string): Promise<PagePreview | null> {
  if (!WEB_ADDRESS.test(url)) return Promise.resolve(null);
  return requests.linkPreview({ url }).then(
    (reply) => shownPreview(reply.data),
    () => null,
  );
}
