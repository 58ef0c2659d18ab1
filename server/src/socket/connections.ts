import { randomUUID } from 'node:crypto';
import { FRAME, type MessageFrame } from '../../../protocol/frames';
import type { Connection } from './connection';

/** Uncommitted "message" frames kept per user while none of the user's connections is bound. */
const BACKLOG_LIMIT = 200;

/** The signed-in connections of this process by user; private to the socket's modules. */
export class ConnectionRegistry {
  private readonly byUser = new Map<number, Set<Connection>>();
  private readonly backlog = new Map<number, MessageFrame[]>();

  bind(conn: Connection, userId: number): void {
    if (conn.userId === userId) return;
    this.unbind(conn);
    conn.userId = userId;
    const conns = this.byUser.get(userId) ?? new Set();
    conns.add(conn);
    this.byUser.set(userId, conns);
    const waiting = this.backlog.get(userId) ?? [];
    this.backlog.delete(userId);
    for (const frame of waiting) this.deliver(conn, frame);
  }

  /** Frames the connection has not committed wait for the user's next bound connection. */
  unbind(conn: Connection): void {
    const userId = conn.userId;
    if (userId === null) return;
    conn.userId = null;
    const conns = this.byUser.get(userId);
    conns?.delete(conn);
    if (conns?.size === 0) this.byUser.delete(userId);
    if (conn.unacknowledged.size === 0) return;
    const waiting = [...(this.backlog.get(userId) ?? []), ...conn.unacknowledged.values()];
    this.backlog.set(userId, waiting.slice(-BACKLOG_LIMIT));
    conn.unacknowledged.clear();
  }

  connectionsOf(userId: number): Connection[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  /** Sends a "message" frame, kept until the client commits its id; returns the id. */
  sendMessage(conn: Connection, data: unknown): string {
    const frame: MessageFrame = { type: FRAME.message, commit_id: randomUUID(), data };
    this.deliver(conn, frame);
    return frame.commit_id;
  }

  /** Takes a "commit"; false when the id names no frame kept for the connection. */
  commit(conn: Connection, commitId: unknown): boolean {
    return conn.unacknowledged.delete(String(commitId));
  }

  private deliver(conn: Connection, frame: MessageFrame): void {
    conn.unacknowledged.set(frame.commit_id, frame);
    conn.send(frame);
  }
}
