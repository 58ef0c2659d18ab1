import type { HistoryRow } from '../../../protocol/message';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import type { HistoryMessage } from '../store/messages';
import { groupThread, pairThread, userKey, type ConversationKey } from './keys';
import { dividerText } from './timeText';

/** Messages per history page, on both panels. */
export const HISTORY_PAGE_SIZE = 20;

/** A message sent this long after the one before it starts a new stretch of time, under a divider. */
export const DIVIDER_GAP_SECONDS = 300;

const DAY_SECONDS = 86_400;

export interface HistoryRequest {
  /** the peer's user id, or the group's id */
  partyId: number;
  isGroup: boolean;
  /** the page before this message; null for the newest page */
  beforeId: number | null;
}

interface Conversation {
  key: ConversationKey;
  thread: string;
  /** 0 one-to-one */
  groupId: number;
}

/**
 * A page of the viewer's history of a conversation, oldest first: the newest `HISTORY_PAGE_SIZE`
 * messages the viewer may see, below `beforeId` when given. Paging by id, a page starts exactly
 * where the one after it ended, whatever arrived meanwhile and however many share a second.
 * A time divider (id "t" + the message's id) stands before each message that starts a stretch
 * of time, decided by the message before it whichever page that is on.
 */
export function historyPage(ctx: AppContext, viewerId: number, request: HistoryRequest, now = Math.floor(Date.now() / 1000)): HistoryRow[] {
  const conversation = conversationOf(ctx, viewerId, request);
  if (!conversation) return [];
  const { store } = ctx;
  const newestFirst = store.messages.history({
    thread: conversation.thread,
    viewerId,
    beforeId: request.beforeId,
    afterId: store.messages.historyFloor(viewerId, conversation.key),
    since: windowStart(Number(ctx.settings.system.chattime), now),
    limit: HISTORY_PAGE_SIZE + 1,
  });
  const page = newestFirst.slice(0, HISTORY_PAGE_SIZE).reverse();
  let previous: HistoryMessage | undefined = newestFirst[HISTORY_PAGE_SIZE];
  const rows: HistoryRow[] = [];
  for (const message of page) {
    if (!previous || message.createdAt - previous.createdAt > DIVIDER_GAP_SECONDS) rows.push(divider(message, conversation, now));
    rows.push(messageRow(message, conversation, viewerId));
    previous = message;
  }
  return rows;
}

/** Histories reach back `chattime` days; 0 or less keeps everything. */
function windowStart(chattime: number, now: number): number {
  return Number.isFinite(chattime) && chattime > 0 ? now - chattime * DAY_SECONDS : 0;
}

/** The conversation the viewer asks for; null for the service account's, which holds no messages. */
function conversationOf(ctx: AppContext, viewerId: number, { partyId, isGroup }: HistoryRequest): Conversation | null {
  const { store } = ctx;
  if (isGroup) {
    if (!store.groups.get(partyId)) throw new ActionError('群组不存在');
    if (!store.groups.member(partyId, viewerId)) throw new ActionError('您不是该群成员');
    return { key: `G${partyId}`, thread: groupThread(partyId), groupId: partyId };
  }
  if (partyId === 0) return null;
  if (!store.users.get(partyId)) throw new ActionError('用户不存在');
  return { key: userKey(partyId), thread: pairThread(viewerId, partyId), groupId: 0 };
}

function messageRow(message: HistoryMessage, { groupId }: Conversation, viewerId: number): HistoryRow {
  return {
    type: message.type,
    // red packets go as stored; what the viewer grabbed of one is merged here once packets are kept
    content1: message.content,
    id: message.id,
    userid: message.sender.id,
    sender: message.sender,
    addtime: message.createdAt,
    groupid: groupId,
    self: message.sender.id === viewerId ? 1 : 0,
  };
}

function divider(message: HistoryMessage, { groupId }: Conversation, now: number): HistoryRow {
  return {
    type: 'time',
    content: { type: 'time', text: dividerText(message.createdAt, now) },
    id: `t${message.id}`,
    userid: 0,
    sender: { id: 0, nickname: '', avatar: '' },
    addtime: message.createdAt,
    groupid: groupId,
    self: 0,
  };
}
