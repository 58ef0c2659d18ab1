import { SYSTEM_USER_ID } from '../../../protocol/constants';
import { preparedFor } from '../chat/prepared';
import type { Db } from '../db';
import type { UserRow } from '../users';
import { isMobileNumber } from './checks';

const statements = preparedFor((db) => ({
  byName: db.prepare('SELECT * FROM users WHERE name = ? AND id != ?'),
  byMobile: db.prepare("SELECT * FROM users WHERE mobile = ? AND mobile != '' AND id != ?"),
  byId: db.prepare('SELECT * FROM users WHERE id = ? AND id != ?'),
}));

/** The account a number is bound to; the system account has none and is never found. */
export function accountByMobile(db: Db, mobile: string): UserRow | undefined {
  return statements(db).byMobile.get(mobile, SYSTEM_USER_ID) as UserRow | undefined;
}

/**
 * The account named by what the user typed: an account name, a bound mobile number or an id.
 * Names of digits alone are not registered, so the three never compete.
 */
export function findAccount(db: Db, typed: string): UserRow | undefined {
  const { byName, byId } = statements(db);
  const named = byName.get(typed, SYSTEM_USER_ID) as UserRow | undefined;
  if (named) return named;
  if (isMobileNumber(typed)) return accountByMobile(db, typed);
  return /^\d{1,9}$/.test(typed) ? (byId.get(Number(typed), SYSTEM_USER_ID) as UserRow | undefined) : undefined;
}
