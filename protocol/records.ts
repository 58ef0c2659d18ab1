// Records the application server hands out and the client keeps in storage. Ids, counts,
// flags and amounts arrive as numbers or digit texts and are compared by value.

/** A number as the server sends it: a number or its digit text. */
export type Numeric = number | string;

/** VIP level codes of `UserRecord.vip`. */
export const VIP_LEVEL = {
  none: 0,
  personal: 1,
  /** shown as personal VIP; no purchase leads to it, and purchases are charged at team prices */
  personalPlus: 2,
  team: 3,
} as const;

/** `UserRecord.status` values. */
export const USER_STATUS = {
  frozen: 1,
  /** locked until `lock_time` */
  locked: 2,
} as const;

/** The signed-in user's account (stored as `userInfo`, and as pushed over the socket as `userinfo`). */
export interface UserRecord {
  /** the user number */
  id: Numeric;
  /** account (sign-in) name */
  name: string;
  /** display name; empty or equal to `name` counts as not set */
  nickname: string;
  /** 1 once the user has chosen a nickname */
  issetname?: Numeric;
  /** picture path or address */
  avatar: string;
  /** 0 "保密", 1 "男", 2 "女" */
  sex?: Numeric;
  sign?: string;
  /** null when never set */
  signature?: string | null;
  province?: string;
  city?: string;
  /** empty when no mobile number is bound */
  mobile?: string;
  /** empty or missing until a login password is set */
  pwd?: string;
  /** empty or missing until a fund password is set */
  pwd1?: string;
  /** below 1 until real-name authentication has passed */
  is_realname?: Numeric;
  /** balance in yuan */
  money?: Numeric;
  /** available balance in yuan */
  money1?: Numeric;
  /** bound bank cards */
  banknum?: Numeric;
  /** a `VIP_LEVEL` code */
  vip?: Numeric;
  /** end of the VIP membership, in seconds */
  vip_time?: Numeric;
  /** days of personal VIP left */
  vip_lasttime?: Numeric;
  /** 1 for an agent */
  isdaili?: Numeric;
  /** rebate percentage */
  rebate?: Numeric;
  /** 1 once today's daily sign-in is done */
  is_signed?: Numeric;
  /** a `USER_STATUS` code */
  status?: Numeric;
  /** end of the lock, in seconds; missing counts as 0 */
  lock_time?: Numeric;
  /** alert switches (group sound, group vibration, one-to-one sound, one-to-one vibration): only 0 is off */
  note1?: Numeric;
  note2?: Numeric;
  note3?: Numeric;
  note4?: Numeric;
  /** blacklisted user ids as text; membership is a text search */
  backlist?: string;
  /** moments cover picture path */
  circle_img?: string;
}

/**
 * The server configuration (`data.system` of `index.php?act=init`, stored as `system`).
 * List fields are texts joined by "|".
 */
export interface SystemConfig {
  /** user id of the service account */
  admin_id: Numeric;
  admin_logo: string;
  admin_nickname: string;
  /** days of history that can be viewed */
  chattime: Numeric;
  /** red-packet total that must be exceeded */
  redpacket_min: Numeric;
  redpacket_title: string;
  /** hours after which an unclaimed red packet goes back */
  redpacket_backtime: Numeric;
  /** kick-out reasons ("|"-joined) */
  logout_words: string;
  logout_wordsnum: Numeric;
  /** group tags ("|"-joined) */
  tags: string;
  tags_sum: Numeric;
  /** user agreement (HTML) */
  tipcon1: string;
  /** privacy terms (HTML) */
  tipcon2: string;
  /** 1 shows the daily sign-in chip */
  signopen: Numeric;
  /** 1: recharge on iOS goes through in-app purchase */
  iospay: Numeric;
  /** in-app recharge amounts ("|"-joined) */
  iospay_money: string;
  iospay_fee: Numeric;
  /** in-app product ids for recharge, in the order of `iospay_money` ("|"-joined) */
  iospay_recharge: string;
  /** in-app product ids for VIP: personal monthly, personal yearly, team monthly, team yearly ("|"-joined) */
  iospay_vip: string;
  /** 1: VIP on iOS is bought through in-app purchase */
  iosvip: Numeric;
  vip_month: Numeric;
  vip_year: Numeric;
  vip1_month: Numeric;
  vip1_year: Numeric;
  /** direct subordinates a team VIP may give personal VIP */
  vip1_max: Numeric;
  /** largest group size: ordinary user, agent, personal VIP, team VIP */
  people_sum0: Numeric;
  people_sum1: Numeric;
  people_sum2: Numeric;
  people_sum3: Numeric;
  /** groups each class may create */
  group_sum0: Numeric;
  group_sum1: Numeric;
  group_sum2: Numeric;
  group_sum3: Numeric;
  /** groups each class may join */
  group_join0: Numeric;
  group_join1: Numeric;
  group_join2: Numeric;
  group_join3: Numeric;
  /** largest friend count of each class */
  friend_num0: Numeric;
  friend_num1: Numeric;
  friend_num2: Numeric;
  friend_num3: Numeric;
  /** smallest and largest withdrawal per request, in yuan */
  plat_min: Numeric;
  plat_max: Numeric;
  /** most bank cards per user */
  bank_num: Numeric;
  invite_code: string;
  /** download address of the client */
  downurl: string;
}

/** A system announcement (the list stored as `note`). */
export interface Announcement {
  title: string;
  /** HTML */
  content: string;
  /** seconds */
  addtime: Numeric;
}

/** What a tapped push notification names (stored as `pushmessage`). */
export interface PushPayload {
  /** user or group id; 0 or missing opens the conversation list */
  id?: Numeric;
  /** "group", "request", anything else a one-to-one chat */
  type?: string;
  /** the friend-request kind */
  senderid?: Numeric;
}
