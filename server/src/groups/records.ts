import { preparedFor } from '../chat/prepared';
import type { Db } from '../db';
import type { GroupSwitches } from './groups';
import type { MemberRole } from './members';

/** One group as a viewer sees it: its settings and the viewer's rights in it. */
export interface GroupRecord extends GroupSwitches {
  id: number;
  name: string;
  nickname: string;
  avatar: string;
  content: string;
  tags: string;
  people_count: number;
  people_max: number;
  createid: number;
  addtime: number;
  /** the members' ids joined by "," */
  user_id: string;
  owner: number;
  is_owner: number;
  is_manager: number;
  isin: number;
  /** the managers' ids joined by ",", null when there are none */
  manager_id: string | null;
  /** the muted members' ids joined by ",", null when there are none */
  deny_id: string | null;
}

export interface GroupMemberRecord {
  id: number;
  type: MemberRole;
  is_deny: number;
  /** the member's own name */
  name: string;
  /** the member's name in the group: the group card, else the own name */
  nickname: string;
  avatar: string;
}

/** Owner, managers, then the others in the order they joined. */
const MEMBER_ORDER = "CASE m.role WHEN 'owner' THEN 0 WHEN 'manager' THEN 1 ELSE 2 END, m.joined_at, m.user_id";

const RECORD_SELECT = `
  SELECT g.id, g.name, g.name AS nickname, g.avatar, g.content, g.tags,
    count(*) AS people_count, g.people_max, g.owner_id AS createid, g.created_at AS addtime,
    group_concat(m.user_id, ',' ORDER BY ${MEMBER_ORDER}) AS user_id,
    max(m.user_id = :viewer AND m.role = 'owner') AS owner,
    max(m.user_id = :viewer AND m.role = 'owner') AS is_owner,
    max(m.user_id = :viewer AND m.role = 'manager') AS is_manager,
    max(m.user_id = :viewer) AS isin,
    group_concat(m.user_id, ',' ORDER BY ${MEMBER_ORDER}) FILTER (WHERE m.role = 'manager') AS manager_id,
    group_concat(m.user_id, ',' ORDER BY ${MEMBER_ORDER}) FILTER (WHERE m.muted = 1) AS deny_id,
    g.no_invite, g.no_add, g.issendurl, g.is_mark, g.no_speaking, g.forbid_redpack
  FROM groups g JOIN group_members m ON m.group_id = g.id`;

const statements = preparedFor((db) => ({
  record: db.prepare(`${RECORD_SELECT} WHERE g.id = :group GROUP BY g.id`),
  listOf: db.prepare(
    `${RECORD_SELECT} WHERE g.id IN (SELECT group_id FROM group_members WHERE user_id = :viewer) GROUP BY g.id ORDER BY g.id`,
  ),
  members: db.prepare(
    `SELECT m.user_id AS id, m.role AS type, m.muted AS is_deny, u.nickname AS name,
       coalesce(nullif(m.card, ''), u.nickname) AS nickname, u.avatar
     FROM group_members m JOIN users u ON u.id = m.user_id
     WHERE m.group_id = ? ORDER BY ${MEMBER_ORDER}`,
  ),
}));

export function groupRecord(db: Db, groupId: number, viewerId: number): GroupRecord | undefined {
  return statements(db).record.get({ group: groupId, viewer: viewerId }) as GroupRecord | undefined;
}

/** The user's groups, created and joined, as the user sees each. */
export function groupListOf(db: Db, userId: number): GroupRecord[] {
  return statements(db).listOf.all({ viewer: userId }) as GroupRecord[];
}

export function memberList(db: Db, groupId: number): GroupMemberRecord[] {
  return statements(db).members.all(groupId) as GroupMemberRecord[];
}
