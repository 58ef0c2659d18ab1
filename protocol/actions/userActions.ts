import type { FriendRecord } from '../contacts';
import type { Success } from '../envelope';
import type { GroupRecord } from '../groups';
import type { Numeric, UserRecord } from '../records';
import type { LimitAnswer } from '../redPackets';
import { actorField, installationField, mobileField } from './fields';
import { anyText, capped, oneOf, optional, reply, scriptActions, shaped, text, trimmedCap } from './define';

/** Beside the user record in `data`, what every sign-in and registration answers. */
export interface SignInExtra {
  /** the review flag */
  torsen: Numeric;
  groups: GroupRecord[];
  friends: FriendRecord[];
}

/** A group impression: a kick-out reason recorded against the user when a group removed them. */
export interface GroupImpression {
  title: string;
}

/** A user as the viewer sees them on the user card (`user.php?act=userdetail`). */
export interface UserDetail {
  id: Numeric;
  /** the account name */
  name: string;
  /** the name shown for the user: the viewer's remark, else the group card in the group the card was opened from, else `showname` */
  nickname: string;
  /** the user's own nickname */
  showname: string;
  /** the viewer's remark for the user, empty when none */
  mark: string;
  avatar: string;
  /** 0 unknown, 1 male, 2 female */
  sex: Numeric;
  province: string;
  city: string;
  /** how the viewer and the user met; "system" for a friend the viewer may not delete; empty when unknown */
  from: string;
  /** the group impressions, the most often recorded first, each once */
  logout_words: GroupImpression[];
  /** the signature, empty when none */
  sign: string;
  /** the inviter's name, empty when none */
  agentname: string;
  /** 1 when the user is the viewer's friend */
  isfriend: Numeric;
}

/** What every sign-in and registration answers. */
export type SignInReply = Success<UserRecord, SignInExtra>;

/** One friend request addressed to the user (`user.php?act=getFriendApply`). */
export interface FriendApplication {
  id: Numeric;
  /** the sender */
  user: { id: Numeric; nickname: string; avatar: string };
  /** seconds */
  addtime: Numeric;
  /** the texts sent with the request and its repeats, oldest first */
  mark: string[];
  /** 0 pending, 1 agreed, 2 refused */
  status: Numeric;
}

/** One user the signed-in user blacklisted. */
export interface BlacklistEntry {
  id: Numeric;
  nickname: string;
  avatar: string;
}

/** The longest remark, request text and complaint. */
export const MARK_MAX = 10;
export const APPLY_TEXT_MAX = 100;
export const REPORT_MAX = 500;

/** The longest password any account can have. */
const PASSWORD_MAX = 64;

const signInReply = reply<UserRecord, SignInExtra>();

/** The account, sign-in, recovery and friend actions of `user.php`. */
export const userActions = scriptActions('user', {
  /** The signed-in user's own record; `id` may only name that user. */
  userinfo: { verb: 'GET', fields: { id: actorField() }, reply: reply<UserRecord>() },
  /** A token for the cloud store, fetched right before each picture upload. */
  qiniu_config: { verb: 'GET', fields: {}, reply: reply<{ token: string }>() },
  /** Whether a name can be registered: the answer is the top-level `status`, 200 when it can, and `message`. */
  checkname1: { verb: 'POST', session: false, fields: { username: text() }, reply: reply<null, { status: Numeric }>() },
  reg: {
    verb: 'POST',
    session: false,
    fields: {
      agentid: installationField(),
      username: trimmedCap(64, '账号只能由字母、数字和下划线组成，长度6-11位'),
      mobile: mobileField(),
      verCode: text(),
      password: capped(PASSWORD_MAX, '密码长度不能超过64位'),
    },
    reply: signInReply,
  },
  /** Account (name, bound number or id) and password; code 201: sign in with an SMS code instead. */
  userlogin: {
    verb: 'POST',
    session: false,
    fields: {
      agentid: installationField(),
      username: text(),
      password: capped(PASSWORD_MAX, '账号或密码错误'),
      /** the device IMEI, when the platform gives one */
      token: anyText(),
    },
    reply: signInReply,
  },
  /** The bound number and the code sent to it. */
  user_phone_login: { verb: 'POST', session: false, fields: { agentid: installationField(), phone: mobileField(), code: text() }, reply: signInReply },
  /** A code for the SMS-code sign-in (`type` "login") or for registration ("register"). */
  send_login_code: {
    verb: 'POST',
    session: false,
    fields: { type: oneOf(['login', 'register']), phone: mobileField(), agentid: installationField() },
    reply: reply<null>(),
  },
  /**
   * A password-recovery code (`type` "pwd") to `mobile`, a full number or the masked one of this
   * installation's recovery; `data.method` "login": the number has an account and the code went out.
   */
  sendCode: {
    verb: 'POST',
    session: false,
    fields: { type: oneOf(['pwd']), agentid: installationField(), mobile: text() },
    reply: reply<{ method: 'login' | 'error' }>(),
  },
  /** Recovery, step one: the account by name or id; its number comes back masked. */
  findpwd0: { verb: 'POST', session: false, fields: { agentid: installationField(), username: trimmedCap(64, '账号不存在') }, reply: reply<{ id: Numeric; mobile: string }>() },
  /** Step two: the code sent to the number. */
  findpwd1: { verb: 'POST', session: false, fields: { agentid: installationField(), mobile: text(), randcode: text() }, reply: reply<null>() },
  /** Step three: the new password of the account `id`. */
  findpwd2: {
    verb: 'POST',
    session: false,
    fields: { agentid: installationField(), id: text(), pwd: capped(18, '密码只能包括下划线、数字、字母,长度6-18位') },
    reply: reply<null>(),
  },
  /**
   * Whether the total `money` (yuan) is within the limit of its kind: `type` 1 a group red
   * packet, 0 one-to-one; `money_type` 1 a transfer. `data` 1 within, 0 beyond with `msg`.
   */
  check_money_max: {
    verb: 'POST',
    fields: { money: capped(32, '请输入正确的金额'), type: optional(oneOf(['0', '1'])), money_type: optional(oneOf(['0', '1'])) },
    reply: reply<0 | 1, LimitAnswer>(),
  },
  /** Ends the friendship with `friendid` on both sides; customer service and official accounts stay. */
  deleteFriend: { verb: 'POST', fields: { friendid: shaped(/^\s*\d{1,9}\s*$/, '对方不是您的好友'), userid: actorField() }, reply: reply<null>() },
  /** The pictures of the user `id`'s latest moments, newest first. */
  circleImg: { verb: 'POST', fields: { id: optional(shaped(/^\s*\d{0,9}\s*$/)) }, reply: reply<string[]>() },
  /** The user's friend list. */
  getMyFriend: { verb: 'GET', fields: { userid: actorField() }, reply: reply<FriendRecord[]>() },
  /** The user `id` as the viewer sees them; `group_id` (0 when none) names the group the card was opened from. */
  userdetail: {
    verb: 'GET',
    fields: { id: shaped(/^\s*\d{1,9}\s*$/, '用户不存在'), group_id: optional(shaped(/^\s*\d{0,9}\s*$/)), userid: actorField() },
    reply: reply<UserDetail>(),
  },

  /** The remark the user gives the friend `friend_uid`; empty shows the friend's own nickname again. */
  setmark: {
    verb: 'POST',
    fields: { userid: actorField(), friend_uid: shaped(/^\s*\d{1,9}\s*$/, '对方不是您的好友'), mark: trimmedCap(MARK_MAX, `备注名最多${MARK_MAX}个字`) },
    reply: reply<null>(),
  },
  /**
   * A friend request to `friend_uid` with the text `mark`, opened from `from` ("group", "qrcode",
   * "chat", "invite" or none); `send` 2: the two are friends already.
   */
  applyAddFriend: {
    verb: 'POST',
    fields: {
      userid: actorField(),
      friend_uid: shaped(/^\s*\d{1,9}\s*$/, '用户不存在'),
      mark: optional(trimmedCap(APPLY_TEXT_MAX, `验证消息最多${APPLY_TEXT_MAX}个字`)),
      from: optional(capped(16)),
    },
    reply: reply<{ message: string; send: Numeric }>(),
  },
  /** Agrees to (`status` 1) or refuses (2) the friend request `id` addressed to the user; `apply`: the refusal's reason as JSON text. */
  handleFriendApply: {
    verb: 'POST',
    fields: {
      userid: actorField(),
      id: shaped(/^\s*\d{1,15}\s*$/, '申请不存在'),
      status: oneOf(['1', '2']),
      apply: optional(capped(1000, '拒绝理由过长')),
    },
    reply: reply<null>(),
  },
  /** A page of 20 of the friend requests addressed to the user, newest first. */
  getFriendApply: { verb: 'POST', fields: { userid: actorField(), page: optional(shaped(/^\s*\d{0,6}\s*$/)) }, reply: reply<FriendApplication[]>() },
  /** Puts `id` on the user's blacklist, or takes them off: the request names no direction. */
  backlist: { verb: 'GET', fields: { userid: actorField(), id: shaped(/^\s*\d{1,9}\s*$/, '用户不存在') }, reply: reply<{ blocked: Numeric }>() },
  /** The users the user blacklisted, the latest first. */
  getbacklist: { verb: 'GET', fields: { userid: actorField() }, reply: reply<BlacklistEntry[]>() },
  /** A complaint about the user `id`. */
  toreport: {
    verb: 'POST',
    fields: { userid: actorField(), id: shaped(/^\s*\d{1,9}\s*$/, '用户不存在'), content: trimmedCap(REPORT_MAX, `投诉理由最多${REPORT_MAX}个字`) },
    reply: reply<null>(),
  },

  // offered by the client, not answered yet
  searchUser: { verb: 'GET', served: false, reply: reply<unknown>() },
  getFriendApplyCount: { verb: 'POST', served: false, reply: reply<unknown>() },
  /** A user's card: `id`, `nickname`, `avatar`, `circle_img`, `sign`; for oneself the full record. */
  getUserInfo: { verb: 'POST', served: false, fields: { friend_uid: anyText() }, reply: reply<Partial<UserRecord>>() },
  resetPassword: { verb: 'POST', served: false, reply: reply<unknown>() },
  changePass: { verb: 'POST', served: false, reply: reply<unknown>() },
  /** `id` with `circle_img`, or `id` with `province` and `city`; the changed record comes back. */
  changeProfile: {
    verb: 'POST',
    served: false,
    fields: { id: actorField(), circle_img: anyText(), province: anyText(), city: anyText() },
    reply: reply<UserRecord>(),
  },
  chargeways: { verb: 'POST', served: false, reply: reply<unknown>() },
});
