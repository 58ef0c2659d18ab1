import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { extname } from 'node:path';
import { clearIncoming } from '../uploads/incoming';
import { setInertHeaders } from '../uploads/inert';
import { contentTypeOfExtension } from '../uploads/media';

/** Where the uploads folder is served; upload replies name files under it. */
export const UPLOADS_PATH = 'uploads';

/** Served only as the type of the extension this server gave the file; anything else downloads. */
export function uploadContentType(path: string): string {
  return contentTypeOfExtension(extname(path));
}

/** Files under the uploads folder at /uploads/…; the browser must not guess their type. */
export async function registerUploads(app: FastifyInstance, uploadsDir: string): Promise<void> {
  await clearIncoming(uploadsDir);
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: `/${UPLOADS_PATH}/`,
    index: false,
    decorateReply: false,
    dotfiles: 'deny',
    contentType: false,
    setHeaders: (reply, path) => setInertHeaders(reply, uploadContentType(path)),
  });
}
