// The conversations the conversation list shows, and the messages the open chat panels hold.
// Storage stays the master copy: every change of the list reads the stored list, changes it and
// writes it back whole; a panel's messages are pages of the history, never the whole of it.
import { defineStore } from 'pinia';
import { markRaw } from 'vue';
import { requests } from '@/api';
import action from '@/library/core/action';
import { storage } from '@/library/core/storage';
import dispatcher, { type PushResult } from '@/library/chat/dispatcher';
import { dropHistory, markRedPacket, readHistory, removeFromHistory } from '@/library/chat/history';
import { NEWEST_WINDOW, OLDER_PAGE, displayRows, type DisplayRow } from '@/library/chat/messageView';
import { idsOf } from '@/library/chat/panelRecords';
import { redPacketContent, withRedPacketMark, type RedPacketMark } from '@/library/chat/redPacket';
import { imageAddress, userNumber } from '@/library/core/records';
import {
  MENTION_OF_ME,
  MUTE_LIST_KEY,
  OPEN_CONVERSATION_KEY,
  PIN_LIST_KEY,
  SETTING_KEY,
  conversationKeys,
  historyKey,
  isEntryOf,
  isGroupConversation,
  isMention,
  isRecord,
  listKey,
  listedIn,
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
  type MessageRecord,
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

/**
 * The messages of one conversation held in memory: never its whole history, but the newest
 * page and what came since, and the older pages paged back to. The lists are replaced on every
 * change, never changed in place, and their records are not made reactive: a bubble rewrites
 * its record in place for the menus to read, which must not draw the list again.
 */
export interface ConversationView {
  /** the newest page and what came since, oldest first */
  records: MessageRecord[];
  /** older pages, oldest first; never stored */
  older: MessageRecord[];
  /** where the stored history goes on before `records` (`readHistory`'s marker); null: it does not */
  before: number | null;
}

const raw = (records: MessageRecord[]) => markRaw(records);

/** The record a recall notice takes away; undefined for any other record. */
function recalledBy(record: MessageRecord): unknown {
  const { type, msg_type, data } = record.message ?? {};
  if (type !== 'tips' || msg_type !== 'chat_back') return undefined;
  return data ? data.msg_id : record.msg_id;
}

export const useChatStore = defineStore('chat', {
  state: () => ({
    /** the conversation list as last set by a change or by `msglist()` */
    entries: [] as ConversationEntry[],
    /** the conversations held in memory, by history key */
    source: {} as Record<string, ConversationView>,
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
      delete this.source[history];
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

    /** The conversation held in memory, if any. */
    view(cacheKey: string): ConversationView | undefined {
      return this.source[historyKey(userNumber(), cacheKey)];
    },

    /** Holds the newest page of the stored history in memory (unless the conversation is held already): what a panel shows at once. */
    async pull(cacheKey: string): Promise<ConversationView> {
      const history = historyKey(userNumber(), cacheKey);
      const held = this.source[history];
      if (held) return held;
      const { records, before } = await readHistory(history);
      // the server's page may have come first
      this.source[history] ??= { records: raw(records), older: raw([]), before };
      return this.source[history];
    },

    /** The conversation opens: it is on screen, read, and its pending mention goes. */
    init(cacheKey: string) {
      storage(OPEN_CONVERSATION_KEY, cacheKey);
      this.clearunread(cacheKey);
    },

    /** Shows `records` as the conversation's current list (the server's newest page as stored). */
    showNewest(cacheKey: string, records: MessageRecord[]) {
      const history = historyKey(userNumber(), cacheKey);
      // a page in front of a list from before would leave a gap, or repeat what it now shows
      this.source[history] = { records: raw(records), older: raw([]), before: null };
    },

    /** Puts the records of an older page that are not shown yet in front; gives how many. */
    showOlder(cacheKey: string, records: MessageRecord[]): number {
      const view = this.view(cacheKey);
      if (!view) return 0;
      const shown = idsOf(view.older, view.records);
      const fresh = records.filter((record) => !shown.has(String(record.msg_id)));
      if (fresh.length) view.older = raw([...fresh, ...view.older]);
      return fresh.length;
    },

    /** Appends the record to the conversation's current list unless it shows a record of its id; gives whether it did. */
    update_message({ id, msg }: { id: string; msg: MessageRecord }): boolean {
      const view = this.view(id);
      if (!view || idsOf(view.older, view.records).has(String(msg.msg_id))) return false;
      view.records = raw([...view.records, msg]);
      return true;
    },

    /**
     * Files a received message through the dispatcher (the open panel's filing), passes the
     * stored conversation list on, and brings the conversation `id` up to date when the message
     * is one of its own: a new record appended, a recalled one taken away. Gives whether `id`
     * changed. When the dispatcher refuses (another panel or start-up filed it), the record is
     * shown all the same, once.
     */
    async push({ id, msg }: { id: string; msg: MessageRecord }): Promise<boolean> {
      const filed: PushResult | false = await dispatcher.push({ type: 'chat', data: msg }, 'chat');
      // refused: filed before, or by start-up's handler once no panel holds the road
      if (filed) this.update_msglist(filed.msglist);
      else this.entries = dispatcher.msglist();
      if (String(msg.cache_key) !== id) return false;
      const recalled = recalledBy(msg);
      if (recalled === undefined) return this.update_message({ id, msg });
      const view = this.view(id);
      const gone = sameIdAs(recalled);
      if (view && wholeNumber(recalled) > 0) {
        view.records = raw(view.records.filter((record) => !gone(record.msg_id)));
        view.older = raw(view.older.filter((record) => !gone(record.msg_id)));
      }
      // a notice that carries the recalled id goes with it
      if (!gone(msg.msg_id)) this.update_message({ id, msg });
      return true;
    },

    /**
     * Deletes one message for the user: from memory and the stored history (by its local id
     * `_mid`, and by `msg_id` in storage); the newest record left becomes the entry's message,
     * read; the server is told.
     */
    async clearchatlist({ storekey, _mid, msg_id }: { storekey: string; _mid?: string; msg_id: number | string }) {
      const user = userNumber();
      const history = historyKey(user, storekey);
      const view = this.source[history];
      if (view) {
        // records of others carry no local id: those are told apart by the server's
        const sameMessage = sameIdAs(msg_id);
        const kept = (record: MessageRecord) => !((_mid && record._mid === _mid) || sameMessage(record.msg_id));
        view.records = raw(view.records.filter(kept));
        view.older = raw(view.older.filter(kept));
      }
      requests.clearchatlist({ id: msg_id, userid: user }).catch(ignore);
      const removed = await removeFromHistory(history, msg_id);
      if (!removed || !removed.latest) return;
      const latest = removed.latest;
      const changed = changeStoredList((list) =>
        list.map((entry) =>
          isEntryOf(entry, history, storekey)
            ? { key: entry.key, msg: { ...latest, unread: 0, readtime: entry.msg?.readtime ?? 0, istop: listedIn(PIN_LIST_KEY, storekey) } }
            : entry,
        ),
      );
      if (changed) this.entries = changed;
    },

    /** Drops every conversation held in memory and the state list. */
    clear() {
      this.source = {};
      this.entries = [];
    },

    /** Keeps only the stored entries whose latest message is another. */
    clear_message(msgId: number | string) {
      const same = sameIdAs(msgId);
      const changed = changeStoredList((list) => list.filter((entry) => !same(entry?.msg?.msg_id)));
      if (changed) this.entries = changed;
    },

    /** The user took money from the red packet. */
    receiveredpack(packet: { id: string; redpack_id: number | string }) {
      return this.markRedPacket(packet, 'hasget');
    },

    /** Shows `record` in place of the held record of its id (a red packet the user opened). */
    replace_message(cacheKey: string, record: MessageRecord) {
      const view = this.view(cacheKey);
      if (!view) return;
      const same = sameIdAs(record.msg_id);
      const swap = (records: MessageRecord[]) => raw(records.map((held) => (same(held.msg_id) ? record : held)));
      view.records = swap(view.records);
      view.older = swap(view.older);
    },

    /** The red packet is all taken. */
    setredpackempty(packet: { id: string; redpack_id: number | string }) {
      return this.markRedPacket(packet, 'empty');
    },

    /** Marks a red packet in memory and, when it is among the stored records (the current list), in storage. */
    async markRedPacket({ id, redpack_id }: { id: string; redpack_id: number | string }, mark: RedPacketMark): Promise<void> {
      const history = historyKey(userNumber(), id);
      const view = this.source[history];
      if (!view) return;
      const same = sameIdAs(redpack_id);
      const marked = (records: MessageRecord[]) =>
        raw(records.map((record) => (same(redPacketContent(record)?.id) ? withRedPacketMark(record, mark) : record)));
      const place = view.records.findIndex((record) => same(redPacketContent(record)?.id));
      view.records = marked(view.records);
      view.older = marked(view.older);
      if (place >= 0) await markRedPacket(history, redpack_id, mark, view.records.length - place);
    },

    /** The display rows of the newest window of the conversation held in memory. */
    messages(cacheKey: string): DisplayRow[] {
      const records = this.view(cacheKey)?.records ?? [];
      const from = Math.max(0, records.length - NEWEST_WINDOW);
      return displayRows(records.slice(from), cacheKey, userNumber(), records[from - 1]);
    },

    /** Older display rows, `page` 1 the newest of them, 20 records a page, newest first. */
    messagesold(cacheKey: string, page: number): DisplayRow[] {
      const view = this.view(cacheKey);
      if (!view) return [];
      const current = view.records;
      const beyond = Math.max(0, current.length - NEWEST_WINDOW);
      const olderCount = view.older.length + beyond;
      const end = olderCount - (page - 1) * OLDER_PAGE;
      const start = Math.max(0, end - OLDER_PAGE);
      if (end <= 0) return [];
      const at = (i: number) => (i < view.older.length ? view.older[i] : current[i - view.older.length]);
      const records = Array.from({ length: end - start }, (_, i) => at(start + i));
      return displayRows(records, cacheKey, userNumber(), start > 0 ? at(start - 1) : undefined).reverse();
    },

    /** Whether the stored history holds records before those held in memory. */
    checkmore(cacheKey: string): boolean {
      const view = this.view(cacheKey);
      return view?.before != null;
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
