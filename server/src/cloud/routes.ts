import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { mkdir } from 'node:fs/promises';
import type { AppContext } from '../context';
import { UploadRefused } from '../uploads/form';
import { clearIncoming } from '../uploads/incoming';
import { setInertHeaders } from '../uploads/inert';
import { receiveUpload } from '../uploads/receive';
import { putCloudObject } from './objects';
import { checkUploadTokenHolder } from './token';

const TOKEN_REFUSALS = { invalid: '上传凭证无效', expired: '上传凭证已过期' } as const;

/**
 * The cloud object store stand-in: `POST /oss/upload` takes a multipart form with `token`, `key`
 * and `file` (the file last) and answers `{ key }`; `GET /oss/<key>` serves the object. Refusals
 * answer `{ error }` with an HTTP error status.
 */
export async function registerCloudStore(app: FastifyInstance, ctx: AppContext, cloudDir: string): Promise<void> {
  await mkdir(cloudDir, { recursive: true });
  await clearIncoming(cloudDir);
  await app.register(fastifyMultipart);
  // objects are never replaced, so a copy may be kept for good
  await app.register(fastifyStatic, { root: cloudDir, serve: false, contentType: false, maxAge: '365d', immutable: true });

  /** The uploader named by the token, which must come ahead of the file. */
  const uploaderOf = (fields: Record<string, string>): number => {
    const check = checkUploadTokenHolder(ctx.store, ctx.settings.secrets.uploadToken, fields.token);
    if (!check.ok) throw new UploadRefused(TOKEN_REFUSALS[check.reason], 401);
    if (!ctx.store.users.get(check.userId)) throw new UploadRefused(TOKEN_REFUSALS.invalid, 401);
    return check.userId;
  };

  app.post('/oss/upload', async (req, reply) => {
    let userId = 0;
    try {
      const upload = await receiveUpload(req, cloudDir, ctx.settings.uploadLimits, (fields) => (userId = uploaderOf(fields)));
      const key = putCloudObject(ctx.store, upload.fields.key, {
        path: upload.path,
        content_type: upload.type.contentType,
        size: upload.size,
        user_id: userId,
      });
      return { key };
    } catch (error) {
      if (!(error instanceof UploadRefused)) throw error;
      return reply.code(error.status).send({ error: error.message, message: error.message });
    }
  });

  app.get('/oss/:key', (req, reply) => {
    const object = ctx.store.cloudObjects.find((req.params as { key: string }).key);
    if (!object) return reply.code(404).send({ error: '文件不存在' });
    setInertHeaders(reply, object.content_type);
    return reply.sendFile(object.path);
  });

  app.setErrorHandler((error: { statusCode?: number }, req, reply) => {
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.code(status).send({ error: '请求无效' });
    ctx.log.error(`${req.method} ${req.url.split('?')[0]} failed`, error);
    return reply.code(500).send({ error: '服务器繁忙，请稍后重试' });
  });
}
