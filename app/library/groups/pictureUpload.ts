// One picture for a group's screens (the group picture, a note's picture): chosen from the
// album or camera, uploaded to the application server, kept as its path under the image base.

import { requests } from '@/api';
import { config } from '@/config';
import { chooseImage } from '@/platform/media';
import { uploadFiles } from '../core/helper';

/** A picked picture's local path, or null when the user cancelled. */
export function chooseOnePicture(): Promise<string | null> {
  return chooseImage({ count: 1 }).then(
    (picked) => picked.tempFilePaths[0] ?? null,
    () => null,
  );
}

/** The stored address less the image base: the path the group's records keep. */
export const storedPath = (address: string): string => (address.startsWith(config.imgUri) ? address.slice(config.imgUri.length) : address);

/**
 * Uploads the picture with a fresh upload token and resolves with its stored path. A failure
 * rejects; the upload function has told the user why.
 */
export async function uploadPicture(localPath: string): Promise<string> {
  const { data } = await requests.uploadToken();
  const address = await uploadFiles([localPath], 'image', { token: data.token, key: `upload_pic_${Date.now()}` });
  return storedPath(address);
}
