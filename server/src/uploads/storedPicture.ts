import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { UPLOADS_PATH } from '../http/uploads';
import { contentTypeOfExtension } from './media';

/** A path as the upload action names what it stored: the uploads folder, year, month, a name of its own. */
const STORED_PATH = new RegExp(`^${UPLOADS_PATH}/(\\d{4}/\\d{2}/[0-9a-f]{24}\\.([a-z0-9]{2,4}))$`);

/**
 * Whether `path` names a picture this server's upload action stored (and, where files are
 * kept, one that is still there). Group pictures and note pictures are shown to every visitor,
 * so an address elsewhere, a path leaving the folder or another kind of file is never taken.
 */
export function isStoredPicture(uploadsDir: string | null, path: string): boolean {
  const match = STORED_PATH.exec(path);
  if (!match || !contentTypeOfExtension(match[2]).startsWith('image/')) return false;
  return uploadsDir === null || existsSync(join(uploadsDir, match[1]));
}
