import type { Db } from './database';
import type { GroupRecord } from './groups';

/** A standing group as the hall and the group search list it: its card without the viewer's rights. */
export type HallRow = Pick<GroupRecord, 'id' | 'name' | 'nickname' | 'avatar' | 'content' | 'tags' | 'people_count' | 'people_max' | 'createid' | 'addtime' | 'no_invite'>;

export type HallOrder = 'top' | 'new';

const COLUMNS = `g.id, g.name, g.name AS nickname, g.avatar, g.content, g.tags, g.people_max,
  g.owner_id AS createid, g.created_at AS addtime, g.no_invite`;

/** The public lists of groups: the hall's two orders and the search by name, tag or id. */
export function groupHallRepository(db: Db) {
  const s = {
    // most members first: every standing group is counted once, from the members index
    top: db.prepare(
      `SELECT ${COLUMNS}, c.people_count
       FROM (SELECT group_id, count(*) AS people_count FROM group_members GROUP BY group_id) c
       JOIN groups g ON g.id = c.group_id
       WHERE g.dissolved_at = 0
       ORDER BY c.people_count DESC, g.id DESC LIMIT :limit OFFSET :offset`,
    ),
    new: db.prepare(
      `SELECT ${COLUMNS}, (SELECT count(*) FROM group_members m WHERE m.group_id = g.id) AS people_count
       FROM groups g WHERE g.dissolved_at = 0
       ORDER BY g.id DESC LIMIT :limit OFFSET :offset`,
    ),
    search: db.prepare(
      `SELECT ${COLUMNS}, (SELECT count(*) FROM group_members m WHERE m.group_id = g.id) AS people_count
       FROM groups g
       WHERE g.dissolved_at = 0 AND (g.id = :id OR g.name LIKE :pattern ESCAPE '\\' OR g.tags LIKE :pattern ESCAPE '\\')
       ORDER BY g.id = :id DESC, g.id DESC LIMIT :limit`,
    ),
  };
  return {
    page: (order: HallOrder, limit: number, offset: number) => s[order].all({ limit, offset }) as HallRow[],
    /** `pattern` a LIKE pattern with `ESCAPE '\'`; the group of id `id` first. */
    search: (pattern: string, id: number | null, limit: number) => s.search.all({ pattern, id, limit }) as HallRow[],
  };
}

export type GroupHallRepository = ReturnType<typeof groupHallRepository>;
