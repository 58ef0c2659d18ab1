import type { LastchatRow } from '../conversations';
import type { GroupListRow, GroupMemberRecord, GroupRecord } from '../groups';
import type { HistoryRow } from '../message';
import type { GrabberRow, PacketInfo, PacketState } from '../redPackets';
import type { Numeric } from '../records';
import { actorField, conversationKeyField, groupIdField } from './fields';
import { groupAdminDeclarations } from './groupAdminActions';
import { anyText, capped, oneOf, optional, reply, scriptActions, shaped, trimmedCap } from './define';

const redPacketId = () => shaped(/^\s*\d{1,12}\s*$/, '红包不存在');

/** One request to join a group the user owns or manages (`group.php?act=applylist`). */
export interface GroupApplication {
  id: Numeric;
  /** the applicant */
  user: { id: Numeric; nickname: string; avatar: string };
  group: { id: Numeric; nickname: string };
  /** seconds */
  addtime: Numeric;
  /** the applicant's texts, oldest first */
  content1: string[];
  /** 0 pending, 1 agreed, 2 refused */
  status: Numeric;
  /** who decided; 0 while pending */
  apply_uid: Numeric;
}

/** The conversation list and group actions of `group.php`. */
export const groupActions = scriptActions('group', {
  /** The user's conversation list, newest first; `reading_id` names no conversation the server reads. */
  lastchat: { verb: 'GET', fields: { userid: actorField(), reading_id: anyText() }, reply: reply<LastchatRow[]>() },
  /** The user has seen the conversation up to now. */
  setReadTime2: { verb: 'GET', fields: { userid: actorField(), cache_key: conversationKeyField() }, reply: reply<null>() },
  /** "标记已读" (`unread` 0) or "标记未读" (`unread` 1). */
  setReadTime3: {
    verb: 'GET',
    fields: { userid: actorField(), cache_key: conversationKeyField(), unread: oneOf(['0', '1']) },
    reply: reply<null>(),
  },
  /** Pins (`istop` true) or unpins the conversation, on all of the user's devices. */
  set_msgtop: {
    verb: 'GET',
    fields: { userid: actorField(), cache_key: conversationKeyField(), istop: oneOf(['true', 'false', '1', '0']) },
    reply: reply<null>(),
  },
  /** Mutes (`notip` true) or unmutes the conversation, on all of the user's devices. */
  set_msgnotip: {
    verb: 'GET',
    fields: { userid: actorField(), cache_key: conversationKeyField(), notip: oneOf(['true', 'false', '1', '0']) },
    reply: reply<null>(),
  },
  /** A page of 20 of the requests to join the groups the user owns or manages, newest first. */
  applylist: { verb: 'GET', fields: { userid: actorField(), page: optional(shaped(/^\s*\d{0,6}\s*$/)) }, reply: reply<GroupApplication[]>() },
  /** Deletes the conversation with the group `groupid` (`isgroup` 1) or the peer `touid`, on all of the user's devices. */
  delete_msglist: {
    verb: 'POST',
    fields: { userid: actorField(), isgroup: anyText(), groupid: anyText(), touid: anyText() },
    reply: reply<null>(),
  },
  /** The groups the user created or joined. */
  getMyGroup: { verb: 'GET', fields: { userid: actorField() }, reply: reply<GroupRecord[]>() },
  /** A group's card, public; `isin` tells the viewer's membership. Null for a group left without members. */
  getGroupInfo: { verb: 'POST', fields: { from_id: actorField(), group_id: groupIdField() }, reply: reply<GroupRecord | null>() },
  /** A group's members, public; `userid` may name the member a settings page is about. */
  getGroupUsers: { verb: 'POST', fields: { group_id: groupIdField(), userid: anyText() }, reply: reply<GroupMemberRecord[]>() },
  /**
   * A page of 20 messages of the conversation with the peer or group `id` (`isgroup` 1), oldest
   * first, each new stretch of time after a time divider: the newest page, or with `before_id`
   * the page of the messages before that one. Messages older than the configured `chattime`
   * days, recalled ones and those the user deleted are left out; an empty page: nothing older.
   * `totime` is not read.
   */
  messages2: {
    verb: 'GET',
    fields: {
      userid: actorField(),
      id: shaped(/^\s*\d{1,9}\s*$/, '会话不存在'),
      isgroup: optional(oneOf(['0', '1'])),
      totime: anyText(),
      before_id: optional(shaped(/^\s*\d{0,15}\s*$/)),
    },
    reply: reply<HistoryRow[]>(),
  },
  /**
   * Deletes the message `id` from the user's own history; the other parties keep it. An id of
   * the client's own records (a time divider, a notice that was never stored) is no failure.
   */
  clearchatlist: { verb: 'GET', fields: { userid: actorField(), id: capped(64, '消息不存在') }, reply: reply<null>() },
  /** Whether the viewer may still take from the packet `id`: code 0 "手慢了,红包派光了" when nothing is left for them. */
  hongbaoqiangwan: { verb: 'GET', fields: { id: redPacketId(), userid: actorField() }, reply: reply<PacketState>() },
  /**
   * Takes the user's share of the red packet `id`, or accepts the transfer `id`: `data` the
   * amount got, yuan. Once per user; a repeat answers the same amount. A refusal (all taken,
   * gone back, not the user's to take) is code 0 with its reason.
   */
  get_redpacket: { verb: 'GET', fields: { userid: actorField(), id: redPacketId() }, reply: reply<string>() },
  /** The takers of the packet `id`, first taken first, with the packet in `info`. */
  redpacket_users: { verb: 'GET', fields: { id: redPacketId(), userid: actorField() }, reply: reply<GrabberRow[], { info: PacketInfo }>() },

  /**
   * A new group owned by the user: `tags` chosen configured tags joined by ","; `userlist` a
   * selection string ("@12@34") of which the user's friends become members; `no_invite` 1 (the
   * default) has joins verified. `data` is the group, `groups` the user's groups.
   */
  createGroup: {
    verb: 'POST',
    fields: {
      id: actorField(),
      name: trimmedCap(30, '群组名称不能超过30个字'),
      content: trimmedCap(500, '群组介绍不能超过500个字'),
      avatar: optional(capped(300, '群头像无效')),
      tags: capped(400, '群标签无效'),
      no_invite: optional(oneOf(['0', '1'])),
      userlist: optional(capped(20000, '用户不存在')),
    },
    reply: reply<GroupRecord, { groups: GroupRecord[] }>(),
  },
  /** The user joins a group without join verification (a group code): `data` 1 once a member. */
  joinGroup: { verb: 'GET', fields: { group_id: groupIdField(), userid: actorField() }, reply: reply<1>() },
  /** A page of 10 standing groups: `act` "top" most members first, "new" newest first; `page` from 1. */
  group_list: {
    verb: 'POST',
    fields: { act: optional(oneOf(['top', 'new'])), page: optional(shaped(/^\s*\d{1,9}\s*$/)) },
    reply: reply<GroupListRow[]>(),
  },
  /** Up to 50 standing groups whose name or tags hold `keyword`, the group of that id first. */
  group_search: { verb: 'POST', fields: { keyword: trimmedCap(50, '关键字过长') }, reply: reply<GroupListRow[]>() },
  ...groupAdminDeclarations,

  // offered by the client, not answered yet
  getQrcodeCard: { verb: 'POST', served: false, reply: reply<unknown>() },
  changeGroupName: { verb: 'POST', served: false, reply: reply<unknown>() },
  removeUserForGroup: { verb: 'POST', served: false, reply: reply<unknown>() },
  inviteIntoGroup: { verb: 'POST', served: false, reply: reply<unknown>() },
  removeGroup: { verb: 'POST', served: false, reply: reply<unknown>() },
  quitGroup: { verb: 'POST', served: false, reply: reply<unknown>() },
});
