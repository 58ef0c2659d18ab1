import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

type PolicySettings = Pick<Settings, 'publicOrigin' | 'socketPort' | 'contentOrigins'>;

/**
 * The socket as the page reaches it: the page's host name on the socket port, ws beside http
 * and wss beside https (the page's origin is the public one when set).
 */
function socketSource(req: FastifyRequest, settings: PolicySettings): string {
  const page = settings.publicOrigin ? new URL(settings.publicOrigin) : { protocol: `${req.protocol}:`, hostname: req.hostname };
  return `${page.protocol === 'https:' ? 'wss' : 'ws'}://${page.hostname}:${settings.socketPort}`;
}

/**
 * What the client's page may load and who may frame it. Scripts only from this server and
 * never inline; style attributes inline (the components bind them); pictures and media also
 * from data: and blob: (picked and cached files) and the content origins; the in-app browser
 * frames any web page; no page may frame the app.
 */
export function contentSecurityPolicy(req: FastifyRequest, settings: PolicySettings): string {
  const content = settings.contentOrigins;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...content],
    ['media-src', "'self'", 'blob:', ...content],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", socketSource(req, settings), 'blob:', ...content],
    ['frame-src', 'https:', 'http:'],
    ['frame-ancestors', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** The headers of every reply that carries the client: its page, its files and its misses. */
export function setClientHeaders(req: FastifyRequest, reply: FastifyReply, settings: PolicySettings): void {
  reply.header('content-security-policy', contentSecurityPolicy(req, settings));
  reply.header('x-frame-options', 'DENY');
  reply.header('x-content-type-options', 'nosniff');
}
