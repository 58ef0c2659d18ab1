// The photo album of a browser: its downloads. A picture is saved from a local file (a
// download or a picked picture), as a phone's album takes one.

import { localFile } from './media';

export interface SaveImageOptions {
  /** a local path (media.ts) holding the picture */
  filePath: string;
  /** the name the saved file gets */
  name?: string;
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' };

/** Saves the picture; rejects with { errMsg } when the path holds no picture. */
export function saveImageToPhotosAlbum({ filePath, name = 'image' }: SaveImageOptions): Promise<void> {
  const blob = localFile(filePath);
  const extension = blob && EXTENSIONS[blob.type];
  if (!blob || !extension) return Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail invalid file' });
  const link = document.createElement('a');
  link.href = filePath;
  link.download = `${name}.${extension}`;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return Promise.resolve();
}
