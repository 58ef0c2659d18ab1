import type { FastifyReply } from 'fastify';

/**
 * Headers of every stored file served back: the type this server decided, no sniffing, and a
 * sandbox, so that no upload ever runs as a page of the client's origin.
 */
export function setInertHeaders(reply: Pick<FastifyReply, 'header'>, contentType: string): void {
  reply.header('Content-Type', contentType);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Content-Security-Policy', 'sandbox');
  reply.header('Content-Disposition', 'inline');
}
