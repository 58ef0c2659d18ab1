import { FRAME, type OtherLoginFrame } from '../../../protocol/frames';
import type { AppContext } from '../context';

/**
 * The account signed in with the session `keepToken`: its other sessions end, and their
 * connections are told ("otherlogin") and stop receiving the account's frames.
 */
export function signedInElsewhere(ctx: AppContext, userId: number, keepToken: string, at = new Date()): void {
  ctx.store.sessions.end(userId, keepToken);
  const frame: OtherLoginFrame = { type: FRAME.otherLogin, time: dateTimeText(at) };
  ctx.fanout.signOut(userId, frame, { session: keepToken });
}

/** "2026-12-26 10:00:00", in the server's time zone. */
function dateTimeText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
