import { SYSTEM_USER_ID } from '../../../protocol/constants';
import { preparedFor } from '../chat/prepared';
import type { AppContext } from '../context';
import { containing } from './like';

export type SearchType = 'all' | 'user' | 'group';

export const SEARCH_PAGE_SIZE = 20;

export interface FoundPerson {
  id: number;
  nickname: string;
  avatar: string;
  vip: number;
  /** 1 customer service, 0 ordinary */
  iskefu: number;
}

export interface FoundGroup {
  id: number;
  name: string;
  avatar: string;
  people_count: number;
  people_max: number;
}

export interface SearchResult {
  user: FoundPerson[];
  group: FoundGroup[];
}

/** A user id has five digits and a group id six: a number of either length is also looked up as that id. */
const USER_ID = /^\d{5}$/;
const GROUP_ID = /^\d{6}$/;

const statements = preparedFor((db) => ({
  people: db.prepare(
    `SELECT id, nickname, avatar, vip, CASE WHEN id = :service THEN 1 ELSE 0 END AS iskefu
     FROM users
     WHERE id != :system AND (id = :id OR nickname LIKE :pattern ESCAPE '\\')
     ORDER BY id = :id DESC, id LIMIT :limit OFFSET :offset`,
  ),
  groups: db.prepare(
    `SELECT g.id, g.name, g.avatar, g.people_max,
       (SELECT count(*) FROM group_members m WHERE m.group_id = g.id) AS people_count
     FROM groups g
     WHERE g.id = :id OR g.name LIKE :pattern ESCAPE '\\'
     ORDER BY g.id = :id DESC, g.id LIMIT :limit OFFSET :offset`,
  ),
}));

/** People by nickname or id, groups by name or id, one page of each type asked for. */
export function search({ db, settings }: AppContext, keyword: string, type: SearchType, page: number): SearchResult {
  const { people, groups } = statements(db);
  const paging = { pattern: containing(keyword), limit: SEARCH_PAGE_SIZE, offset: (page - 1) * SEARCH_PAGE_SIZE };
  const idOf = (pattern: RegExp) => (pattern.test(keyword) ? Number(keyword) : null);
  const service = Number(settings.system.admin_id) || null;
  const user = type === 'group' ? [] : people.all({ ...paging, id: idOf(USER_ID), service, system: SYSTEM_USER_ID });
  const group = type === 'user' ? [] : groups.all({ ...paging, id: idOf(GROUP_ID) });
  return { user: user as FoundPerson[], group: group as FoundGroup[] };
}
