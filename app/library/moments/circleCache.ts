// The moments post cache `<user number>_circle_data`, kept current by the server's "circle_push" frames.

import { getStorageSync, setStorageSync } from '@/platform/storage';
import { wholeNumber } from '../chat/message';
import { signedInNumber } from '../core/signedIn';

export interface CirclePush {
  id: number | string;
  action?: string;
  info?: { like?: unknown; comment?: unknown };
}

/** Applies a pushed moments update to the cached posts: a deleted post goes, an updated one takes the new lists. */
export function circleUpate(data: CirclePush): void {
  const user = signedInNumber();
  if (user === null) return;
  const key = `${user}_circle_data`;
  let posts: any;
  try {
    posts = getStorageSync(key);
  } catch {
    return;
  }
  if (!Array.isArray(posts)) return;
  const id = wholeNumber(data.id);
  const updated = posts.flatMap((post) => {
    if (wholeNumber(post?.id) !== id) return [post];
    if (data.action === 'delete') return [];
    return [{ ...post, like: data.info?.like, comment: data.info?.comment }];
  });
  setStorageSync(key, updated);
}
