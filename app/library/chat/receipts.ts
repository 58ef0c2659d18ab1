// What the server counts as received: the highest message id this device has filed, stored
// with the filed messages themselves, named at every socket sign-in and acknowledged after
// each filing, so that whatever reached a dead connection comes again with the next catch-up.
import { FRAME } from '@protocol/frames';
import socket from '../connection/socket';
import { userNumber } from '../core/records';
import { storage } from '../core/storage';
import { wholeNumber } from './message';

const receivedKey = (user: number | string) => `${user}_received_msg_id`;

/** The highest message id filed on this device for the signed-in user; 0 when none. */
export function lastReceived(): number {
  const user = userNumber();
  return Number(user) > 0 ? wholeNumber(storage(receivedKey(user))) : 0;
}

/** Raises the stored mark to the highest of `msgIds` (ids that are no whole numbers are notices of this device). */
export function noteReceived(msgIds: readonly unknown[]): number {
  const user = userNumber();
  if (!(Number(user) > 0)) return 0;
  const mark = lastReceived();
  let highest = mark;
  for (const id of msgIds) {
    const text = String(id ?? '').trim();
    if (/^\d+$/.test(text)) highest = Math.max(highest, Number(text));
  }
  if (highest > mark) storage(receivedKey(user), highest);
  return highest;
}

/** Tells the server, once the marks are durable; a closed socket waits for the next sign-in, which names the mark. */
export function acknowledge(msgId: number): void {
  if (msgId > 0) socket.sendWhileOpen({ type: FRAME.received, msg_id: msgId });
}
