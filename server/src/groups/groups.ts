import { preparedFor } from '../chat/prepared';
import type { Db } from '../db';
import { addMember } from './members';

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
}

export type NewGroup = Pick<GroupRow, 'name' | 'people_max'> &
  Partial<Pick<GroupRow, 'avatar' | 'content' | 'tags' | 'no_invite' | 'no_add' | 'issendurl' | 'is_mark' | 'no_speaking' | 'forbid_redpack'>>;

const SETTING_COLUMNS = [
  'name', 'people_max', 'avatar', 'content', 'tags', 'no_invite', 'no_add', 'issendurl', 'is_mark', 'no_speaking', 'forbid_redpack',
] as const satisfies readonly (keyof NewGroup)[];

const statements = preparedFor((db) => ({
  get: db.prepare('SELECT * FROM groups WHERE id = ?'),
  setMute: db.prepare('UPDATE groups SET no_speaking = ? WHERE id = ?'),
}));

/** Ids are handed out from 100000 up; the creator becomes the owner. */
export function createGroup(db: Db, ownerId: number, fields: NewGroup): GroupRow {
  const columns = SETTING_COLUMNS.filter((column) => fields[column] !== undefined);
  return db.transaction(() => {
    const group = db
      .prepare(
        `INSERT INTO groups (${[...columns, 'owner_id', 'created_at'].join(', ')})
         VALUES (${[...columns.map(() => '?'), '?', 'unixepoch()'].join(', ')}) RETURNING *`,
      )
      .get(...columns.map((column) => fields[column]), ownerId) as GroupRow;
    addMember(db, group.id, ownerId, 'owner');
    return group;
  })();
}

export function getGroup(db: Db, id: number): GroupRow | undefined {
  return statements(db).get.get(id) as GroupRow | undefined;
}

/** The whole group muted but its owner and managers, or speaking again. */
export function setGroupMute(db: Db, groupId: number, muted: boolean): void {
  statements(db).setMute.run(muted ? 1 : 0, groupId);
}
