/*
 * Writes frames to the signed-in connections of users and groups in this process. A frame for
 * several users is turned into text once, then each user's connections are looked up in the
 * registry and those `except` rules out are skipped. A user with no bound connection gets nothing,
 * and the frame is not kept for later.
 */
import type { Frame } from '../../../protocol/frames';
import type { Except, Fanout } from '../fanout';
import type { Store } from '../store';
import type { Connection } from './connection';
import { ConnectionRegistry } from './connections';

/** The fan-out of one server process: its own registry of signed-in connections. */
export class LocalFanout implements Fanout {
  readonly connections = new ConnectionRegistry();

  constructor(private readonly store: Pick<Store, 'groups'>) {}

  toUser(userId: number, frame: Frame, except?: Except): void {
    this.sendText(userId, JSON.stringify(frame), except);
  }

  toUsers(userIds: Iterable<number>, frame: Frame, except?: Except): void {
    const text = JSON.stringify(frame);
    for (const userId of userIds) this.sendText(userId, text, except);
  }

  toGroup(groupId: number, frame: Frame, except?: Except): void {
    this.toUsers(this.store.groups.memberIds(groupId), frame, except);
  }

  signOut(userId: number, frame: Frame, except?: Except): void {
    for (const conn of this.connections.connectionsOf(userId)) {
      if (!reaches(conn, except)) continue;
      conn.send(frame);
      // Unbinding leaves the socket open and moves its uncommitted messages to the user's backlog;
      // the loop runs over a copy, so removal skips nobody.
      this.connections.unbind(conn);
    }
  }

  private sendText(userId: number, text: string, except?: Except): void {
    for (const conn of this.connections.connectionsOf(userId)) if (reaches(conn, except)) conn.sendText(text);
  }
}

function reaches(conn: Connection, except: Except = {}): boolean {
  if (conn.id === except.connection || conn.userId === except.user) return false;
  // Without the null check, a null `session` would rule out the connections that have no session
  // token.
  return except.session == null || conn.sessionToken !== except.session;
}

/** The registry behind the context's fan-out: for the socket's own modules only. */
export function localConnections(ctx: { fanout: Fanout }): ConnectionRegistry {
  if (!(ctx.fanout instanceof LocalFanout)) throw new Error('the socket server needs the in-process fan-out');
  return ctx.fanout.connections;
}
