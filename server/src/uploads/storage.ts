import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MediaType } from './media';

/**
 * Writes the bytes under `<dir>/<year>/<month>/` with a name of its own and the extension of
 * their type; returns that path relative to `dir`, with "/" separators. An existing file is
 * never replaced.
 */
export async function storeFile(dir: string, bytes: Buffer, type: MediaType, now = new Date()): Promise<string> {
  const folder = `${now.getUTCFullYear()}/${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
  await mkdir(join(dir, folder), { recursive: true });
  for (;;) {
    const path = `${folder}/${randomBytes(12).toString('hex')}.${type.ext}`;
    try {
      await writeFile(join(dir, path), bytes, { flag: 'wx' });
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}
