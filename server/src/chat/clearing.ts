import { FRAME, type ClearMsgFrame } from '../../../protocol/frames';
import type { AppContext } from '../context';
import type { Except } from '../fanout';
import type { ConversationKey } from './keys';

/**
 * The server removes a conversation for a user (a friend deleted, a group left...): it leaves
 * the user's list until a new message arrives, and the user's connections, but those of
 * `except`, are told to drop it ("clearmsg").
 */
export function clearConversationFor(ctx: AppContext, userId: number, cacheKey: ConversationKey, except?: Except): void {
  ctx.store.conversations.hide(userId, cacheKey);
  tellToClear(ctx, userId, cacheKey, except);
}

/**
 * The user deleted the conversation on one device (its session `deviceToken`): the devices of
 * the user's other sessions drop it too. A device answers "clearmsg" with its own deletion, so
 * only a deletion that changed the list is passed on: the echo of a passed-on one stops here.
 */
export function deleteConversationFrom(ctx: AppContext, userId: number, cacheKey: ConversationKey, deviceToken: string | null): void {
  if (ctx.store.conversations.hide(userId, cacheKey)) tellToClear(ctx, userId, cacheKey, { session: deviceToken });
}

function tellToClear(ctx: AppContext, userId: number, key: string, except?: Except): void {
  const frame: ClearMsgFrame = { type: FRAME.clearMsg, key };
  ctx.fanout.toUser(userId, frame, except);
}
