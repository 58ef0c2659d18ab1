import type { FastifyRequest } from 'fastify';
import { rm } from 'node:fs/promises';
import type { Settings } from '../settings';
import { readUploadForm, UploadRefused } from './form';
import { receiveIncoming, type Incoming } from './incoming';
import { isPicture, type MediaType } from './media';
import { storeFile } from './storage';

export interface ReceivedUpload {
  type: MediaType;
  /** relative to the store's folder, "/"-separated */
  path: string;
  size: number;
  fields: Record<string, string>;
}

/**
 * Takes the picture, sound or video of a multipart upload into `dir`, judged by its content and
 * held to the size limit of its kind while it arrives. Refuses with `UploadRefused`.
 */
export async function receiveUpload(
  req: FastifyRequest,
  dir: string | null,
  limits: Settings['uploadLimits'],
  beforeFile?: (fields: Record<string, string>) => void,
): Promise<ReceivedUpload> {
  if (!dir) throw new UploadRefused('文件存储不可用', 503);
  const largest = Math.max(limits.picture, limits.media);
  const limitOf = (type: MediaType) => (isPicture(type) ? limits.picture : limits.media);
  const received: { file?: Incoming } = {};
  try {
    const fields = await readUploadForm(req, {
      // one byte past every limit, so that an oversized file is told from one cut off at the limit
      maxFileBytes: largest + 1,
      discardLimit: largest,
      beforeFile,
      takeFile: async (file) => {
        received.file = await receiveIncoming(file, dir, limitOf);
      },
    });
    const { file } = received;
    if (!file) throw new UploadRefused('请选择要上传的文件');
    const path = await storeFile(dir, file);
    delete received.file;
    return { type: file.type, path, size: file.size, fields };
  } finally {
    // refused after the file was received: a later part broke the form
    if (received.file) await rm(received.file.path, { force: true });
  }
}
