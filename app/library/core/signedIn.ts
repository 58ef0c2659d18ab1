// Whether someone is signed in on this device: a user number greater than 0 is stored.

import { getStorageSync } from '@/platform/storage';
import { KEYS } from './keys';

/** The signed-in user number, or null when none greater than 0 is stored. */
export function signedInNumber(): number | string | null {
  const user = getStorageSync(KEYS.accessToken);
  return Number(user) > 0 ? user : null;
}
