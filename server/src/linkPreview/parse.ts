import type { LinkPreview } from '../../../protocol/actions/indexActions';

export const TITLE_LENGTH = 200;
export const DESCRIPTION_LENGTH = 500;

/** Where a page names its own character set, if it does: within its first bytes. */
const CHARSET_SNIFF_BYTES = 4096;

const NOTHING: LinkPreview = { title: '', description: '' };

/**
 * What an HTML page says of itself: its Open Graph title and description, else its `<title>`
 * and description meta tag; empty texts for what it does not say, and for a body that is no page.
 */
export function readPreview(body: Buffer, contentType: string): LinkPreview {
  const mime = contentType.split(';')[0].trim().toLowerCase();
  if (mime !== '' && mime !== 'text/html' && mime !== 'application/xhtml+xml') return NOTHING;
  const html = decode(body, charsetOf(contentType) ?? sniffedCharset(body));
  const metas = metaTags(html);
  const titleTag = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(html)?.[1];
  return {
    title: clean(metas.get('og:title') ?? titleTag ?? '', TITLE_LENGTH),
    description: clean(metas.get('og:description') ?? metas.get('description') ?? '', DESCRIPTION_LENGTH),
  };
}

function charsetOf(contentType: string): string | null {
  return /charset\s*=\s*["']?([\w.:-]+)/i.exec(contentType)?.[1] ?? null;
}

function sniffedCharset(body: Buffer): string | null {
  const head = body.subarray(0, CHARSET_SNIFF_BYTES).toString('latin1');
  for (const attributes of tagAttributes(head, 'meta')) {
    if (attributes.charset) return attributes.charset;
    if (attributes['http-equiv']?.toLowerCase() === 'content-type' && attributes.content) return charsetOf(attributes.content);
  }
  return null;
}

function decode(body: Buffer, charset: string | null): string {
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

/** The content of the meta tags by their `property` or `name`, lower-cased; the first of a name wins. */
function metaTags(html: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const attributes of tagAttributes(html, 'meta')) {
    const name = (attributes.property ?? attributes.name)?.toLowerCase();
    if (name && attributes.content !== undefined && !found.has(name)) found.set(name, attributes.content);
  }
  return found;
}

/** The attributes of every `<tag ...>` in `html`, names lower-cased, values as written. */
function* tagAttributes(html: string, tag: string): Generator<Record<string, string>> {
  for (const [, inside] of html.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'gi'))) {
    const attributes: Record<string, string> = {};
    for (const [, name, doubled, single, bare] of inside.matchAll(/([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)) {
      attributes[name.toLowerCase()] = doubled ?? single ?? bare ?? '';
    }
    yield attributes;
  }
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', middot: '·', mdash: '—', ndash: '–', hellip: '…', copy: '©', reg: '®' };

/** Plain text: tags and entities resolved, blanks run together, cut to `length` characters. */
function clean(text: string, length: number): string {
  const plain = text
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[\da-f]+|#\d+|[a-z]+);/gi, (entity, code: string) => {
      if (code[0] !== '#') return NAMED_ENTITIES[code.toLowerCase()] ?? entity;
      const point = code[1] === 'x' || code[1] === 'X' ? parseInt(code.slice(2), 16) : parseInt(code.slice(1), 10);
      return point > 0 && point <= 0x10ffff ? String.fromCodePoint(point) : '';
    })
    .replace(/\s+/g, ' ')
    .trim();
  return [...plain].slice(0, length).join('');
}
