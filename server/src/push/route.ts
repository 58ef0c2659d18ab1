import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { formFields } from '../http/fields';
import { SESSION_COOKIE } from '../sessionCookie';
import { isPushClientId } from './clients';

export const PUSH_STREAM_PATH = '/api/push/stream';

/**
 * A refused stream ends at once with a long retry rather than an error status, on which the
 * browser would give the stream up for good: signing in and binding the id come later.
 */
const REFUSED_RETRY_MS = 15_000;

const EVENT_STREAM_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache, no-transform',
  connection: 'keep-alive',
  'x-accel-buffering': 'no',
};

/** `GET /api/push/stream?cid=<push client id>`: the installation's pushes as server-sent events. */
export async function registerPushStream(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const streams = ctx.push;
  app.addHook('preClose', async () => streams.closeAll());
  app.get(PUSH_STREAM_PATH, (req, reply) => {
    const cid = (formFields(req.query).cid ?? '').trim();
    const token = req.cookies[SESSION_COOKIE] ?? '';
    const userId = token ? ctx.store.sessions.userOf(token) : null;
    reply.hijack();
    reply.raw.writeHead(200, EVENT_STREAM_HEADERS);
    if (userId === null || !isPushClientId(cid) || ctx.store.pushClients.userOf(cid) !== userId) {
      reply.raw.end(`: sign-in required\nretry: ${REFUSED_RETRY_MS}\n\n`);
      return;
    }
    streams.attach(cid, userId, token, reply.raw);
  });
}
