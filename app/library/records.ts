// Client-side rules of the shared records.

import { config } from '@/config';
import { getStorageSync } from '@/platform/storage';
import { KEYS } from './keys';

/** A stored picture path as a full address: the image base in front unless it already holds "http". */
export function imageAddress(path: string | null | undefined): string {
  if (!path) return '';
  return path.includes('http') ? path : config.imgUri + path;
}

/** The signed-in user number as stored (the empty text when signed out). */
export function userNumber(): number | string {
  return getStorageSync(KEYS.accessToken);
}
