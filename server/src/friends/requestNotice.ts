import { SYSTEM_USER_ID } from '../../../protocol/constants';
import type { MessageRecord } from '../../../protocol/message';
import { pushRequestCount } from '../chat/badges';
import { chatFrame, receivedRecord } from '../chat/records';
import type { AppContext } from '../context';
import { pushIfAway } from '../push/delivery';
import type { Party } from '../store';

/** What a request is about; the requests page opens the tab of that name. */
export type RequestKind = 'friend' | 'group';

const SYSTEM: Party = { id: SYSTEM_USER_ID, nickname: '系统通知', avatar: '' };
const APPLY = 'apply';

/**
 * A request notice in the system conversation "U1" of `userId`: stored (so that sign-in catches up
 * on it) and sent live to the user's connections, then pushed when the user is away. `other`
 * carries what the notice is about (a group request's group and applicant).
 */
export function sendRequestNotice(ctx: AppContext, userId: number, kind: RequestKind, text: string, other?: Record<string, unknown>): void {
  const timestamp = Math.floor(Date.now() / 1000);
  const body = { type: APPLY, content: other ? { text, reqtype: kind, other } : { text, reqtype: kind } };
  const msgId = ctx.store.transaction(() =>
    ctx.store.messages.addDirect({ senderId: SYSTEM_USER_ID, receiverId: userId, type: body.type, content: body.content, createdAt: timestamp }),
  );
  const receiver = ctx.store.users.party(userId) as Party;
  ctx.fanout.toUser(userId, chatFrame(asRequestNotice(receivedRecord({ msgId, sender: SYSTEM, receiver, body, timestamp }))));
  pushIfAway(ctx, userId, { title: SYSTEM.nickname, content: text, payload: { id: SYSTEM_USER_ID, type: 'request', senderid: kind } });
}

/** The system conversation's notices name their kind as the sender, which the client opens the requests page with. */
export function asRequestNotice(record: MessageRecord): MessageRecord {
  if (record.sender_id !== SYSTEM_USER_ID || record.message.type !== APPLY) return record;
  const content = record.message.content as { reqtype?: unknown } | null;
  const kind: RequestKind = content?.reqtype === 'group' ? 'group' : 'friend';
  return { ...record, nickname: SYSTEM.nickname, sender: { ...record.sender, id: kind, nickname: SYSTEM.nickname } };
}

/** The user's pending friend requests, counted again and pushed as "request". */
export function refreshRequestCount(ctx: AppContext, userId: number): void {
  pushRequestCount(ctx, userId, ctx.store.friendApplies.pendingCount(userId));
}
