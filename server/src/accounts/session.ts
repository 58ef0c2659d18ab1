import type { Envelope } from '../../../protocol/envelope';
import { preparedFor } from '../chat/prepared';
import type { Db } from '../db';
import { ok, type ActionCall } from '../http/actions';
import { setSessionCookie } from '../sessionCookie';
import { createSession } from '../sessions';
import { signedInElsewhere } from '../socket/handlers/account';
import { publicUserRecord, type UserRow } from '../users';
import { friendListOf } from '../friends/friends';
import { groupListOf } from '../groups/records';

const otherInstallation = preparedFor((db) =>
  db.prepare('SELECT 1 FROM sessions WHERE user_id = ? AND agentid != ? LIMIT 1').pluck(),
);

/** Whether the account is signed in on another installation. */
export function activeElsewhere(db: Db, userId: number, installation: string): boolean {
  return otherInstallation(db).get(userId, installation) !== undefined;
}

/**
 * Signs the account in on this installation: one device per account, so its other sessions
 * end and their sockets are told. The reply is what every sign-in answers.
 */
export function openSession(call: ActionCall, user: UserRow, installation: string, message: string): Envelope {
  const { ctx } = call;
  const { token } = createSession(ctx.db, user.id, installation);
  signedInElsewhere(ctx, user.id, token);
  setSessionCookie(call.reply, token);
  return ok(publicUserRecord(user), {
    message,
    torsen: ctx.settings.reviewFlag,
    groups: groupListOf(ctx.db, user.id),
    friends: friendListOf(ctx.db, user.id),
  });
}
