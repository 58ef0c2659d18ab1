import { randomBytes } from 'node:crypto';
import { link, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Incoming } from './incoming';

/**
 * Keeps a received file under `<dir>/<year>/<month>/` with a name of its own and the extension
 * of its type; returns that path relative to `dir`, with "/" separators. An existing file is
 * never replaced.
 */
export async function storeFile(dir: string, incoming: Incoming, now = new Date()): Promise<string> {
  const folder = `${now.getUTCFullYear()}/${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
  await mkdir(join(dir, folder), { recursive: true });
  for (;;) {
    const path = `${folder}/${randomBytes(12).toString('hex')}.${incoming.type.ext}`;
    try {
      // a link, unlike a rename, fails on an existing name
      await link(incoming.path, join(dir, path));
      await rm(incoming.path, { force: true });
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}
