import { randomUUID } from 'node:crypto';
import { SYSTEM_USER_ID } from '../../../protocol/constants';
import type { Frame } from '../../../protocol/frames';
import type { ChatFrame, MessageRecord } from '../../../protocol/message';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import { speakingRefusal } from '../groups/speaking';
import { isPaidMessage, storePosting, takePaidBody } from '../money/posting';
import { pushGroupMessage } from '../push/delivery';
import type { GroupRow, Party } from '../store';
import { storeThisTurn } from './batch';
import { readSentGroupBody } from './body';
import { readMid } from './localId';
import { takeSendToken } from './sendRate';
import { chatFrame, groupRecord, type DeliveredGroupMessage } from './records';

/** Who tells a sender why a message did not go out. */
const SYSTEM_SENDER: Party = { id: SYSTEM_USER_ID, nickname: '系统通知', avatar: '' };

/**
 * A "group" frame of `senderId` (its files on `pageOrigins`, the sending page's): a member's message, stored with the others of this turn,
 * then pushed to every member's connections, the sender's own as an echo carrying the local id.
 * A message the group's speaking rules refuse goes nowhere: the result is a notice in the
 * group's conversation for the sending connection. Other refusals (a sender over the send rate
 * among them), and a failed store, reject with `ActionError`.
 */
export async function relayGroupChat(ctx: AppContext, senderId: number, frame: Frame, pageOrigins: readonly string[] = []): Promise<ChatFrame | null> {
  takeSendToken(ctx, senderId);
  const group = groupOf(ctx, frame.group_id);
  const mid = readMid(frame.mid);
  const timestamp = Math.floor(Date.now() / 1000);
  const member = ctx.store.groups.member(group.id, senderId);
  const user = ctx.store.users.get(senderId);
  if (!user) throw new ActionError('用户不存在');
  // who may not speak is told so, whatever they sent
  const refusal = speakingRefusal(group, member, user, timestamp);
  if (refusal) return chatFrame(noticeRecord(group, refusal, timestamp, mid));
  const sender = { id: user.id, nickname: member?.card || user.nickname, avatar: user.avatar };
  // a red packet or transfer is posted from its payment, never from what the frame says
  const posting = isPaidMessage(frame.msgtype) ? takePaidBody(ctx, senderId, frame, { groupId: group.id }) : null;
  const body = posting?.body ?? readSentGroupBody(ctx, group.id, frame.msgtype, frame.content, pageOrigins);
  const msgId = await storePosting(posting, () =>
    storeThisTurn(ctx, (store) =>
      store.messages.addGroup({ senderId, groupId: group.id, type: body.type, content: body.content, createdAt: timestamp, mid }),
    ),
  );
  const message: DeliveredGroupMessage = { msgId, group, sender, body, timestamp, mid };
  ctx.fanout.toGroup(group.id, chatFrame(groupRecord(message, false)), { user: senderId });
  ctx.fanout.toUser(senderId, chatFrame(groupRecord(message, true)));
  pushGroupMessage(ctx, message);
  return null;
}

function groupOf(ctx: AppContext, value: unknown): GroupRow {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  const group = /^\d{1,9}$/.test(text) ? ctx.store.groups.get(Number(text)) : undefined;
  if (!group) throw new ActionError('群组不存在');
  return group;
}

/**
 * A notice line in the group's conversation, for the sender alone and never stored: its id is
 * no message id, unique so that a second refusal is filed as well.
 */
function noticeRecord(group: GroupRow, reason: string, timestamp: number, mid?: string): MessageRecord {
  const notice = { msgId: `notice-${randomUUID()}`, group, sender: SYSTEM_SENDER, body: { type: 'tips', content: reason }, timestamp };
  const record = groupRecord(notice, false);
  if (mid !== undefined) record._mid = mid;
  return record;
}
