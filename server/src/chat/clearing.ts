import { FRAME, type ClearMsgFrame } from '../../../protocol/frames';
import type { AppContext } from '../context';
import type { Connection } from '../socket/connection';
import { hideConversation } from './conversations';
import type { ConversationKey } from './keys';

/**
 * The server removes a conversation for a user (a friend deleted, a group left...): it leaves
 * the user's list until a new message arrives, and the user's connections, but `exceptConn`,
 * are told to drop it ("clearmsg").
 */
export function clearConversationFor(ctx: AppContext, userId: number, cacheKey: ConversationKey, exceptConn?: Connection): void {
  hideConversation(ctx.db, userId, cacheKey);
  tellToClear(ctx, userId, cacheKey, (conn) => conn !== exceptConn);
}

/**
 * The user deleted the conversation on one device (its session `deviceToken`): the devices of
 * the user's other sessions drop it too. A device answers "clearmsg" with its own deletion, so
 * only a deletion that changed the list is passed on: the echo of a passed-on one stops here.
 */
export function deleteConversationFrom(ctx: AppContext, userId: number, cacheKey: ConversationKey, deviceToken: string | null): void {
  if (hideConversation(ctx.db, userId, cacheKey)) tellToClear(ctx, userId, cacheKey, (conn) => conn.sessionToken !== deviceToken);
}

function tellToClear(ctx: AppContext, userId: number, key: string, reaches: (conn: Connection) => boolean): void {
  const frame: ClearMsgFrame = { type: FRAME.clearMsg, key };
  for (const conn of ctx.sockets.connectionsOf(userId)) if (reaches(conn)) conn.send(frame);
}
