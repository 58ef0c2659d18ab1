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

/** An alert switch (`note1` to `note4`) of a user record: only the value 0 silences; a missing record or switch counts as on. */
export function alertSwitchOn(user: unknown, name: string): boolean {
  if (typeof user !== 'object' || user === null) return true;
  const value = (user as Record<string, unknown>)[name];
  return value === undefined || value === null || value === '' || Number(value) !== 0;
}
