// One picture for the application server (kind "image"), as the group screens take it (the
// group's logo or picture, a note's picture): chosen from the album or camera, then uploaded
// with an upload token of its own and kept as its path under the image base.

import { requests } from '@/api';
import { config } from '@/config';
import { chooseImage } from '@/platform/media';
import { uploadFiles } from './helper';

/** A picked picture's local path, or null when the user cancelled. */
export function chooseOnePicture(): Promise<string | null> {
  return chooseImage({ count: 1 }).then(
    (picked) => picked.tempFilePaths[0] ?? null,
    () => null,
  );
}

/**
 * The stored path of the uploaded picture, the image base taken out; `at` names its key. A
 * failure rejects, the upload function having told the user why.
 */
export function uploadPicture(filePath: string, at: number = Date.now()): Promise<string> {
  return requests
    .uploadToken()
    .then((res) => uploadFiles([filePath], 'image', { token: res.data.token, key: `upload_pic_${at}` }))
    .then((address) => (address.startsWith(config.imgUri) ? address.slice(config.imgUri.length) : address));
}
