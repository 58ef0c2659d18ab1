import { ActionError, SessionRequired } from './errors';
import type { ActionCall } from './http/actions';
import type { Connection } from './socket/connection';
import type { Frame } from '../../protocol/frames';

/** Fields in which requests and frames name the acting user. */
export const ACTOR_FIELDS = ['userid', 'id', 'uid', 'fromid', 'from_id', 'from_uid', 'token'] as const;

/**
 * The acting user is always the session's. A listed field that names somebody else is refused,
 * never obeyed. Pass only the fields that name the actor in the action at hand: in many actions
 * `id` names a friend or a group, and `token` an upload token.
 */
export function actingUser(call: Pick<ActionCall, 'userId' | 'params'>, fields: readonly string[] = ACTOR_FIELDS): number {
  return checkActor(call.userId, call.params, fields);
}

/** The same for a frame: the actor is the user the connection is signed in as. */
export function frameActor(conn: Connection, frame: Frame, fields: readonly string[] = ACTOR_FIELDS): number {
  return checkActor(conn.userId, frame, fields);
}

function checkActor(userId: number | null, claims: Record<string, unknown>, fields: readonly string[]): number {
  if (userId === null) throw new SessionRequired();
  for (const field of fields) {
    const claim = claims[field];
    if (claim === undefined || claim === null || claim === '') continue;
    if (!namesUser(claim, userId)) throw new ActionError('无权代替其他用户操作');
  }
  return userId;
}

/** Ids come as numbers or digit texts and are compared by value. */
function namesUser(claim: unknown, userId: number): boolean {
  const text = String(claim).trim();
  return /^\d+$/.test(text) && Number(text) === userId;
}
