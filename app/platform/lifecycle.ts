// Page lifecycle hooks, called in setup() of a page component or of any component inside
// a page; handlers attach to that page and go when the calling component unmounts.

import { getCurrentInstance, inject, onUnmounted } from 'vue';
import { beginRefresh, PAGE_KEY, alivePages, topPage, type PageEvent, type PageInstance } from './pageStack';

function attach(event: PageEvent, fn: (...args: any[]) => unknown): void {
  const page = inject(PAGE_KEY, null);
  if (!page) return;
  page.addHook(event, fn);
  if (getCurrentInstance()) onUnmounted(() => page.removeHook(event, fn));
}

/** Once, with the query as it came (values not decoded). */
export const onLoad = (fn: (query: Record<string, string>) => void): void => attach('load', fn);
export const onShow = (fn: () => void): void => attach('show', fn);
export const onHide = (fn: () => void): void => attach('hide', fn);
export const onUnload = (fn: () => void): void => attach('unload', fn);
export const onPullDownRefresh = (fn: () => void): void => attach('pullDownRefresh', fn);
export const onReachBottom = (fn: () => void): void => attach('reachBottom', fn);
/** Returning true keeps the page: the default back action does not happen. */
export const onBackPress = (fn: (e: { from: 'backbutton' }) => boolean | void): void => attach('backPress', fn);
export const onNavigationBarButtonTap = (fn: (e: { index: number; text: string; name?: string }) => void): void =>
  attach('navigationBarButtonTap', fn);

/** The page the calling component is in. */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error('usePage() must be called inside a page');
  return page;
}

/** Ends the pull-down indicator (of whichever page is refreshing: it may no longer be on top). */
export function stopPullDownRefresh(): void {
  for (const page of alivePages.value) page.view.refreshing = false;
}

export function startPullDownRefresh(): void {
  const top = topPage();
  if (!top?.config.pullDownRefresh) return;
  if (top.scroller) top.scroller.scrollTop = 0;
  beginRefresh(top);
}

export function pageScrollTo({ scrollTop, duration = 300 }: { scrollTop: number; duration?: number }): void {
  const scroller = topPage()?.scroller;
  if (!scroller) return;
  if (duration > 0 && typeof scroller.scrollTo === 'function') scroller.scrollTo({ top: scrollTop, behavior: 'smooth' });
  else scroller.scrollTop = scrollTop;
}

/**
 * For the calling page: whether its content ends above the bottom of the screen, so that no
 * scrolling can reach its bottom (a list that loads on reach-bottom must then load by itself).
 */
export function usePageShort(): () => boolean {
  const page = inject(PAGE_KEY, null);
  return () => {
    const scroller = page?.scroller;
    return !!scroller && scroller.scrollHeight <= scroller.clientHeight;
  };
}
