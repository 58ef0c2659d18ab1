import { groupThread } from '../chat/keys';
import type { ConversationsRepository } from './conversations';
import type { Db } from './database';

/** The switches of a group, as both its row and the record a viewer gets carry them. */
export interface GroupSwitches {
  /** 1: joining is a request that the owner or a manager decides */
  no_invite: number;
  /** 1: ordinary members may not open ordinary members' cards */
  no_add: number;
  issendurl: number;
  is_mark: number;
  /** 1: only the owner and the managers may speak */
  no_speaking: number;
  forbid_redpack: number;
}

export interface GroupRow extends GroupSwitches {
  id: number;
  name: string;
  avatar: string;
  /** who created the group; the owner is the member of role "owner" */
  owner_id: number;
  created_at: number;
  content: string;
  /** tag names joined by "," */
  tags: string;
  people_max: number;
  /** seconds; 0 while the group stands */
  dissolved_at: number;
}

export type NewGroup = Pick<GroupRow, 'name' | 'people_max'> &
  Partial<Pick<GroupRow, 'avatar' | 'content' | 'tags' | 'no_invite' | 'no_add' | 'issendurl' | 'is_mark' | 'no_speaking' | 'forbid_redpack'>>;

/** What the settings form of a group edits (`forbid_redpack` no form edits). */
export type GroupSettings = Pick<GroupRow, 'name' | 'content' | 'tags' | 'no_invite' | 'no_add' | 'issendurl' | 'is_mark' | 'no_speaking'>;

export type MemberRole = 'owner' | 'manager' | 'user';

export interface MemberRow {
  group_id: number;
  user_id: number;
  role: MemberRole;
  /** the member's name in this group; empty shows the user's own */
  card: string;
  muted: number;
  joined_at: number;
  /** the group's latest message when the member joined: none up to it is the member's */
  joined_msg_id: number;
}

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

export interface FoundGroup {
  id: number;
  name: string;
  avatar: string;
  people_count: number;
  people_max: number;
}

export interface GroupQuery {
  /** a LIKE pattern with `ESCAPE '\'` */
  pattern: string;
  /** also found by this id */
  id: number | null;
  limit: number;
  offset: number;
}

const SETTING_COLUMNS = [
  'name', 'people_max', 'avatar', 'content', 'tags', 'no_invite', 'no_add', 'issendurl', 'is_mark', 'no_speaking', 'forbid_redpack',
] as const satisfies readonly (keyof NewGroup)[];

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

/** Groups and their members. */
export function groupsRepository(db: Db, conversations: ConversationsRepository) {
  const s = {
    get: db.prepare('SELECT * FROM groups WHERE id = ? AND dissolved_at = 0'),
    setMute: db.prepare('UPDATE groups SET no_speaking = ? WHERE id = ?'),
    updateSettings: db.prepare(
      `UPDATE groups SET name = :name, content = :content, tags = :tags, no_invite = :no_invite, no_add = :no_add,
         issendurl = :issendurl, is_mark = :is_mark, no_speaking = :no_speaking WHERE id = :id`,
    ),
    setAvatar: db.prepare('UPDATE groups SET avatar = ? WHERE id = ?'),
    addMember: db.prepare(
      `INSERT INTO group_members (group_id, user_id, role, joined_at, joined_msg_id)
       VALUES (:group, :user, :role, unixepoch(), (SELECT coalesce(max(id), 0) FROM messages WHERE thread = :thread))`,
    ),
    member: db.prepare('SELECT * FROM group_members WHERE group_id = ? AND user_id = ?'),
    setMemberMute: db.prepare('UPDATE group_members SET muted = ? WHERE group_id = ? AND user_id = ?'),
    setCard: db.prepare('UPDATE group_members SET card = ? WHERE group_id = ? AND user_id = ?'),
    setRole: db.prepare("UPDATE group_members SET role = ? WHERE group_id = ? AND user_id = ? AND role != 'owner'"),
    removeMember: db.prepare("DELETE FROM group_members WHERE group_id = ? AND user_id = ? AND role != 'owner'"),
    dissolve: db.prepare('UPDATE groups SET dissolved_at = ? WHERE id = ? AND dissolved_at = 0'),
    removeMembers: db.prepare('DELETE FROM group_members WHERE group_id = ? RETURNING user_id').pluck(),
    addImpression: db.prepare(
      'INSERT INTO group_impressions (user_id, group_id, by_user_id, title, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    impressions: db.prepare(
      'SELECT title FROM group_impressions WHERE user_id = ? GROUP BY title ORDER BY count(*) DESC, max(id) DESC LIMIT ?',
    ).pluck(),
    memberIds: db.prepare('SELECT user_id FROM group_members WHERE group_id = ?').pluck(),
    ownedCount: db.prepare("SELECT count(*) FROM group_members WHERE user_id = ? AND role = 'owner'").pluck(),
    joinedCount: db.prepare("SELECT count(*) FROM group_members WHERE user_id = ? AND role != 'owner'").pluck(),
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
    search: db.prepare(
      `SELECT g.id, g.name, g.avatar, g.people_max,
         (SELECT count(*) FROM group_members m WHERE m.group_id = g.id) AS people_count
       FROM groups g
       WHERE g.dissolved_at = 0 AND (g.id = :id OR g.name LIKE :pattern ESCAPE '\\')
       ORDER BY g.id = :id DESC, g.id LIMIT :limit OFFSET :offset`,
    ),
  };

  /** The group's earlier messages are not the new member's: none of them counts as unread or is caught up on. */
  const addMember = db.transaction((groupId: number, userId: number, role: MemberRole) => {
    s.addMember.run({ group: groupId, user: userId, role, thread: groupThread(groupId) });
    conversations.join(userId, `G${groupId}`);
  });

  return {
    /** Ids are handed out from 100000 up; the creator becomes the owner. */
    create(ownerId: number, fields: NewGroup): GroupRow {
      const columns = SETTING_COLUMNS.filter((column) => fields[column] !== undefined);
      return db.transaction(() => {
        const group = db
          .prepare(
            `INSERT INTO groups (${[...columns, 'owner_id', 'created_at'].join(', ')})
             VALUES (${[...columns.map(() => '?'), '?', 'unixepoch()'].join(', ')}) RETURNING *`,
          )
          .get(...columns.map((column) => fields[column]), ownerId) as GroupRow;
        addMember(group.id, ownerId, 'owner');
        return group;
      })();
    },
    get: (id: number) => s.get.get(id) as GroupRow | undefined,
    /** The whole group muted but its owner and managers, or speaking again. */
    setMute(groupId: number, muted: boolean): void {
      s.setMute.run(muted ? 1 : 0, groupId);
    },
    /** The settings form of the owner and the managers, saved whole. */
    updateSettings(groupId: number, settings: GroupSettings): void {
      s.updateSettings.run({ ...settings, id: groupId });
    },
    setAvatar(groupId: number, avatar: string): void {
      s.setAvatar.run(avatar, groupId);
    },
    addMember(groupId: number, userId: number, role: MemberRole = 'user'): void {
      addMember(groupId, userId, role);
    },
    member: (groupId: number, userId: number) => s.member.get(groupId, userId) as MemberRow | undefined,
    /** A muted member may not speak unless owner or manager. */
    setMemberMute(groupId: number, userId: number, muted: boolean): void {
      s.setMemberMute.run(muted ? 1 : 0, groupId, userId);
    },
    /** The member's name in this group; empty shows the user's own. */
    setCard(groupId: number, userId: number, card: string): void {
      s.setCard.run(card, groupId, userId);
    },
    /** A member other than the owner becomes a manager or a plain member; false when there is no such member. */
    setRole: (groupId: number, userId: number, role: Exclude<MemberRole, 'owner'>) => s.setRole.run(role, groupId, userId).changes > 0,
    /** A member other than the owner leaves the group; false when there is no such member. */
    removeMember: (groupId: number, userId: number) => s.removeMember.run(groupId, userId).changes > 0,
    /**
     * The group ends: every member leaves and it is found no more; its row stays for its
     * messages. Returns who were its members.
     */
    dissolve(groupId: number, at: number): number[] {
      return db.transaction(() => (s.dissolve.run(at, groupId).changes > 0 ? (s.removeMembers.all(groupId) as number[]) : []))();
    },
    /** Kick-out reasons kept against a user the group removed: the user's group impressions. */
    addImpressions(userId: number, groupId: number, byUserId: number, titles: readonly string[], at: number): void {
      for (const title of titles) s.addImpression.run(userId, groupId, byUserId, title, at);
    },
    /** The user's group impressions, each once, the most often recorded first. */
    impressionsOf: (userId: number, limit: number) => s.impressions.all(userId, limit) as string[],
    memberIds: (groupId: number) => s.memberIds.all(groupId) as number[],
    /** How many standing groups the user owns (a dissolved group has no members). */
    ownedCount: (userId: number) => s.ownedCount.get(userId) as number,
    /** How many groups the user is a member of without owning them. */
    joinedCount: (userId: number) => s.joinedCount.get(userId) as number,
    record: (groupId: number, viewerId: number) => s.record.get({ group: groupId, viewer: viewerId }) as GroupRecord | undefined,
    /** The user's groups, created and joined, as the user sees each. */
    listOf: (userId: number) => s.listOf.all({ viewer: userId }) as GroupRecord[],
    members: (groupId: number) => s.members.all(groupId) as GroupMemberRecord[],
    /** By name or id, the id's own group first, then by id. */
    search: (query: GroupQuery) => s.search.all(query) as FoundGroup[],
  };
}

export type GroupsRepository = ReturnType<typeof groupsRepository>;
