import type { FriendApplication } from '../../../protocol/actions/userActions';
import type { RefusalReason } from '../../../protocol/frames';
import { nowSeconds } from '../accounts/clock';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import type { Store } from '../store';
import { refreshRequestCount, sendRequestNotice } from './requestNotice';

/** A request page's length. */
export const APPLY_PAGE = 20;
/** The texts a pending request keeps of its repeats, the latest. */
export const KEPT_TEXTS = 20;

/** `send` of the request's answer: 1 the request went out (or looks so), 2 the two are friends already. */
const SENT = 1;
const FRIENDS_ALREADY = 2;

/** How the two met, by the screen the request came from, as the card shows it. */
const SOURCES: Record<string, string> = {
  group: '通过群聊添加',
  qrcode: '通过扫一扫添加',
  chat: '通过名片添加',
  invite: '通过邀请添加',
};
const SEARCHED = '通过搜索添加';

export const sourceText = (from: string): string => (Object.hasOwn(SOURCES, from) ? SOURCES[from] : SEARCHED);

/** A user who can be befriended: an existing account other than the system's. */
function personOf(store: Store, id: number) {
  const user = store.users.byId(id);
  if (!user) throw new ActionError('用户不存在');
  return user;
}

/**
 * A friend request of `userId` to `friendId`: refused to oneself; friends already are told so;
 * a repeat of a pending request adds its text to it. A user who blacklisted the sender gets
 * nothing, while the sender is answered as if it went out, so that the block is not revealed.
 */
export function applyAddFriend(ctx: AppContext, userId: number, friendId: number, mark: string, from: string): { message: string; send: number } {
  const { store } = ctx;
  if (friendId === userId) throw new ActionError('不能添加自己为好友');
  personOf(store, friendId);
  if (store.friends.friendship(userId, friendId)) return { message: '你们已经是好友了', send: FRIENDS_ALREADY };
  const sent = { message: '好友申请已发送', send: SENT };
  if (store.blacklist.has(friendId, userId)) return sent;
  store.friendApplies.apply(userId, friendId, mark, from, nowSeconds(), KEPT_TEXTS);
  const sender = store.users.get(userId);
  sendRequestNotice(ctx, friendId, 'friend', `${sender?.nickname || userId}申请添加您为好友`);
  refreshRequestCount(ctx, friendId);
  return sent;
}

/** A page (from 1) of the requests addressed to the user, newest first. */
export function friendApplications(store: Store, userId: number, page: number): FriendApplication[] {
  return store.friendApplies.page(userId, APPLY_PAGE, (Math.max(page, 1) - 1) * APPLY_PAGE).map((row) => ({
    id: row.id,
    user: { id: row.user_id, nickname: row.nickname, avatar: row.avatar },
    addtime: row.addtime,
    mark: row.marks,
    status: row.status,
  }));
}

/** The reason of a refusal as the client sends it (JSON text); anything else is no reason. */
export function readRefusal(value: unknown): RefusalReason {
  let reason: unknown = value;
  if (typeof value === 'string') {
    try {
      reason = JSON.parse(value);
    } catch {
      reason = null;
    }
  }
  const fields = typeof reason === 'object' && reason !== null ? (reason as Record<string, unknown>) : {};
  return { input: typeof fields.input === 'string' ? fields.input.slice(0, 200) : '', rediocheck: fields.rediocheck === true || fields.rediocheck === 'true' };
}

/**
 * The addressee agrees to (1) or refuses (2) a pending request. Agreeing makes both friends and
 * settles a request of the other way round too; refusing with the blacklist ticked blacklists the sender.
 */
export function handleFriendApply(ctx: AppContext, userId: number, applyId: number, status: 1 | 2, refusal: RefusalReason): void {
  const { store } = ctx;
  const apply = store.friendApplies.get(applyId);
  if (!apply || apply.friend_id !== userId) throw new ActionError('申请不存在');
  const at = nowSeconds();
  store.transaction(() => {
    if (!store.friendApplies.decide(applyId, status, status === 2 ? refusal.input : '', at)) throw new ActionError('该申请已被处理');
    if (status === 1) {
      store.friends.befriend(apply.user_id, userId, sourceText(apply.source));
      const reverse = store.friendApplies.pending(userId, apply.user_id);
      if (reverse) store.friendApplies.decide(reverse.id, 1, '', at);
    } else if (refusal.rediocheck) store.blacklist.set(userId, apply.user_id, true, at);
  });
  refreshRequestCount(ctx, userId);
  if (status === 1) refreshRequestCount(ctx, apply.user_id);
}
