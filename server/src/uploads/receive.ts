import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { readUploadForm, UploadRefused } from './form';
import { detectMedia, isPicture, type MediaType } from './media';
import { storeFile } from './storage';

const megabytes = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;

export interface ReceivedUpload {
  type: MediaType;
  /** relative to the store's folder, "/"-separated */
  path: string;
  size: number;
  fields: Record<string, string>;
}

/**
 * Takes the picture, sound or video of a multipart upload into `dir`, judged by its content and
 * held to the size limit of its kind. Refuses with `UploadRefused`.
 */
export async function receiveUpload(
  req: FastifyRequest,
  dir: string | null,
  limits: Settings['uploadLimits'],
  beforeFile?: (fields: Record<string, string>) => void,
): Promise<ReceivedUpload> {
  if (!dir) throw new UploadRefused('文件存储不可用', 503);
  const { fields, file, truncated } = await readUploadForm(req, Math.max(limits.picture, limits.media), beforeFile);
  const type = detectMedia(file);
  if (!type) throw new UploadRefused('只能上传图片、音频或视频文件', 415);
  const limit = isPicture(type) ? limits.picture : limits.media;
  if (truncated || file.length > limit) throw new UploadRefused(`文件不能超过${megabytes(limit)}MB`, 413);
  return { type, path: await storeFile(dir, file, type), size: file.length, fields };
}
