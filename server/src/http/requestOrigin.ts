import type { FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import type { Settings } from '../settings';

export type OriginSettings = Pick<Settings, 'publicOrigin' | 'allowedOrigins'>;

const ORIGIN_TEXT = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/;

/**
 * An origin as browsers compare them: lower case, the scheme's default port left out. Schemes
 * without a network origin (capacitor://localhost) compare as their text. Null for anything
 * else, the opaque "null" of sandboxed and privacy-stripped pages included.
 */
export function normalOrigin(text: string): string | null {
  const trimmed = text.trim().toLowerCase().replace(/\/$/, '');
  if (!ORIGIN_TEXT.test(trimmed) || !URL.canParse(trimmed)) return null;
  const { origin } = new URL(trimmed);
  return origin === 'null' ? trimmed : origin;
}

/** The origin of a page address (a Referer); null when it has none. */
function originOfAddress(address: string): string | null {
  if (!URL.canParse(address)) return null;
  const { origin } = new URL(address);
  return origin === 'null' ? null : origin;
}

/**
 * The page origins that may act through this server: the app's own and the allowed ones.
 * `own` is the public origin when set, else what the request or upgrade names.
 */
export function acceptedOrigins(settings: OriginSettings, own: readonly string[]): Set<string> {
  const origins = settings.publicOrigin ? [settings.publicOrigin] : own;
  return new Set([...origins, ...settings.allowedOrigins].flatMap((origin) => normalOrigin(origin) ?? []));
}

/**
 * The origin the page of an HTTP request is served from: the request's scheme (https through a
 * trusted proxy's X-Forwarded-Proto) and its Host (a trusted proxy's X-Forwarded-Host).
 */
export function ownHttpOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/**
 * Who sent the request, as far as the browser tells: `app` a page of an accepted origin,
 * `other` any other page, `unsaid` nothing said (no browser, or an address typed or opened
 * from outside the browser). The Origin header decides; without it Sec-Fetch-Site (which
 * page scripts cannot set), then the Referer.
 */
export type Sender = 'app' | 'other' | 'unsaid';

export function senderOf(headers: IncomingHttpHeaders, accepted: ReadonlySet<string>): Sender {
  const { origin, referer } = headers;
  if (origin !== undefined) return accepted.has(normalOrigin(origin) ?? '') ? 'app' : 'other';
  const site = headers['sec-fetch-site'];
  if (site === 'same-origin') return 'app';
  if (site === 'none') return 'unsaid';
  if (site !== undefined) return 'other';
  if (referer !== undefined) return accepted.has(originOfAddress(referer) ?? '') ? 'app' : 'other';
  return 'unsaid';
}

/** The sender as a log line names it: the origin it claims, never a whole address. */
export function senderText(headers: IncomingHttpHeaders): string {
  const { origin, referer } = headers;
  const claimed = origin ?? (referer === undefined ? undefined : (originOfAddress(referer) ?? 'a referer without origin'));
  return JSON.stringify(claimed ?? headers['sec-fetch-site'] ?? 'nowhere');
}
