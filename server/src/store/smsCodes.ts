/*
 * Keeps one row per number and purpose, which saving overwrites and the other calls address by the
 * same pair. Expiry is stored but not tested here, so a lapsed code is still returned and judging
 * it falls to the caller.
 */
import type { Db } from './database';

export interface SmsCodeRow {
  code: string;
  expires_at: number;
  failures: number;
}

/** The code last sent to a number for one purpose ("login", "register", "pwd"). */
export function smsCodesRepository(db: Db) {
  const s = {
    save: db.prepare(
      `INSERT INTO sms_codes (mobile, purpose, code, expires_at, failures) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (mobile, purpose) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, failures = 0`,
    ),
    get: db.prepare('SELECT code, expires_at, failures FROM sms_codes WHERE mobile = ? AND purpose = ?'),
    failed: db.prepare('UPDATE sms_codes SET failures = ? WHERE mobile = ? AND purpose = ?'),
    remove: db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?'),
  };
  return {
    /** Replaces the number's earlier code of the purpose, failures reset. */
    save(mobile: string, purpose: string, code: string, expiresAt: number): void {
      s.save.run(mobile, purpose, code, expiresAt);
    },
    get: (mobile: string, purpose: string) => s.get.get(mobile, purpose) as SmsCodeRow | undefined,
    // Stores the count as given instead of adding to it: after reading 2, one more failure is
    // recorded by passing 3. Without a row for the pair, nothing is written.
    setFailures(mobile: string, purpose: string, failures: number): void {
      s.failed.run(failures, mobile, purpose);
    },
    remove(mobile: string, purpose: string): void {
      s.remove.run(mobile, purpose);
    },
  };
}

export type SmsCodesRepository = ReturnType<typeof smsCodesRepository>;
