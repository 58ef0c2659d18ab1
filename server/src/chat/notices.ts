import type { MessageBody } from '../../../protocol/message';
import type { StoredMessage } from '../store';

/** The body of a recall notice: a notice line that the clients apply as the recall of `recalledId`. */
export function recallNoticeBody(text: string, recalledId: number): MessageBody {
  return { type: 'tips', content: text, msg_type: 'chat_back', data: { msg_id: recalledId } };
}

/** A stored message's body as the relays sent it: a recall notice carries what it recalls. */
export function storedBody({ type, content, recallOf }: StoredMessage): MessageBody {
  return recallOf === null ? { type, content } : recallNoticeBody(String(content), recallOf);
}
