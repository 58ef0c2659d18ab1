import type { UserRecord } from '../../protocol/records';
import type { UserRow } from './store';
import { centsToYuan } from './money/cents';

/**
 * The user record the client reads, without password material. Fields kept in tables of their own
 * (`is_signed`, `backlist`) start empty here; the actions that own those tables fill them in.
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
    banknum: row.banknum,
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
