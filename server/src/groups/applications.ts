import { SYSTEM_USER_ID } from '../../../protocol/constants';
import type { MessageBody } from '../../../protocol/message';
import { chatFrame, receivedRecord } from '../chat/records';
import type { AppContext } from '../context';
import { pushIfAway } from '../push/delivery';
import type { GroupRow, UserRow } from '../store';

/** The sender the requests screen opens its group tab for. */
const GROUP_REQUESTS = 'group';
/** A request repeated sooner than this merges without telling the owner and managers again. */
export const REMIND_AFTER_S = 10 * 60;

/**
 * A request to join `group` waits for a decision: it is kept (merged with one already waiting)
 * and every owner and manager is told in the system conversation, and pushed when away; a
 * request repeated within minutes is merged silently, so that nobody floods the deciders.
 */
export function fileJoinRequest(ctx: AppContext, group: GroupRow, applicant: UserRow, text: string, invitedBy: UserRow | null, now: number): void {
  const { waiting } = ctx.store.groupApplications.request(group.id, applicant.id, text, invitedBy?.id ?? null, now);
  if (waiting && now - waiting.updated_at < REMIND_AFTER_S) return;
  const words = invitedBy ? `${invitedBy.nickname}邀请${applicant.nickname}加入群聊` : text;
  const body: MessageBody = {
    type: 'apply',
    content: {
      text: `${applicant.nickname}申请加入${group.name}`,
      reqtype: GROUP_REQUESTS,
      other: { nickname: applicant.nickname, groupname: group.name, content: words, group_id: group.id, user_id: applicant.id },
    },
  };
  for (const deciderId of decidersOf(ctx, group.id)) {
    const msgId = ctx.store.messages.addDirect({ senderId: SYSTEM_USER_ID, receiverId: deciderId, type: body.type, content: body.content, createdAt: now });
    const record = receivedRecord({
      msgId,
      sender: { id: SYSTEM_USER_ID, nickname: '群组验证', avatar: '' },
      receiver: { id: deciderId, nickname: '', avatar: '' },
      body,
      timestamp: now,
    });
    record.sender = { ...record.sender, id: GROUP_REQUESTS };
    ctx.fanout.toUser(deciderId, chatFrame(record));
    pushIfAway(ctx, deciderId, {
      title: '群组验证',
      content: `${applicant.nickname}申请加入${group.name}`,
      payload: { type: 'request', senderid: GROUP_REQUESTS, id: group.id },
    });
  }
}

/** The owner and the managers: who decide join requests. */
function decidersOf(ctx: AppContext, groupId: number): number[] {
  return ctx.store.groups.members(groupId).filter((member) => member.type !== 'user').map((member) => member.id);
}
