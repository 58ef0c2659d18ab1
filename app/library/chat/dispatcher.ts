// Files every pushed chat message into its conversation's history and the conversation list:
// unread counts, pins, pending mentions, alerts and recalls. Storage is the only state.
//
// Frames are filed in the order they came, those that arrive together in one transaction:
// a message, the list entry it moves and the received mark are durable together, and only then
// acknowledged to the server. Each filing reads the stored list, changes it and writes it back
// with no wait in between, so changes made meanwhile by the chat store are never overwritten.
import action from '@/library/core/action';
import { storage } from '@/library/core/storage';
import { KEYS } from '@/library/core/keys';
import { alertSwitchOn, userNumber } from '@/library/core/records';
import { vibrateLong } from '@/platform/system';
import { clearNotifications } from '@/platform/push';
import { fileMessages, type MessageWriter } from '@/platform/messageStore';
import { storageFailed } from './history';
import { acknowledge, noteReceived } from './receipts';
import socket from '../connection/socket';
import {
  MENTION_OF_ME,
  MUTE_LIST_KEY,
  OPEN_CONVERSATION_KEY,
  PIN_LIST_KEY,
  historyKey,
  isMention,
  isRecord,
  listKey,
  listedIn,
  mentionKey,
  parseContent,
  readStoredList,
  rewriteMention,
  sameIdAs,
  sentByUser,
  wholeNumber,
  type ChatFrame,
  type ConversationEntry,
  type MessageRecord,
} from '@/library/chat/message';
import type { SendChatFrame, SendGroupFrame } from '@protocol/message';

const GROUP_SOUND = '/static/voice/chat.mp3';
const FRIEND_SOUND = '/static/voice/friend.mp3';

export interface PushResult {
  /** the record as filed into its history */
  record: MessageRecord;
  /** the conversation list as stored */
  msglist: ConversationEntry[];
}

/** Where one frame is being filed. */
interface Filing {
  record: MessageRecord;
  cacheKey: string;
  history: string;
  list: string;
}

interface Job {
  frame: ChatFrame;
  done(result: PushResult | false): void;
}

function entryOf(filing: Filing, message: MessageRecord, unread: number): ConversationEntry {
  const { receiver: _receiver, ...shown } = message;
  return {
    key: filing.history,
    msg: { ...shown, unread, readtime: 0, istop: listedIn(PIN_LIST_KEY, filing.cacheKey) },
  };
}

export class ChatDispatcher {
  private waiting: Job[] = [];
  private draining: Promise<void> | null = null;

  /**
   * Files a received "chat" frame when `tag` is the current dispatch key. Resolves with false
   * when nothing was filed (another tag, a duplicate, unreadable or failing storage).
   */
  push(frame: ChatFrame, tag: string): Promise<PushResult | false> {
    if (storage(KEYS.storeyKey) !== tag) return Promise.resolve(false);
    const record = frame?.data;
    if (!isRecord(record) || !isRecord(record.message)) return Promise.resolve(false);
    return new Promise((done) => {
      this.waiting.push({ frame, done });
      this.draining ??= this.drain();
    });
  }

  /** Sends a message of the user ("chat" or "group"); one written while offline waits in the socket's queue. */
  send(frame: SendChatFrame | SendGroupFrame): void {
    socket.send({ ...frame });
  }

  /** The stored conversation list of the signed-in user, as filed: the entries of the user's own histories. */
  msglist(): ConversationEntry[] {
    const user = userNumber();
    const prefix = historyKey(user, '');
    return (readStoredList<ConversationEntry>(listKey(user)) ?? []).filter(
      (entry) => typeof entry?.key === 'string' && entry.key.startsWith(prefix),
    );
  }

  /** Resolves once every frame pushed so far is filed (or refused). */
  async idle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private async drain(): Promise<void> {
    while (this.waiting.length) {
      const jobs = this.waiting;
      this.waiting = [];
      let results: (PushResult | false)[];
      let received = 0;
      try {
        results = await fileMessages(async (messages) => {
          const filed: (PushResult | false)[] = [];
          for (const { frame } of jobs) filed.push(await this.file(messages, frame.data));
          // a duplicate was received before: it counts as received all the same
          received = await noteReceived(messages, jobs.map(({ frame }) => frame.data.msg_id));
          return filed;
        });
      } catch {
        storageFailed();
        results = jobs.map(() => false);
      }
      jobs.forEach((job, i) => job.done(results[i]));
      acknowledge(received);
    }
    this.draining = null;
  }

  private async file(messages: MessageWriter, record: MessageRecord): Promise<PushResult | false> {
    const user = userNumber();
    const cacheKey = String(record.cache_key);
    const filing: Filing = { record, cacheKey, history: historyKey(user, cacheKey), list: listKey(user) };
    if (await this.filedBefore(messages, filing)) return false;

    const { type, msg_type } = record.message;
    const recall = type === 'tips' && msg_type === 'chat_back';
    let remaining: RecallView | undefined;
    if (recall) remaining = await this.afterRecall(messages, filing);

    // from here on nothing waits: the list is read, changed and written in one step
    let msglist = readStoredList<ConversationEntry>(filing.list);
    if (!msglist) return false;
    record.unread = sameIdAs(user)(record.sender_id) ? 0 : 1;
    if (remaining) {
      msglist = this.recall(filing, msglist, remaining);
    } else if (type !== 'tips' || msg_type === 'show') {
      if (wholeNumber(record.isloading) === 0 || msg_type === 'show') msglist = this.moveEntry(filing, msglist, user);
    }
    if (remaining?.keepsNotice !== false) await messages.append(filing.history, record);
    return { record, msglist };
  }

  /** A redelivery of a record the history holds anywhere, not only at its end. */
  private filedBefore(messages: MessageWriter, { record, history }: Filing): Promise<boolean> | boolean {
    // a recall that names no message carries the recalled message's own id
    if (record.message.msg_type === 'chat_back' && !record.message.data) return false;
    return messages.has(history, record.msg_id);
  }

  /** Puts the conversation's entry at the end of the list with the new message and count. */
  private moveEntry(filing: Filing, msglist: ConversationEntry[], user: number | string): ConversationEntry[] {
    const { record } = filing;
    const previous = msglist.find((entry) => entry?.key === filing.history);
    const unread = wholeNumber(previous?.msg?.unread);
    const own = sentByUser(record);
    if (!own && storage(OPEN_CONVERSATION_KEY) !== filing.cacheKey) this.alert(filing, user);

    const mention = storage(mentionKey(filing.history));
    const shown = isRecord(mention) ? (mention as MessageRecord) : record;
    if (shown === record) delete record.receiver;
    const moved = msglist.filter((entry) => entry?.key !== filing.history);
    moved.push(entryOf(filing, shown, own ? unread : unread + 1));
    storage(filing.list, moved);
    return moved;
  }

  /** Keeps a mention of the user as the pending mention, then sounds what the switches and mutes allow. */
  private alert(filing: Filing, user: number | string): void {
    const { record } = filing;
    const content = parseContent(record.message.content);
    record.message.content = content;
    const mentioned = isMention(content) && sameIdAs(user)(content.remind.id);
    if (mentioned) {
      rewriteMention(content, MENTION_OF_ME);
      storage(mentionKey(filing.history), record);
    }
    if (!mentioned && listedIn(MUTE_LIST_KEY, filing.cacheKey)) return;

    const switches = storage(KEYS.userInfo);
    const [sound, vibration, file] =
      wholeNumber(record.group_id) > 0 ? ['note1', 'note2', GROUP_SOUND] : ['note3', 'note4', FRIEND_SOUND];
    if (alertSwitchOn(switches, sound)) action.playVoice(file);
    if (alertSwitchOn(switches, vibration)) vibrateLong();
  }

  /**
   * Reads what the entry is rebuilt from, then drops the recalled message from the history: the
   * latest record left that is no notice, and how many of the latest flagged records stay unread.
   */
  private async afterRecall(messages: MessageWriter, { record, history, list }: Filing): Promise<RecallView> {
    clearNotifications();
    const recalledId = record.message.data ? record.message.data.msg_id : record.msg_id;
    const recalled = wholeNumber(recalledId) > 0 ? sameIdAs(recalledId) : () => false;
    // Records keep their unread flag after they were read, so the count is not their sum: the
    // entry's count says how many of the latest flagged records are unread, and the recall
    // takes away those of them it removes.
    const entry = (readStoredList<ConversationEntry>(list) ?? []).find((e) => e?.key === history);
    const counted = wholeNumber(entry?.msg?.unread);
    const view: RecallView = { unread: 0, keepsNotice: !recalled(record.msg_id) };
    let flagged = 0;
    await messages.fromEnd(history, (message) => {
      if (message?.message?.type === 'tips') return true;
      const gone = recalled(message?.msg_id);
      if (flagged < counted && wholeNumber(message?.unread) > 0) {
        flagged++;
        if (!gone) view.unread++;
      }
      if (!gone) view.preview ??= message;
      return flagged < counted || !view.preview;
    });
    if (wholeNumber(recalledId) > 0) await messages.remove(history, recalledId);
    return view;
  }

  /** Rebuilds the entry's preview and count from what the recall left. */
  private recall(filing: Filing, msglist: ConversationEntry[], { preview, unread }: RecallView): ConversationEntry[] {
    // with nothing but notices left, the recall notice itself stands for the conversation
    const rebuilt = msglist.filter((entry) => entry?.key !== filing.history);
    rebuilt.push(entryOf(filing, preview ?? filing.record, unread));
    storage(filing.list, rebuilt);
    return rebuilt;
  }
}

/** What a recall leaves of a conversation. */
interface RecallView {
  preview?: MessageRecord;
  unread: number;
  /** false when the notice carries the recalled id itself, and goes with it */
  keepsNotice: boolean;
}

export default new ChatDispatcher();
