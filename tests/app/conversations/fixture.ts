// Rows as the server's lastchat lists them, and stored entries as the store keeps them.
import type { LastchatRow } from '@/library/conversations/lastchat';
import type { ConversationEntry, ConversationMessage } from '@/library/chat/message';

export const USER = 10001;
export const LIST = `${USER}_chat_msglist`;
export const historyOf = (cacheKey: string) => `${USER}_chat_${cacheKey}`;

/** A one-to-one row whose latest message the peer sent. */
export const lastchatRow = (fields: Partial<LastchatRow> = {}): LastchatRow => ({
  cache_key: 'U20002',
  group: { id: 20002, nickname: '小红', avatar: 'uploads/red.png' },
  istop: 0,
  id: 901,
  addtime: 1_766_000_000,
  userid: 20002,
  type: 'text',
  content: '你好',
  unread: '2',
  readtime: 1_765_999_000,
  groupid: 0,
  sender_name: '小红',
  reqtype: '',
  ...fields,
});

/** A stored entry of a one-to-one conversation (`party` the peer), newer for a higher `timestamp`. */
export function storedEntry(cacheKey: string, msg: Partial<ConversationMessage> = {}): ConversationEntry {
  const party = Number(cacheKey.slice(1));
  const group = cacheKey.startsWith('G');
  return {
    key: historyOf(cacheKey),
    msg: {
      msg_id: 700,
      cache_key: cacheKey,
      id: party,
      group_id: group ? party : 0,
      sender_id: 30003,
      sender: { id: 30003, nickname: '发送者', avatar: '' },
      self: 0,
      timestamp: Math.floor(Date.now() / 1000) - 30,
      isloading: 0,
      message: { type: 'text', content: '在吗' },
      nickname: `会话${party}`,
      avatar: `uploads/${party}.png`,
      unread: 0,
      readtime: 0,
      istop: false,
      ...msg,
    },
  };
}
