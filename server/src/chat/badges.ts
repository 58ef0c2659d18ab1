import { FRAME, type Frame } from '../../../protocol/frames';
import type { AppContext } from '../context';
import type { Connection } from '../socket/connection';
import { preparedFor } from './prepared';

/** The badge frames and how each carries its count. */
const BADGES: Record<string, (count: number) => Frame> = {
  [FRAME.request]: (num) => ({ type: FRAME.request, num }),
  [FRAME.circleTips]: (data) => ({ type: FRAME.circleTips, data }),
};

const statements = preparedFor((db) => ({
  save: db.prepare(
    `INSERT INTO badge_counts (user_id, frame, value) VALUES (?, ?, ?)
     ON CONFLICT (user_id, frame) DO UPDATE SET value = excluded.value`,
  ),
  saved: db.prepare('SELECT frame, value FROM badge_counts WHERE user_id = ? ORDER BY frame'),
}));

/** The user's pending friend requests changed: kept for the next sign-in and pushed to every connection. */
export function pushRequestCount(ctx: AppContext, userId: number, num: number): void {
  pushBadge(ctx, userId, FRAME.request, num);
}

/** The user's unread moments notices changed. */
export function pushCircleTips(ctx: AppContext, userId: number, num: number): void {
  pushBadge(ctx, userId, FRAME.circleTips, num);
}

/** A connection that just signed in gets the counts kept so far. */
export function sendSavedBadges(ctx: AppContext, conn: Connection, userId: number): void {
  for (const { frame, value } of statements(ctx.db).saved.all(userId) as { frame: string; value: number }[]) {
    const build = BADGES[frame];
    if (build) conn.send(build(value));
  }
}

function pushBadge(ctx: AppContext, userId: number, frame: string, count: number): void {
  statements(ctx.db).save.run(userId, frame, count);
  ctx.sockets.sendTo(userId, BADGES[frame](count));
}
