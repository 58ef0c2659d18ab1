import { joinConversation } from '../chat/conversations';
import { preparedFor } from '../chat/prepared';
import type { Db } from '../db';

export type MemberRole = 'owner' | 'manager' | 'user';

export interface MemberRow {
  group_id: number;
  user_id: number;
  role: MemberRole;
  /** the member's name in this group; empty shows the user's own */
  card: string;
  muted: number;
  joined_at: number;
}

const statements = preparedFor((db) => ({
  add: db.prepare('INSERT INTO group_members (group_id, user_id, role, joined_at) VALUES (?, ?, ?, unixepoch())'),
  get: db.prepare('SELECT * FROM group_members WHERE group_id = ? AND user_id = ?'),
  setMute: db.prepare('UPDATE group_members SET muted = ? WHERE group_id = ? AND user_id = ?'),
  ids: db.prepare('SELECT user_id FROM group_members WHERE group_id = ?').pluck(),
}));

/** The group's earlier messages are not the new member's: none of them counts as unread. */
export function addMember(db: Db, groupId: number, userId: number, role: MemberRole = 'user'): void {
  db.transaction(() => {
    statements(db).add.run(groupId, userId, role);
    joinConversation(db, userId, `G${groupId}`);
  })();
}

export function getMember(db: Db, groupId: number, userId: number): MemberRow | undefined {
  return statements(db).get.get(groupId, userId) as MemberRow | undefined;
}

/** A muted member may not speak unless owner or manager. */
export function setMemberMute(db: Db, groupId: number, userId: number, muted: boolean): void {
  statements(db).setMute.run(muted ? 1 : 0, groupId, userId);
}

export function memberIds(db: Db, groupId: number): number[] {
  return statements(db).ids.all(groupId) as number[];
}
