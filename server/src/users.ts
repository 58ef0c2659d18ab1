import type { UserRecord } from '../../protocol/records';
import type { Db } from './db';
import { centsToYuan } from './money';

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
  created_at: number;
}

export type NewUser = Pick<UserRow, 'name'> & Partial<Omit<UserRow, 'id' | 'created_at'>>;

const WRITABLE_COLUMNS = [
  'name', 'nickname', 'avatar', 'mobile', 'sex', 'sign', 'signature', 'province', 'city',
  'pwd_hash', 'pwd1_hash', 'is_realname', 'money_cents', 'status', 'lock_time', 'vip', 'vip_time',
  'isdaili', 'rebate', 'note1', 'note2', 'note3', 'note4', 'circle_img',
] as const satisfies readonly (keyof NewUser)[];

/** Ids are handed out from 10000 up; the unset fields take the column defaults. */
export function createUser(db: Db, fields: NewUser): UserRow {
  const columns = WRITABLE_COLUMNS.filter((column) => fields[column] !== undefined);
  const values = columns.map((column) => fields[column]);
  return db
    .prepare(
      `INSERT INTO users (${[...columns, 'created_at'].join(', ')})
       VALUES (${[...columns.map(() => '?'), 'unixepoch()'].join(', ')}) RETURNING *`,
    )
    .get(...values) as UserRow;
}

export function getUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * The user record the client reads, without password material. Fields kept in tables of their own
 * (`banknum`, `is_signed`, `backlist`) start empty here; the actions that own those tables fill them in.
 */
export function publicUserRecord(row: UserRow, now = Math.floor(Date.now() / 1000)): UserRecord {
  const money = centsToYuan(row.money_cents);
  return {
    id: row.id,
    name: row.name,
    nickname: row.nickname,
    issetname: row.nickname !== '' && row.nickname !== row.name ? 1 : 0,
    avatar: row.avatar,
    sex: row.sex,
    sign: row.sign,
    signature: row.signature,
    province: row.province,
    city: row.city,
    mobile: row.mobile,
    pwd: row.pwd_hash ? '1' : '',
    pwd1: row.pwd1_hash ? '1' : '',
    is_realname: row.is_realname,
    money,
    money1: money,
    banknum: 0,
    vip: row.vip,
    vip_time: row.vip_time,
    vip_lasttime: row.vip_time > now ? Math.ceil((row.vip_time - now) / 86400) : 0,
    isdaili: row.isdaili,
    rebate: row.rebate,
    is_signed: 0,
    status: row.status,
    lock_time: row.lock_time,
    note1: row.note1,
    note2: row.note2,
    note3: row.note3,
    note4: row.note4,
    backlist: '',
    circle_img: row.circle_img,
  };
}
