import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { CODE_NOT_FOUND, CODE_SERVER_ERROR, type Envelope } from '../../../protocol/envelope';
import '../actions/all';
import type { AppContext } from '../context';
import { ActionError, SessionRequired } from '../errors';
import { SESSION_COOKIE } from '../sessionCookie';
import { findAction, toEnvelope, unansweredActions, type ActionCall } from './actions';
import { fieldFault, formFields } from './fields';
import { onlyReads } from './reads';
import { acceptedOrigins, ownHttpOrigin, senderOf, senderText } from './requestOrigin';

const UPLOAD_LIMIT_BYTES = 50 * 1024 * 1024;

const notFound: Envelope<null> = { code: CODE_NOT_FOUND, message: '接口不存在', data: null };
const FORBIDDEN = 403;
const foreignPage: Envelope<null> = { code: FORBIDDEN, message: '请求来源无效，请在遥聆中操作', data: null };

/**
 * `/api/<script>.php?act=<action>`, GET or POST; the route comes from the URL only. The browser
 * sends the user's cookie with requests that other pages start (those of the same host on
 * another port even past SameSite), so the sender is checked before anything runs: a page of
 * another origin gets nothing, and a change (sign-in included) needs the word of the browser
 * that an accepted page sent it. A request that says nothing (no browser, or an address opened
 * from outside the browser) may only read.
 */
export const apiRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const unanswered = unansweredActions();
  if (unanswered.length > 0) throw new Error(`declared actions without a handler: ${unanswered.join(', ')}`);
  await app.register(fastifyFormbody);
  // Uploads read their parts themselves through `call.req`.
  await app.register(fastifyMultipart, { limits: { files: 1, fileSize: UPLOAD_LIMIT_BYTES } });

  app.route({
    method: ['GET', 'POST'],
    url: '/:script.php',
    // before the body is read
    onRequest: async (req, reply) => {
      const { script } = req.params as { script: string };
      const act = formFields(req.query).act ?? '';
      if (!findAction(script, act)) return;
      const sender = senderOf(req.headers, acceptedOrigins(ctx.settings, [ownHttpOrigin(req)]));
      if (sender === 'app' || (sender === 'unsaid' && onlyReads(req.method, script, act))) return;
      ctx.log.warn(`refused ${req.method} ${script}.php?act=${act} from ${senderText(req.headers)}`);
      return reply.code(FORBIDDEN).send(foreignPage);
    },
    handler: async (req, reply) => {
      const { script } = req.params as { script: string };
      const query = formFields(req.query);
      const action = findAction(script, query.act ?? '');
      if (!action) return reply.code(404).send(notFound);

      const token = req.cookies[SESSION_COOKIE];
      const session = token ? ctx.store.sessions.use(token) : null;
      const params = { ...query, ...formFields(req.body) };
      const call: ActionCall = {
        ctx,
        params,
        userId: session?.userId ?? null,
        session: session?.ref ?? null,
        agentid: params.agentid ?? '',
        req,
        reply,
      };
      try {
        if (action.auth && call.userId === null) throw new SessionRequired();
        const fault = action.spec?.fields ? fieldFault(action.spec.fields, params) : null;
        if (fault) throw new ActionError(fault);
        const result = await action.handler(call);
        return reply.sent ? reply : toEnvelope(result);
      } catch (error) {
        if (!(error instanceof ActionError)) throw error;
        return { code: error.code, message: error.message, data: error.data } satisfies Envelope;
      }
    },
  });

  // ahead of the client's catch-all, which would answer an API miss with a page
  app.all('/*', (_req, reply) => reply.code(404).send(notFound));

  app.setErrorHandler((error: { statusCode?: number }, req, reply) => {
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.code(status).send({ code: status, message: '请求无效', data: null });
    // the path only: query strings may carry passwords
    ctx.log.error(`${req.method} ${req.url.split('?')[0]} failed`, error);
    return reply.code(500).send({ code: CODE_SERVER_ERROR, message: '服务器繁忙，请稍后重试', data: null });
  });
};
