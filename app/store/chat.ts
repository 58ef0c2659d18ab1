// The conversations the conversation list shows. Storage stays the master copy: every change
// reads the stored list, changes it and writes it back whole.
import { defineStore } from 'pinia';
import { requests } from '@/api';
import action from '@/library/core/action';
import { storage } from '@/library/core/storage';
import { dropHistory } from '@/library/chat/history';
import { imageAddress, userNumber } from '@/library/core/records';
import {
  MENTION_OF_ME,
  MUTE_LIST_KEY,
  PIN_LIST_KEY,
  SETTING_KEY,
  conversationKeys,
  historyKey,
  isEntryOf,
  isGroupConversation,
  isMention,
  isRecord,
  listKey,
  mentionKey,
  parseContent,
  readStoredList,
  rewriteMention,
  sameIdAs,
  wholeNumber,
  type ChatSettings,
  type ConversationEntry,
  type ConversationMessage,
  type MentionContent,
} from '@/library/chat/message';

const ignore = () => {};

/** Reads, changes and writes back the stored conversation list; an unreadable list stays as it is. */
function changeStoredList(change: (list: ConversationEntry[]) => ConversationEntry[]): ConversationEntry[] | null {
  const key = listKey(userNumber());
  const stored = readStoredList<ConversationEntry>(key);
  if (!stored) return null;
  const changed = change(stored);
  storage(key, changed);
  return changed;
}

const withMessage = (entry: ConversationEntry, fields: Partial<ConversationMessage>): ConversationEntry => ({
  ...entry,
  msg: { ...entry.msg, ...fields },
});

const isPinned = (msg: ConversationMessage): boolean => Number(msg.istop) === 1;
const newestFirst = (a: ConversationMessage, b: ConversationMessage) => wholeNumber(b.timestamp) - wholeNumber(a.timestamp);

/** The name and picture a group row shows: the cached group's, else the message's own. */
function groupDisplay(msg: ConversationMessage, groups: any[]): Partial<ConversationMessage> {
  const same = sameIdAs(msg.id);
  const source = groups.find((group) => same(group?.id)) ?? msg;
  return { id: source.id, avatar: imageAddress(source.avatar), nickname: source.nickname, none: false };
}

/** A mention shows "有人@我" for the user, else "@" and the member's group card (or the name it carries). */
function mentionText(content: MentionContent, groupId: unknown, user: number | string): string {
  const { remind } = content;
  if (sameIdAs(user)(remind.id)) return MENTION_OF_ME;
  const same = sameIdAs(remind.id);
  const member = (readStoredList<any>(`${groupId}_group_members`) ?? []).find((m) => same(m?.id));
  return `@${(member ? member.nickname : remind.nickname) ?? ''}`;
}

/** The row the conversation list draws for one entry's message; the stored message stays untouched. */
function displayRow(msg: ConversationMessage, user: number | string, groups: any[]): ConversationMessage {
  const display = isGroupConversation(String(msg.cache_key ?? ''))
    ? groupDisplay(msg, groups)
    : isRecord(msg.group)
      ? msg.group
      : {};
  const row: ConversationMessage = { ...msg, ...display };
  if (isRecord(msg.message)) {
    const parsed = parseContent(msg.message.content);
    const content = isMention(parsed) ? { ...parsed } : parsed;
    if (isMention(content)) rewriteMention(content, mentionText(content, msg.group_id, user));
    row.message = { ...msg.message, content };
  }
  return row;
}

export const useChatStore = defineStore('chat', {
  state: () => ({
    /** the conversation list as last set by a change or by `msglist()` */
    entries: [] as ConversationEntry[],
  }),
  actions: {
    /** Applies pushed chat settings: the pin and mute lists, then every entry's pin flag. */
    setting(settings: ChatSettings) {
      const received: ChatSettings = isRecord(settings) ? settings : {};
      storage(SETTING_KEY, received);
      storage(PIN_LIST_KEY, received.msgtop ?? []);
      storage(MUTE_LIST_KEY, received.msgnotip ?? []);
      this.set_istop();
    },

    /** Sets every entry's pin flag from the pin list. */
    set_istop() {
      const pins = conversationKeys(PIN_LIST_KEY);
      if (!pins) return;
      const changed = changeStoredList((list) =>
        list.map((entry) =>
          isRecord(entry?.msg) ? withMessage(entry, { istop: pins.has(String(entry.msg.cache_key)) }) : entry,
        ),
      );
      if (changed) this.entries = changed;
    },

    /** "标记已读" / "标记未读": a row with unread messages becomes read, a read row gets the count 1. */
    set_read(row: ConversationMessage) {
      const cacheKey = String(row.cache_key);
      const unread = wholeNumber(row.unread) > 0 ? 0 : 1;
      const user = userNumber();
      const history = historyKey(user, cacheKey);
      const changed = changeStoredList((list) =>
        list.map((entry) => (isEntryOf(entry, history, cacheKey) ? withMessage(entry, { unread }) : entry)),
      );
      if (changed) this.entries = changed;
      // a read conversation no longer previews its mention
      if (unread === 0) storage(mentionKey(history), '');
      action.setStatusTips();
      requests
        .setUnreadMark({ cache_key: cacheKey, userid: user, unread })
        .catch(ignore);
    },

    /** Zeroes the conversation's count and clears its pending mention. */
    clearunread(cacheKey: string) {
      const user = userNumber();
      const history = historyKey(user, cacheKey);
      const changed = changeStoredList((list) =>
        list.map((entry) => (entry?.key === history ? withMessage(entry, { unread: 0 }) : entry)),
      );
      if (changed) this.entries = changed;
      storage(mentionKey(history), '');
      requests.markSeen({ cache_key: cacheKey, userid: user }).catch(ignore);
    },

    /** Replaces the conversation list whole. */
    update_msglist(list: ConversationEntry[]) {
      this.entries = list;
      storage(listKey(userNumber()), list);
      action.setStatusTips();
    },

    /** Deletes a whole conversation: its entry, its history and its pending mention; the server is told. */
    delete_msglist(cacheKey: string) {
      const user = userNumber();
      const history = historyKey(user, cacheKey);
      const changed = changeStoredList((list) => list.filter((entry) => !isEntryOf(entry, history, cacheKey)));
      if (changed) this.entries = changed;
      dropHistory(history);
      storage(mentionKey(history), '');
      action.setStatusTips();
      const party = cacheKey.slice(1);
      const group = isGroupConversation(cacheKey);
      requests
        .deleteConversation({
          groupid: group ? party : 0,
          touid: group ? 0 : party,
          isgroup: group ? 1 : 0,
          userid: wholeNumber(user),
        })
        .catch(ignore);
    },

    /** The rows of the conversation list, read from storage on every call: pinned first, each part newest first. */
    msglist(): ConversationMessage[] {
      const user = userNumber();
      const prefix = historyKey(user, '');
      const groups = readStoredList<any>(`${user}_groups`) ?? [];
      const stored = readStoredList<ConversationEntry>(listKey(user)) ?? [];
      const entries = stored
        .filter((entry) => typeof entry?.key === 'string' && entry.key.startsWith(prefix) && isRecord(entry.msg))
        .map((entry) => ({ ...entry, msg: displayRow(entry.msg, user, groups) }));
      this.entries = entries;
      // the rows are the plain messages: reading them through the state's proxies costs the list page
      const shown = entries.map((entry) => entry.msg).filter((msg) => msg.none !== true);
      const rows = [...shown.filter(isPinned).sort(newestFirst), ...shown.filter((msg) => !isPinned(msg)).sort(newestFirst)];
      action.setStatusTips();
      return rows;
    },
  },
});
