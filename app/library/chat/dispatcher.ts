// Files every pushed chat message into its conversation's history and the conversation list:
// unread counts, pins, pending mentions, alerts and recalls. Storage is the only state.
import action from '@/library/core/action';
import { storage } from '@/library/core/storage';
import { KEYS } from '@/library/core/keys';
import { alertSwitchOn, userNumber } from '@/library/core/records';
import { vibrateLong } from '@/platform/system';
import { clearNotifications } from '@/platform/push';
import {
  MENTION_OF_ME,
  MUTE_LIST_KEY,
  OPEN_CONVERSATION_KEY,
  PIN_LIST_KEY,
  hasId,
  historyKey,
  holdsMessage,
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

const GROUP_SOUND = '/static/voice/chat.mp3';
const FRIEND_SOUND = '/static/voice/friend.mp3';

export interface PushResult {
  /** the conversation's history as stored */
  source: MessageRecord[];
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

function entryOf(filing: Filing, message: MessageRecord, unread: number): ConversationEntry {
  const { receiver: _receiver, ...shown } = message;
  return {
    key: filing.history,
    msg: { ...shown, unread, readtime: 0, istop: listedIn(PIN_LIST_KEY, filing.cacheKey) },
  };
}

export class ChatDispatcher {
  /** Files a received "chat" frame when `tag` is the current dispatch key; false when nothing was filed. */
  push(frame: ChatFrame, tag: string): PushResult | false {
    if (storage(KEYS.storeyKey) !== tag) return false;
    const record = frame?.data;
    if (!isRecord(record) || !isRecord(record.message)) return false;
    const user = userNumber();
    const cacheKey = String(record.cache_key);
    const filing: Filing = { record, cacheKey, history: historyKey(user, cacheKey), list: listKey(user) };

    // both are written back: an unreadable one must not be replaced by a list that lacks its records
    let history = readStoredList<MessageRecord>(filing.history);
    if (!history || this.filedBefore(record, history)) return false;
    let msglist = readStoredList<ConversationEntry>(filing.list);
    if (!msglist) return false;

    record.unread = sameIdAs(user)(record.sender_id) ? 0 : 1;
    history.push(record);

    const { type, msg_type } = record.message;
    if (type === 'tips' && msg_type !== 'show') {
      if (msg_type === 'chat_back') ({ history, msglist } = this.recall(filing, history, msglist));
    } else if (wholeNumber(record.isloading) === 0 || msg_type === 'show') {
      msglist = this.moveEntry(filing, msglist, user);
    }
    storage(filing.history, history);
    return { source: history, msglist };
  }

  /** A redelivery of a record the history holds anywhere, not only at its end. */
  private filedBefore(record: MessageRecord, history: MessageRecord[]): boolean {
    // a recall that names no message carries the recalled message's own id
    if (record.message.msg_type === 'chat_back' && !record.message.data) return false;
    return hasId(record.msg_id) && holdsMessage(history, record.msg_id);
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

  /** Drops the recalled message and rebuilds the entry's preview and count from what remains. */
  private recall(filing: Filing, history: MessageRecord[], msglist: ConversationEntry[]) {
    clearNotifications();
    const { record } = filing;
    const recalled = record.message.data ? record.message.data.msg_id : record.msg_id;
    let kept = history;
    if (wholeNumber(recalled) > 0) {
      const same = sameIdAs(recalled);
      kept = history.filter((message) => !same(message?.msg_id));
    }
    // Records keep their unread flag after they were read, so the count is not their sum: the
    // entry's count says how many of the latest flagged records are unread, and the recall
    // takes away those of them it removes.
    const counted = msglist.find((entry) => entry?.key === filing.history)?.msg?.unread;
    const stillUnread = latestFlagged(history, wholeNumber(counted));
    let preview: MessageRecord | undefined;
    let unread = 0;
    for (const message of kept) {
      if (message?.message?.type === 'tips') continue;
      preview = message;
      if (stillUnread.has(message)) unread++;
    }
    // with nothing but notices left, the recall notice itself stands for the conversation
    const rebuilt = msglist.filter((entry) => entry?.key !== filing.history);
    rebuilt.push(entryOf(filing, preview ?? record, unread));
    storage(filing.list, rebuilt);
    return { history: kept, msglist: rebuilt };
  }
}

/** The last `count` records of a history that carry the unread flag, notices left aside. */
function latestFlagged(history: MessageRecord[], count: number): Set<MessageRecord> {
  const found = new Set<MessageRecord>();
  for (let i = history.length - 1; i >= 0 && found.size < count; i--) {
    const message = history[i];
    if (message?.message?.type !== 'tips' && wholeNumber(message?.unread) > 0) found.add(message);
  }
  return found;
}

export default new ChatDispatcher();
