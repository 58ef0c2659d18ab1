/*
 * Builds the Fastify server by queueing plugins on one instance, all fed from the same context.
 * Fastify loads them in this order once the app is readied or listens, so a plugin's failure, such
 * as an unanswered declared action, surfaces then.
 */
import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerCloudStore } from '../cloud/routes';
import type { AppContext } from '../context';
import { registerPushStream } from '../push/route';
import { cookieDefaults } from '../sessionCookie';
import { apiRoutes } from './api';
import { registerClient } from './client';
import { registerQrCards } from './qrCards';
import { registerUploads } from './uploads';

export function buildHttpApp(ctx: AppContext): FastifyInstance {
  const { trustedProxies } = ctx.settings;
  // request.ip: the client behind the trusted proxies, which the account limits count against
  const app = Fastify({ logger: false, trustProxy: trustedProxies.length > 0 ? trustedProxies : false });
  // parseOptions are also the defaults of the cookies set
  app.register(fastifyCookie, { secret: ctx.settings.secrets.cookie, parseOptions: cookieDefaults(ctx.settings.sessionLifetimes) });
  app.register(apiRoutes, { prefix: '/api', ctx });
  app.register(async (scope) => registerQrCards(scope, ctx));
  // A const stays narrowed to a set directory inside the later callback; without one, no upload
  // routes exist.
  const { uploadsDir } = ctx.settings;
  if (uploadsDir) app.register(async (scope) => registerUploads(scope, uploadsDir));
  const { cloudDir } = ctx.settings;
  if (cloudDir) app.register(async (scope) => registerCloudStore(scope, ctx, cloudDir));
  app.register(async (scope) => registerPushStream(scope, ctx));
  // Its own scope keeps the client's header hook off API replies; having no prefix, its not-found
  // handler covers unmatched addresses outside `/api`.
  app.register(async (scope) => registerClient(scope, ctx));
  return app;
}
