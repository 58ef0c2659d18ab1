import { FRAME, type SettingFrame } from '../../../protocol/frames';
import { viewedMessage } from '../chat/access';
import { deleteConversationFrom } from '../chat/clearing';
import { historyPage } from '../chat/history';
import { parseConversationKey, type ConversationKey } from '../chat/keys';
import { lastchatOf } from '../chat/lastchat';
import { chatSettings } from '../chat/settings';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import { defineActions, ok } from '../http/actions';
import { actingUser } from '../identity';
import { createGroup } from '../groups/creation';
import { hallPage, searchGroups } from '../groups/hall';
import { joinGroup } from '../groups/joining';
import { SESSION_COOKIE } from '../sessionCookie';
import type { Store } from '../store';

function conversationKey(text: string | undefined): ConversationKey {
  if (!parseConversationKey(text ?? '')) throw new ActionError('会话不存在');
  return text as ConversationKey;
}

/** `delete_msglist` names the conversation by its party: a group, or the peer. */
function deletedKey(params: Record<string, string>): ConversationKey {
  const isGroup = params.isgroup === '1';
  return conversationKey(`${isGroup ? 'G' : 'U'}${(isGroup ? params.groupid : params.touid)?.trim()}`);
}

/** A key whose group or user exists. */
function existingConversation(store: Store, text: string | undefined): ConversationKey {
  const key = conversationKey(text);
  const party = parseConversationKey(key);
  const exists = party?.kind === 'group' ? store.groups.get(party.id) : store.users.get(party?.id ?? 0);
  if (!exists) throw new ActionError('会话不存在');
  return key;
}

function requestedGroupId(store: Store, text: string | undefined): number {
  const id = /^\d{1,9}$/.test(text?.trim() ?? '') ? Number(text) : 0;
  if (!store.groups.get(id)) throw new ActionError('群组不存在');
  return id;
}

/** A whole id of at most `digits` digits, blanks around it allowed; null when it is empty. */
function wholeId(text: string | undefined, digits: number, refusal: string): number | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  if (!new RegExp(`^\\d{1,${digits}}$`).test(trimmed)) throw new ActionError(refusal);
  return Number(trimmed);
}

/** A flag sent as "true"/"false" (or 1/0). */
function flag(text: string | undefined): boolean {
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw new ActionError('参数错误');
}

/** The devices of the user's other sessions take the changed pins, as after their sign-in. */
function sendSettingsToOtherDevices(ctx: AppContext, userId: number, deviceToken: string | null): void {
  const frame: SettingFrame = { type: FRAME.setting, data: chatSettings(ctx.store, userId) };
  ctx.fanout.toUser(userId, frame, { session: deviceToken });
}

defineActions('group', {
  /** The user's conversation list; `reading_id` is not read. */
  lastchat: {
    handler: (call) => ok(lastchatOf(call.ctx.store, actingUser(call, ['userid']))),
  },
  /** The user has seen the conversation up to now. */
  setReadTime2: {
    handler: (call) => {
      call.ctx.store.conversations.markRead(actingUser(call, ['userid']), conversationKey(call.params.cache_key));
      return ok();
    },
  },
  /** "标记已读" (`unread` 0) or "标记未读" (`unread` 1) from the conversation list. */
  setReadTime3: {
    handler: (call) => {
      const userId = actingUser(call, ['userid']);
      const key = conversationKey(call.params.cache_key);
      const { unread } = call.params;
      if (unread === '1') call.ctx.store.conversations.markUnread(userId, key);
      else if (unread === '0') call.ctx.store.conversations.markRead(userId, key);
      else throw new ActionError('参数错误');
      return ok();
    },
  },
  /** "置顶" / "取消置顶": kept per user, carried by "setting" and by the list's `istop`. */
  set_msgtop: {
    handler: (call) => {
      const userId = actingUser(call, ['userid']);
      const key = existingConversation(call.ctx.store, call.params.cache_key);
      if (call.ctx.store.conversations.setPinned(userId, key, flag(call.params.istop))) {
        sendSettingsToOtherDevices(call.ctx, userId, call.req.cookies[SESSION_COOKIE] ?? null);
      }
      return ok();
    },
  },
  /** Mutes or unmutes the conversation, on all of the user's devices. */
  set_msgnotip: {
    handler: (call) => {
      const userId = actingUser(call, ['userid']);
      const key = existingConversation(call.ctx.store, call.params.cache_key);
      if (call.ctx.store.conversations.setMuted(userId, key, flag(call.params.notip))) {
        sendSettingsToOtherDevices(call.ctx, userId, call.req.cookies[SESSION_COOKIE] ?? null);
      }
      return ok();
    },
  },
  /** The user deleted the conversation on this device; the user's other devices follow. */
  delete_msglist: {
    handler: (call) => {
      const userId = actingUser(call, ['userid']);
      deleteConversationFrom(call.ctx, userId, deletedKey(call.params), call.req.cookies[SESSION_COOKIE] ?? null);
      return ok();
    },
  },
  /** The groups the user created or joined. */
  getMyGroup: {
    handler: (call) => ok(call.ctx.store.groups.listOf(actingUser(call, ['userid']))),
  },
  /** A group's card is public (anyone may look a group up and ask to join); `isin` tells membership. */
  getGroupInfo: {
    handler: (call) => {
      const viewerId = actingUser(call, ['from_id']);
      const groupId = requestedGroupId(call.ctx.store, call.params.group_id);
      return ok(call.ctx.store.groups.record(groupId, viewerId) ?? null);
    },
  },
  /** A page of the user's history of a conversation; `before_id` pages back by message id, `totime` is not read. */
  messages2: {
    handler: (call) => {
      const viewerId = actingUser(call, ['userid']);
      const partyId = wholeId(call.params.id, 9, '会话不存在');
      if (partyId === null) throw new ActionError('会话不存在');
      const beforeId = wholeId(call.params.before_id, 15, '参数错误') || null;
      return ok(historyPage(call.ctx, viewerId, { partyId, isGroup: call.params.isgroup === '1', beforeId }));
    },
  },
  /**
   * The user deletes one message from their own history; the other parties keep it. A record
   * of the client's own (a time divider, a notice never stored) names no message: nothing to do.
   */
  clearchatlist: {
    handler: (call) => {
      const userId = actingUser(call, ['userid']);
      const id = call.params.id?.trim() ?? '';
      if (!/^\d{1,15}$/.test(id)) return ok();
      const { message } = viewedMessage(call.ctx.store, userId, Number(id));
      if (message.recalled_at === 0) call.ctx.store.messages.deleteFor(userId, message.id);
      return ok();
    },
  },
  /** A new group owned by the user, with the user's groups beside it. */
  createGroup: {
    handler: (call) => {
      const ownerId = actingUser(call, ['id']);
      const group = createGroup(call.ctx, ownerId, call.params);
      return ok(group, { groups: call.ctx.store.groups.listOf(ownerId) });
    },
  },
  /** The group code's join: the same rules as "Join_Group". */
  joinGroup: {
    handler: (call) => {
      joinGroup(call.ctx, actingUser(call, ['userid']), call.params.group_id);
      return ok(1 as const);
    },
  },
  /** The group hall, public to signed-in users. */
  group_list: {
    handler: (call) => ok(hallPage(call.ctx, call.params.act, call.params.page)),
  },
  group_search: {
    handler: (call) => ok(searchGroups(call.ctx, call.params.keyword)),
  },
  /** Public like the card; `userid` may name the member a settings page is about, so it is not read. */
  getGroupUsers: {
    handler: (call) => ok(call.ctx.store.groups.members(requestedGroupId(call.ctx.store, call.params.group_id))),
  },
});
