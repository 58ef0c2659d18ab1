// Shared stand-ins for the chat tests: observed neighbours, unreadable storage entries, records.
import { vi } from 'vitest';
import type * as PlatformStorage from '@/platform/storage';
import type { ChatFrame, ConversationEntry, MessageRecord } from '@/library/chat/message';

export const USER = 10001;
export const PEER = 20002;
export const GROUP = 300;

export const actionModule = { default: { setStatusTips: vi.fn(), playVoice: vi.fn() } };
export const vibrateLong = vi.fn();
export const IMAGE_BASE = 'http://img.test/';
export const configModule = {
  config: { apiUri: 'http://api.test/api/', socketUri: 'ws://api.test:8282', imgUri: IMAGE_BASE, imgUri1: '', imgUri2: '' },
};
export const pushModule = { getClientId: () => 'cid', clearNotifications: vi.fn() };
export const toast = vi.fn();

const httpLayer = {
  setWait: vi.fn(() => httpLayer),
  get: vi.fn(() => Promise.resolve({ code: 200 })),
  post: vi.fn(() => Promise.resolve({ code: 200 })),
};
export const httpModule = { default: httpLayer };

/** Keys whose stored data reads as corrupt, as the platform reports it. */
export const unreadable = new Set<string>();

export function withUnreadableKeys(real: typeof PlatformStorage): typeof PlatformStorage {
  return {
    ...real,
    getStorageSync: (key: string) => {
      if (unreadable.has(key)) throw new real.StorageError(`unreadable ${key}`, key);
      return real.getStorageSync(key);
    },
  };
}

export const historyOf = (cacheKey: string) => `${USER}_chat_${cacheKey}`;
export const LIST = `${USER}_chat_msglist`;

let nextId = 500;

/** A delivered one-to-one text from the peer; every call gets a fresh message id. */
export function record(fields: Partial<MessageRecord> = {}): MessageRecord {
  const id = nextId++;
  return {
    msg_id: id,
    _mid: `m${id}`,
    cache_key: `U${PEER}`,
    id: PEER,
    group_id: 0,
    sender_id: PEER,
    sender: { id: PEER, nickname: '对方', avatar: 'a.png' },
    self: 0,
    timestamp: 1700000000 + id,
    isloading: 0,
    message: { type: 'text', content: `hello ${id}` },
    nickname: '对方',
    avatar: 'a.png',
    ...fields,
  };
}

/** A message from a group member. */
export const groupRecord = (fields: Partial<MessageRecord> = {}) =>
  record({ cache_key: `G${GROUP}`, id: GROUP, group_id: GROUP, sender_id: 30003, ...fields });

/** A message of the user's own, from this device or another. */
export const ownRecord = (fields: Partial<MessageRecord> = {}) => record({ sender_id: USER, self: 1, ...fields });

export const mentionOf = (memberId: number | string, nickname = '成员') => ({
  type: 'remind',
  remind: { id: memberId, nickname, avatar: '' },
  content: `@{${memberId}} 来开会`,
});

export const frame = (data: MessageRecord): ChatFrame => ({ type: 'chat', data });

/** A stored list entry as the dispatcher writes it. */
export const entry = (cacheKey: string, msg: Partial<MessageRecord> & { unread?: number; istop?: boolean | number }) =>
  ({
    key: historyOf(cacheKey),
    msg: { ...record({ cache_key: cacheKey }), unread: 0, readtime: 0, istop: false, ...msg },
  }) as ConversationEntry;
