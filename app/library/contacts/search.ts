// The global search of people and groups, and the marking of the searched keyword.

import { requests } from '@/api';
import { getStorageSync } from '@/platform/storage';
import { KEYS } from '../core/keys';

export type SearchType = 'all' | 'user' | 'group';

export interface FoundPerson {
  id: number | string;
  nickname: string;
  avatar: string;
  vip: number | string;
  /** 1 customer service, 2 official account, other: ordinary */
  iskefu: number | string;
}

export interface FoundGroup {
  id: number | string;
  name: string;
  avatar: string;
  people_count: number | string;
  people_max: number | string;
}

export interface SearchResult {
  user: FoundPerson[];
  group: FoundGroup[];
}

export function searchServer(keyword: string, type: SearchType, page: number): Promise<SearchResult> {
  return requests
    .search({ keyword, type, page, userid: getStorageSync(KEYS.accessToken) })
    .then((res) => ({ user: res.data?.user ?? [], group: res.data?.group ?? [] }));
}

export interface TextPiece {
  text: string;
  marked: boolean;
}

/** The text cut around the first exact occurrence of the keyword, which is marked. */
export function markFirst(text: string, keyword: string): TextPiece[] {
  const at = keyword ? text.indexOf(keyword) : -1;
  if (at < 0) return [{ text, marked: false }];
  return [
    { text: text.slice(0, at), marked: false },
    { text: keyword, marked: true },
    { text: text.slice(at + keyword.length), marked: false },
  ].filter((piece) => piece.text !== '');
}
