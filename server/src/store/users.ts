import { SYSTEM_USER_ID } from '../../../protocol/constants';
import type { Db } from './database';

export interface UserRow {
  id: number;
  name: string;
  nickname: string;
  avatar: string;
  mobile: string;
  /** 0 unknown, 1 male, 2 female */
  sex: number;
  sign: string;
  signature: string;
  province: string;
  city: string;
  pwd_hash: string;
  pwd1_hash: string;
  is_realname: number;
  money_cents: number;
  /** 0 active, 1 frozen, 2 locked until `lock_time` */
  status: number;
  lock_time: number;
  vip: number;
  vip_time: number;
  isdaili: number;
  rebate: number;
  note1: number;
  note2: number;
  note3: number;
  note4: number;
  circle_img: string;
  /** bank cards bound, counted with the cards */
  banknum: number;
  created_at: number;
}

export type NewUser = Pick<UserRow, 'name'> & Partial<Omit<UserRow, 'id' | 'created_at' | 'banknum'>>;

/** A user as messages show them. */
export interface Party {
  id: number;
  nickname: string;
  avatar: string;
}

export interface FoundPerson {
  id: number;
  nickname: string;
  avatar: string;
  vip: number;
  /** 1 customer service, 0 ordinary */
  iskefu: number;
}

export interface PeopleQuery {
  /** a LIKE pattern with `ESCAPE '\'` */
  pattern: string;
  /** also found by this id */
  id: number | null;
  /** the customer service account, flagged `iskefu` */
  service: number | null;
  limit: number;
  offset: number;
}

const WRITABLE_COLUMNS = [
  'name', 'nickname', 'avatar', 'mobile', 'sex', 'sign', 'signature', 'province', 'city',
  'pwd_hash', 'pwd1_hash', 'is_realname', 'money_cents', 'status', 'lock_time', 'vip', 'vip_time',
  'isdaili', 'rebate', 'note1', 'note2', 'note3', 'note4', 'circle_img',
] as const satisfies readonly (keyof NewUser)[];

/** Parties kept at the most; past that the cache starts over. */
const PARTIES_KEPT = 50_000;

/**
 * A user's name and picture are read for both sides of every message: they are kept in memory,
 * and a trigger on the table drops a user's entry whenever the row changes or goes, whatever
 * code writes it. Entries are filled only outside transactions, so none holds an update that
 * is later rolled back.
 */
function partyCache(db: Db) {
  const parties = new Map<number, Party>();
  db.function('users_row_changed', { deterministic: false }, (id) => {
    parties.delete(Number(id));
    return null;
  });
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS users_party_update AFTER UPDATE ON main.users BEGIN SELECT users_row_changed(OLD.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS users_party_delete AFTER DELETE ON main.users BEGIN SELECT users_row_changed(OLD.id); END;
  `);
  return (id: number, read: (id: number) => Party | undefined): Party | undefined => {
    const kept = parties.get(id);
    if (kept) return kept;
    const party = read(id);
    if (party && !db.inTransaction) {
      if (parties.size >= PARTIES_KEPT) parties.clear();
      parties.set(id, Object.freeze(party));
    }
    return party;
  };
}

/** Accounts. The system account (id 1) is never found by the sign-in lookups. */
export function usersRepository(db: Db) {
  const cachedParty = partyCache(db);
  const s = {
    get: db.prepare('SELECT * FROM users WHERE id = ?'),
    party: db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?'),
    byName: db.prepare('SELECT * FROM users WHERE name = ? AND id != ?'),
    byMobile: db.prepare("SELECT * FROM users WHERE mobile = ? AND mobile != '' AND id != ?"),
    byId: db.prepare('SELECT * FROM users WHERE id = ? AND id != ?'),
    nameInUse: db.prepare('SELECT 1 FROM users WHERE name = ?').pluck(),
    setPassword: db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?'),
    search: db.prepare(
      `SELECT id, nickname, avatar, vip, CASE WHEN id = :service THEN 1 ELSE 0 END AS iskefu
       FROM users
       WHERE id != :system AND (id = :id OR nickname LIKE :pattern ESCAPE '\\')
       ORDER BY id = :id DESC, id LIMIT :limit OFFSET :offset`,
    ),
  };
  return {
    /**
     * Ids are handed out from 10000 up; the unset fields take the column defaults. A name or
     * number in use fails with the engine's unique-constraint error (`isUniqueViolation`).
     */
    create(fields: NewUser): UserRow {
      const columns = WRITABLE_COLUMNS.filter((column) => fields[column] !== undefined);
      return db
        .prepare(
          `INSERT INTO users (${[...columns, 'created_at'].join(', ')})
           VALUES (${[...columns.map(() => '?'), 'unixepoch()'].join(', ')}) RETURNING *`,
        )
        .get(...columns.map((column) => fields[column])) as UserRow;
    },
    get: (id: number) => s.get.get(id) as UserRow | undefined,
    party: (id: number) => cachedParty(id, (uncached) => s.party.get(uncached) as Party | undefined),
    /** The account of this name, the system account aside. */
    byName: (name: string) => s.byName.get(name, SYSTEM_USER_ID) as UserRow | undefined,
    /** The account a number is bound to; the system account has none. */
    byMobile: (mobile: string) => s.byMobile.get(mobile, SYSTEM_USER_ID) as UserRow | undefined,
    /** The account of this id, the system account aside. */
    byId: (id: number) => s.byId.get(id, SYSTEM_USER_ID) as UserRow | undefined,
    nameInUse: (name: string) => s.nameInUse.get(name) !== undefined,
    setPassword(id: number, hash: string): void {
      s.setPassword.run(hash, id);
    },
    /** By nickname or id, the id's own account first, then by id; never the system account. */
    search: (query: PeopleQuery) => s.search.all({ ...query, system: SYSTEM_USER_ID }) as FoundPerson[],
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;

/** Whether `error` is a unique-constraint violation, and on which `table.column` if given. */
export function isUniqueViolation(error: unknown, column?: string): boolean {
  const { code, message } = error as { code?: string; message?: string };
  return code === 'SQLITE_CONSTRAINT_UNIQUE' && (column === undefined || (message?.includes(column) ?? false));
}
