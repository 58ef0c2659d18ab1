// Red-packet records: their content, and the marks the opening popup leaves on them.
import { isRecord, parseContent, type MessageRecord } from './message';

/** How a red packet is marked: taken by the user, or all taken. */
export type RedPacketMark = 'hasget' | 'empty';

/** The content of a red-packet record (parsed when it is JSON text); null for any other record. */
export function redPacketContent(record: MessageRecord | undefined): Record<string, any> | null {
  if (record?.message?.type !== 'redpacket') return null;
  const content = parseContent(record.message.content);
  return isRecord(content) ? content : null;
}

/** The record with the mark set on its content, which keeps its form (object or JSON text). */
export function withRedPacketMark(record: MessageRecord, mark: RedPacketMark): MessageRecord {
  const content = { ...redPacketContent(record), [mark]: 1 };
  const asText = typeof record.message.content === 'string';
  return { ...record, message: { ...record.message, content: asText ? JSON.stringify(content) : content } };
}
