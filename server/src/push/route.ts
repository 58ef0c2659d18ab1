import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { acceptedOrigins, ownHttpOrigin, senderOf } from '../http/requestOrigin';
import { SESSION_COOKIE } from '../sessionCookie';

export const PUSH_STREAM_PATH = '/api/push/stream';
export const PUSH_KEY_PATH = '/api/push/key';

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

/**
 * `GET /api/push/stream`: the pushes of the installation whose push client id the session
 * bound, as server-sent events. The session names the id, so no address carries it.
 */
export async function registerPushStream(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const streams = ctx.push;
  app.addHook('preClose', async () => streams.closeAll());
  app.get(PUSH_STREAM_PATH, (req, reply) => {
    if (senderOf(req.headers, acceptedOrigins(ctx.settings, [ownHttpOrigin(req)])) === 'other') return reply.code(403).send();
    const token = req.cookies[SESSION_COOKIE] ?? '';
    const session = token ? ctx.store.sessions.use(token) : null;
    const cid = session && ctx.store.pushClients.ofSession(session.ref);
    reply.hijack();
    reply.raw.writeHead(200, EVENT_STREAM_HEADERS);
    if (!session || !cid) {
      reply.raw.end(`: sign-in required\nretry: ${REFUSED_RETRY_MS}\n\n`);
      return;
    }
    streams.attach(cid, session.userId, session.ref, reply.raw);
  });
  registerPushKey(app, ctx);
}

/**
 * `GET /api/push/key`: the public key a browser subscribes with (`applicationServerKey`); empty
 * when this server pushes over its streams only, and so the client does not subscribe.
 */
function registerPushKey(app: FastifyInstance, ctx: AppContext): void {
  const publicKey = ctx.settings.push.service === 'webpush' ? ctx.webPush.publicKey : '';
  app.get(PUSH_KEY_PATH, (_req, reply) => reply.header('cache-control', 'no-cache').send({ publicKey }));
}
