import type { Store, UserRow } from '../store';
import { isMobileNumber } from './checks';

/**
 * The account named by what the user typed: an account name, a bound mobile number or an id.
 * Names of digits alone are not registered, so the three never compete.
 */
export function findAccount({ users }: Store, typed: string): UserRow | undefined {
  const named = users.byName(typed);
  if (named) return named;
  if (isMobileNumber(typed)) return users.byMobile(typed);
  return /^\d{1,9}$/.test(typed) ? users.byId(Number(typed)) : undefined;
}
