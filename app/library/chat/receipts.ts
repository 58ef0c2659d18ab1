// What the server counts as received: the highest message id this device has filed. It is kept
// only in the transactions that file messages (never through the key-value write-behind or its
// page-hide journal, which could outlive messages that were not stored), named at every socket
// sign-in and acknowledged after each filing, so that whatever did not reach storage comes again
// with the next catch-up.
import { FRAME } from '@protocol/frames';
import { readMark, type MessageWriter } from '@/platform/messageStore';
import socket from '../connection/socket';
import { userNumber } from '../core/records';

const receivedKey = (user: number | string) => `${user}_received_msg_id`;

const serverId = (id: unknown): number => {
  const text = String(id ?? '').trim();
  return /^\d+$/.test(text) ? Number(text) : 0;
};

/** The highest message id filed on this device for the signed-in user; 0 when none or unreadable. */
export async function lastReceived(): Promise<number> {
  const user = userNumber();
  if (!(Number(user) > 0)) return 0;
  try {
    return await readMark(receivedKey(user));
  } catch {
    return 0;
  }
}

/** Raises the mark, inside a filing, to the highest of `msgIds` (ids that are no whole numbers are notices of this device); gives the mark. */
export async function noteReceived(messages: MessageWriter, msgIds: readonly unknown[]): Promise<number> {
  const user = userNumber();
  if (!(Number(user) > 0)) return 0;
  const highest = Math.max(0, ...msgIds.map(serverId));
  return highest > 0 ? messages.raiseMark(receivedKey(user), highest) : 0;
}

/** Tells the server, once the marks are durable; a closed socket waits for the next sign-in, which names the mark. */
export function acknowledge(msgId: number): void {
  if (msgId > 0) socket.sendWhileOpen({ type: FRAME.received, msg_id: msgId });
}
