import { FRAME, type Frame } from '../../../protocol/frames';
import type { AppContext } from '../context';
import type { Store } from '../store';

/** The badge frames and how each carries its count. */
const BADGES: Record<string, (count: number) => Frame> = {
  [FRAME.request]: (num) => ({ type: FRAME.request, num }),
  [FRAME.circleTips]: (data) => ({ type: FRAME.circleTips, data }),
};

/** The user's pending friend requests changed: kept for the next sign-in and pushed to every connection. */
export function pushRequestCount(ctx: AppContext, userId: number, num: number): void {
  pushBadge(ctx, userId, FRAME.request, num);
}

/** The user's unread moments notices changed. */
export function pushCircleTips(ctx: AppContext, userId: number, num: number): void {
  pushBadge(ctx, userId, FRAME.circleTips, num);
}

/** The counts kept so far, for a connection that just signed in. */
export function savedBadges(store: Store, userId: number): Frame[] {
  return store.badges.saved(userId).flatMap(({ frame, value }) => (Object.hasOwn(BADGES, frame) ? [BADGES[frame](value)] : []));
}

function pushBadge(ctx: AppContext, userId: number, frame: string, count: number): void {
  ctx.store.badges.save(userId, frame, count);
  ctx.fanout.toUser(userId, BADGES[frame](count));
}
