import type { Frame } from '../../protocol/frames';

/** Connections a frame leaves out. */
export interface Except {
  /** the connection a request came through (`Connection.id`) */
  connection?: string;
  /** every connection of this session, the device a request came from */
  session?: string | null;
  /** every connection of this user */
  user?: number;
}

/**
 * The only way a module sends frames to users: to their signed-in connections, wherever those
 * are. Sending returns nothing and may complete later; frames sent to a user arrive in the
 * order they were sent. A connection's own answer to a frame it sent stays with the socket.
 */
export interface Fanout {
  toUser(userId: number, frame: Frame, except?: Except): void;
  toUsers(userIds: Iterable<number>, frame: Frame, except?: Except): void;
  /** Every member of the group as its membership stands when the frame goes out. */
  toGroup(groupId: number, frame: Frame, except?: Except): void;
  /** The user's connections get `frame`, then no more of the user's frames: their session has ended. */
  signOut(userId: number, frame: Frame, except?: Except): void;
}
