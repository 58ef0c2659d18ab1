/*
 * Lays environment values over a table of defaults to build the system settings. Two HTML texts
 * are read while the module loads, so a missing one fails the import before any variable is
 * checked. The type of a field's default decides how its variable is parsed.
 */
import { readFileSync } from 'node:fs';
import type { SystemConfig } from '../../protocol/records';

/**
 * `data.system` of `index.php?act=init`. Each field can be set by the environment variable
 * of its upper-cased name (`ADMIN_ID`, `CHATTIME`, `TIPCON1`...); numbers stay numbers.
 * List fields are texts joined by "|".
 */
const DEFAULTS = {
  /** The service account's user id; empty while there is none. */
  admin_id: '',
  admin_logo: '',
  admin_nickname: '遥聆客服',
  chattime: 3650,
  redpacket_min: 0,
  redpacket_title: '恭喜发财，大吉大利',
  redpacket_backtime: 24,
  logout_words: '广告刷屏|辱骂他人|发布违规内容|恶意骚扰|诈骗|冒充他人',
  logout_wordsnum: 3,
  tags: '交友|同城|游戏|学习|工作|运动|音乐|美食|旅行|读书',
  tags_sum: 3,
  tipcon1: readContent('agreement.html'),
  tipcon2: readContent('privacy.html'),
  signopen: 1,
  iospay: 0,
  iospay_money: '6|30|68|128|328|648',
  iospay_fee: 0,
  iospay_recharge: '',
  iospay_vip: '',
  iosvip: 0,
  vip_month: 30,
  vip_year: 300,
  vip1_month: 100,
  vip1_year: 1000,
  vip1_max: 10,
  people_sum0: 200,
  people_sum1: 500,
  people_sum2: 1000,
  people_sum3: 2000,
  group_sum0: 5,
  group_sum1: 20,
  group_sum2: 50,
  group_sum3: 100,
  group_join0: 50,
  group_join1: 100,
  group_join2: 200,
  group_join3: 500,
  friend_num0: 500,
  friend_num1: 1000,
  friend_num2: 2000,
  friend_num3: 5000,
  plat_min: 10,
  plat_max: 50000,
  bank_num: 5,
  invite_code: '',
  downurl: '',
} satisfies SystemConfig;

export type ServerConfig = { [K in keyof typeof DEFAULTS]: (typeof DEFAULTS)[K] extends number ? number : string };

function readContent(file: string): string {
  // Resolved against this module's own URL, so the working directory the server starts in does not
  // matter.
  return readFileSync(new URL(`../content/${file}`, import.meta.url), 'utf8').trim();
}

export function loadServerConfig(env: Record<string, string | undefined>): ServerConfig {
  const config = { ...DEFAULTS } as Record<string, string | number>;
  for (const [field, fallback] of Object.entries(DEFAULTS)) {
    const name = field.toUpperCase();
    const value = env[name];
    // Only an unset variable keeps the default: an empty one blanks a text field and is refused
    // for a number.
    if (value === undefined) continue;
    if (typeof fallback === 'number') {
      const number = Number(value);
      // `Number('')` and `Number('  ')` are 0, so blank text needs its own test; "abc" (NaN) and
      // "Infinity" fail the second.
      if (value.trim() === '' || !Number.isFinite(number)) throw new Error(`setting ${name} must be a number`);
      config[field] = number;
    } else {
      config[field] = value;
    }
  }
  // Empty passes and means no service account: the search turns `Number('')`, 0, into null.
  if (!/^\d*$/.test(String(config.admin_id))) throw new Error('setting ADMIN_ID must be a user id');
  return config as ServerConfig;
}
