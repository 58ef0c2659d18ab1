// Joining, requests to join and invitations go over the socket and are answered by
// "apply_response". Each command carries its own local id (`mid`), which the server echoes,
// so that a screen acts on the answer to its own command only, never on another screen's.

import { FRAME, type ApplyResponseFrame, type Frame } from '@protocol/frames';
import socket, { type SocketHandler } from '@/library/connection/socket';
import { clearTimeout, setTimeout } from '@/platform/timers';
import { localId } from '../chat/confirmation';
import { wholeNumber } from '../chat/message';

export type GroupAnswer = ApplyResponseFrame['data'];

/** `code` 1: the user, or the invitees, are members now. */
export const JOINED = 1;

/** How long an answer is waited for before the screen stops showing that it waits. */
export const ANSWER_WAIT_MS = 10_000;

/**
 * Sends the command with a fresh `mid` and resolves with its answer: the "apply_response" that
 * names it, or a refusal ("response" naming it) as an answer of code 0; null after `waitMs`.
 */
export function sendGroupCommand(frame: Record<string, unknown>, waitMs = ANSWER_WAIT_MS): Promise<GroupAnswer | null> {
  const mid = localId();
  return new Promise((resolve) => {
    let settled = false;
    const settle = (answer: GroupAnswer | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // the socket walks its live handler list: leaving while it walks would skip the next handler
      void Promise.resolve().then(() => {
        socket.off(FRAME.applyResponse, answered);
        socket.off(FRAME.response, refused);
      });
      resolve(answer);
    };
    const answered: SocketHandler = (received: Frame) => {
      if (received?.mid !== mid) return;
      const data = (received as ApplyResponseFrame).data;
      const answer: GroupAnswer = { code: wholeNumber(data?.code), message: String(data?.message ?? ''), group: data?.group ?? { id: 0, name: '' } };
      if (data?.apply !== undefined) answer.apply = wholeNumber(data.apply) === 1 ? 1 : 0;
      settle(answer);
    };
    const refused: SocketHandler = (received: Frame) => {
      if (received?.mid !== mid) return;
      settle({ code: 0, message: String(received.message ?? ''), group: { id: 0, name: '' } });
    };
    socket.on(FRAME.applyResponse, answered);
    socket.on(FRAME.response, refused);
    const timer = setTimeout(() => settle(null), waitMs);
    socket.send({ ...frame, mid });
  });
}

export const joinFrame = (groupId: unknown, user: unknown) => ({ type: FRAME.joinGroup, userid: user, group_id: groupId });

export const applyFrame = (groupId: unknown, user: unknown, content: string) => ({
  type: FRAME.applyGroup,
  userid: user,
  group_id: groupId,
  content,
});

export const inviteFrame = (groupId: unknown, user: unknown, invitees: readonly string[], apply: 0 | 1) => ({
  type: FRAME.inviteIntoGroup,
  userid: user,
  group_id: groupId,
  user_id: invitees.join(','),
  apply,
});
