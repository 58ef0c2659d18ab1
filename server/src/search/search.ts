import type { AppContext } from '../context';
import type { FoundGroup, FoundPerson } from '../store';
import { containing } from './like';

export type SearchType = 'all' | 'user' | 'group';

export const SEARCH_PAGE_SIZE = 20;

export interface SearchResult {
  user: FoundPerson[];
  group: FoundGroup[];
}

/** A user id has five digits and a group id six: a number of either length is also looked up as that id. */
const USER_ID = /^\d{5}$/;
const GROUP_ID = /^\d{6}$/;

/** People by nickname or id, groups by name or id, one page of each type asked for. */
export function search({ store, settings }: AppContext, keyword: string, type: SearchType, page: number): SearchResult {
  const paging = { pattern: containing(keyword), limit: SEARCH_PAGE_SIZE, offset: (page - 1) * SEARCH_PAGE_SIZE };
  const idOf = (pattern: RegExp) => (pattern.test(keyword) ? Number(keyword) : null);
  const service = Number(settings.system.admin_id) || null;
  return {
    user: type === 'group' ? [] : store.users.search({ ...paging, id: idOf(USER_ID), service }),
    group: type === 'user' ? [] : store.groups.search({ ...paging, id: idOf(GROUP_ID) }),
  };
}
