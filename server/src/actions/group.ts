import { deleteConversationFrom } from '../chat/clearing';
import { markRead, markUnread } from '../chat/conversations';
import { parseConversationKey, type ConversationKey } from '../chat/keys';
import { ActionError } from '../errors';
import { defineActions, ok } from '../http/actions';
import { actingUser } from '../identity';
import { SESSION_COOKIE } from '../sessionCookie';

function conversationKey(text: string | undefined): ConversationKey {
  if (!parseConversationKey(text ?? '')) throw new ActionError('会话不存在');
  return text as ConversationKey;
}

/** `delete_msglist` names the conversation by its party: a group, or the peer. */
function deletedKey(params: Record<string, string>): ConversationKey {
  const isGroup = params.isgroup === '1';
  return conversationKey(`${isGroup ? 'G' : 'U'}${(isGroup ? params.groupid : params.touid)?.trim()}`);
}

defineActions('group', {
  /** The user has seen the conversation up to now. */
  setReadTime2: {
    handler: (call) => {
      markRead(call.ctx.db, actingUser(call, ['userid']), conversationKey(call.params.cache_key));
      return ok();
    },
  },
  /** "标记已读" (`unread` 0) or "标记未读" (`unread` 1) from the conversation list. */
  setReadTime3: {
    handler: (call) => {
      const userId = actingUser(call, ['userid']);
      const key = conversationKey(call.params.cache_key);
      const { unread } = call.params;
      if (unread === '1') markUnread(call.ctx.db, userId, key);
      else if (unread === '0') markRead(call.ctx.db, userId, key);
      else throw new ActionError('参数错误');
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
});
