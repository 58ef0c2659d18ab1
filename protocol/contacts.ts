import type { Numeric } from './records';

/** 0 an ordinary friend, 1 customer service, 2 an official account, 3 the user's superior. */
export type FriendKind = 0 | 1 | 2 | 3;

/** One friend of the user's friend list; the client always replaces the list whole. */
export interface FriendRecord {
  id: Numeric;
  /** the user's remark for the friend, else the friend's nickname */
  nickname: string;
  avatar: string;
  /** the romanised name, which files the friend under its first letter */
  pinyin: string;
  iskefu: FriendKind | Numeric;
}

/** Which kinds a search looks for. */
export const SEARCH_TYPES = ['all', 'user', 'group'] as const;
export type SearchType = (typeof SEARCH_TYPES)[number];

export interface FoundPerson {
  id: Numeric;
  nickname: string;
  avatar: string;
  vip: Numeric;
  /** 1 customer service, 0 ordinary */
  iskefu: Numeric;
}

export interface FoundGroup {
  id: Numeric;
  name: string;
  avatar: string;
  people_count: Numeric;
  people_max: Numeric;
}

/** One page of each type searched for; a type not searched for is an empty list. */
export interface SearchResult {
  user: FoundPerson[];
  group: FoundGroup[];
}
