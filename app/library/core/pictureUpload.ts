// A picture for the application server (kind "image"): the upload token first, then the file.

import { requests } from '@/api';
import { config } from '@/config';
import { uploadFiles } from './helper';

/** The stored path of the uploaded picture, the image base taken out. Rejects when it did not end stored. */
export function uploadPicture(filePath: string, at: number): Promise<string> {
  return requests
    .uploadToken()
    .then((res) => uploadFiles([filePath], 'image', { token: res.data.token, key: `upload_pic_${at}` }))
    .then((address) => (address.startsWith(config.imgUri) ? address.slice(config.imgUri.length) : address));
}
