import type { SignInReply } from '../../../protocol/actions';
import { ensureServiceFriend, friendListOf } from '../friends/friends';
import { ok, type ActionCall } from '../http/actions';
import { setSessionCookie } from '../sessionCookie';
import type { UserRow } from '../store';
import { userRecordOf } from '../friends/graph';
import { signedInElsewhere } from './signOut';

/**
 * Signs the account in on this installation: one device per account, so its other sessions
 * end and their sockets are told. The reply is what every sign-in answers.
 */
export function openSession(call: ActionCall, user: UserRow, installation: string, message: string): SignInReply {
  const { ctx } = call;
  const { token } = ctx.store.sessions.open(user.id, installation);
  signedInElsewhere(ctx, user.id, token);
  setSessionCookie(call.reply, token);
  ensureServiceFriend(ctx, user.id);
  return ok(userRecordOf(ctx.store, user), {
    message,
    torsen: ctx.settings.reviewFlag,
    groups: ctx.store.groups.listOf(user.id),
    friends: friendListOf(ctx.store, user.id),
  });
}
