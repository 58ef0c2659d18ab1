// Group and recall commands go over the socket without a reply of their own. The client names
// each with a local id (`mid`) and waits for the server's "response" naming it, or for a frame
// that shows the change was made, before it tells the user that it succeeded.

import { FRAME, type Frame } from '@protocol/frames';
import socket, { type SocketHandler } from '@/library/connection/socket';
import { clearTimeout, setTimeout } from '@/platform/timers';
import { $toast } from '@/library/screen/plugin';
import { hasId, sameIdAs, wholeNumber } from './message';

/** How long an answer is waited for; the command may sit in the socket's queue meanwhile. */
export const CONFIRM_WAIT_MS = 30_000;

const CODE_OK = 200;
export const DONE_TEXT = '操作成功';

export type Outcome = { confirmed: true } | { confirmed: false; message: string } | { confirmed: null };

/** Received frames, by type, that confirm the command when the test holds. */
export type Confirmations = Partial<Record<string, (frame: Frame) => boolean>>;

/** A local id: "m" followed by the base-36 digits of a random number. */
export const localId = (): string => 'm' + Math.random().toString(36).slice(2);

/** Sends the frame with a fresh `mid` and resolves with the server's verdict, or `null` after the wait. */
export function sendConfirmed(frame: Record<string, unknown>, confirmations: Confirmations = {}): Promise<Outcome> {
  const mid = localId();
  return new Promise((resolve) => {
    const registered: [string, SocketHandler][] = [];
    let settled = false;
    const settle = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // the socket walks its live handler list: leaving while it walks would skip the next handler
      void Promise.resolve().then(() => registered.forEach(([type, handler]) => socket.off(type, handler)));
      resolve(outcome);
    };
    const answered: SocketHandler = (answer: Frame) => {
      if (answer?.mid !== mid) return;
      settle(wholeNumber(answer.code) === CODE_OK ? { confirmed: true } : { confirmed: false, message: String(answer.message ?? '') });
    };
    registered.push([FRAME.response, answered]);
    for (const [type, holds] of Object.entries(confirmations)) {
      if (holds) registered.push([type, (received: Frame) => holds(received) && settle({ confirmed: true })]);
    }
    registered.forEach(([type, handler]) => socket.on(type, handler));
    const timer = setTimeout(() => settle({ confirmed: null }), CONFIRM_WAIT_MS);
    socket.send({ ...frame, mid });
  });
}

/** "group_update" of the group (one that names no group counts as well). */
export function groupUpdateOf(groupId: unknown): Confirmations {
  const same = sameIdAs(groupId);
  return { [FRAME.groupUpdate]: (frame) => !hasId(frame.group_id) || same(frame.group_id) };
}

/** The toast of a verdict: `done` when confirmed (nothing when `done` is empty), the server's text when refused. */
export function showOutcome(outcome: Outcome, done = DONE_TEXT): void {
  if (outcome.confirmed === true) $toast(done);
  else if (outcome.confirmed === false) $toast(outcome.message);
}
