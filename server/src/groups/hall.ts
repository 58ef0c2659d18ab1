import { containing } from '../search/like';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import type { HallOrder, HallRow } from '../store';

/** Rows of a hall page. */
export const HALL_PAGE = 10;
/** Most rows a group search gives. */
export const SEARCH_MAX = 50;
/** Pages beyond this are not looked for: the hall is browsed, not dumped. */
const LAST_PAGE = 1000;

/** A page of the hall: "top" most members first, "new" newest first; pages count from 1. */
export function hallPage(ctx: AppContext, act: string | undefined, page: string | undefined): HallRow[] {
  const order: HallOrder = act === 'new' ? 'new' : 'top';
  const text = (page ?? '').trim();
  const number = text === '' ? 1 : /^\d{1,9}$/.test(text) ? Number(text) : 0;
  if (number < 1) throw new ActionError('参数错误');
  if (number > LAST_PAGE) return [];
  return ctx.store.groupHall.page(order, HALL_PAGE, (number - 1) * HALL_PAGE);
}

/** Groups whose name or tags hold the keyword, the group of that id first. */
export function searchGroups(ctx: AppContext, keyword: string | undefined): HallRow[] {
  const text = (keyword ?? '').trim();
  if (text === '') throw new ActionError('请输入关键字');
  const id = /^\d{1,9}$/.test(text) ? Number(text) : null;
  return ctx.store.groupHall.search(containing(text), id, SEARCH_MAX);
}
