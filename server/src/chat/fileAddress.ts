import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../context';
import { UPLOADS_PATH } from '../http/uploads';
import { contentTypeOfExtension } from '../uploads/media';

/** The kinds of file a message may carry, by the type their stored content has. */
export type FileKind = 'image' | 'video' | 'audio';

const UPLOADED = new RegExp(`^/${UPLOADS_PATH}/(\\d{4}/\\d{2}/[0-9a-f]{24}\\.[a-z0-9]{2,5})$`);
const CLOUD = /^\/oss\/([^/]+)$/;

/**
 * Whether a message's file address names a file this server keeps, of that kind: on our own
 * origin (`PUBLIC_ORIGIN`, else the sending page's `pageOrigins` when known, and
 * `CONTENT_ORIGINS`), no user, query or fragment, and either an uploaded file that exists or a
 * cloud object in the store.
 */
export function isOwnFile(ctx: AppContext, address: unknown, kind: FileKind, pageOrigins: readonly string[] = []): boolean {
  if (typeof address !== 'string' || address.length > 2048) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash) return false;
  const { publicOrigin, contentOrigins } = ctx.settings;
  const ours = publicOrigin ? [publicOrigin] : pageOrigins;
  if (ours.length > 0 && !ours.includes(url.origin) && !contentOrigins.includes(url.origin)) return false;
  const stored = storedType(ctx, url.pathname);
  return stored !== null && stored.startsWith(`${kind}/`);
}

function storedType(ctx: AppContext, path: string): string | null {
  const uploaded = UPLOADED.exec(path);
  if (uploaded) {
    const dir = ctx.settings.uploadsDir;
    if (!dir) return null;
    try {
      if (!statSync(join(dir, uploaded[1])).isFile()) return null;
    } catch {
      return null;
    }
    return contentTypeOfExtension(uploaded[1].split('.').pop() ?? '');
  }
  const cloud = CLOUD.exec(path);
  if (!cloud) return null;
  let key: string;
  try {
    key = decodeURIComponent(cloud[1]);
  } catch {
    return null;
  }
  return ctx.store.cloudObjects.find(key)?.content_type ?? null;
}
