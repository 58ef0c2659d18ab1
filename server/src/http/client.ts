import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppContext } from '../context';
import { setClientHeaders } from './contentPolicy';

const NOT_BUILT = '客户端尚未构建：请先运行 npm run build';

/** Tells the page its socket port, for builds that do not fix the socket address. */
export function withSocketPort(html: string, port: number): string {
  const meta = `<meta name="socket-port" content="${port}">`;
  return /<\/head>/i.test(html) ? html.replace(/<\/head>/i, `${meta}\n</head>`) : meta + html;
}

/**
 * The built client; every other page address gets index.html, where the client's router takes
 * over. Everything served here carries the page's content policy.
 */
export async function registerClient(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { clientDir, socketPort } = ctx.settings;

  const serveIndex = async (reply: FastifyReply) => {
    let html: string;
    try {
      html = await readFile(join(clientDir, 'index.html'), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(withSocketPort(html, socketPort));
  };

  app.addHook('onRequest', async (req, reply) => setClientHeaders(req, reply, ctx.settings));
  await app.register(fastifyStatic, { root: clientDir, index: false, decorateReply: false, dotfiles: 'ignore' });
  app.get('/', (_req, reply) => serveIndex(reply));
  app.get('/index.html', (_req, reply) => serveIndex(reply));
  app.setNotFoundHandler((req, reply) => {
    const page = req.method === 'GET' && !req.url.startsWith('/uploads/') && (req.headers.accept ?? '').includes('text/html');
    return page ? serveIndex(reply) : reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
