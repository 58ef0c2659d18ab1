// The live pages and their lifecycle events. Navigation (router.ts) decides what goes on the
// stack; this module keeps the pages and makes sure each gets load once, show and hide in
// turn, and unload once.

import { computed, markRaw, reactive, shallowReactive, type Component, type InjectionKey } from 'vue';
import type { RouteRecord } from '@/routes';
import { appVisible } from './appState';
import type { PageLocation } from './url';

export interface PageInstance {
  id: number;
  /** 'pages/a/b' */
  route: string;
  /** the query as it came, values not decoded */
  options: Record<string, string>;
  fullPath: string;
}

export type PageEvent =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'backPress'
  | 'navigationBarButtonTap';

type Hook = (...args: any[]) => unknown;

let lastId = 0;

export class PageRecord implements PageInstance {
  readonly id = ++lastId;
  readonly route: string;
  readonly options: Record<string, string>;
  readonly fullPath: string;
  readonly config: RouteRecord;
  readonly component: Component;
  /** what the frame draws and may change while the page lives */
  readonly view = reactive({ title: '', refreshing: false, scrollTop: 0 });
  phase: 'created' | 'loaded' | 'unloaded' = 'created';
  shown = false;
  scroller: HTMLElement | null = null;
  private readonly hooks = new Map<PageEvent, Hook[]>();

  constructor(location: PageLocation, component: Component) {
    this.route = location.route;
    this.options = location.options;
    this.fullPath = location.fullPath;
    this.config = location.config;
    this.component = markRaw(component);
    this.view.title = location.config.title;
    markRaw(this);
  }

  addHook(event: PageEvent, fn: Hook): void {
    this.hooks.set(event, [...(this.hooks.get(event) ?? []), fn]);
  }

  removeHook(event: PageEvent, fn: Hook): void {
    this.hooks.set(event, (this.hooks.get(event) ?? []).filter((h) => h !== fn));
  }

  /** Runs the handlers of `event`; one that throws does not stop the others or the navigation. */
  fire(event: PageEvent, ...args: unknown[]): unknown[] {
    return (this.hooks.get(event) ?? []).map((fn) => {
      try {
        return fn(...args);
      } catch (err) {
        queueMicrotask(() => {
          throw err;
        });
        return undefined;
      }
    });
  }
}

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page');

/** Bottom first; the top is the page on screen. */
export const stack = shallowReactive<PageRecord[]>([]);

/** Tab pages live on once created, also while another tab is shown. */
export const tabPages = shallowReactive(new Map<string, PageRecord>());

export const alivePages = computed(() => [...[...tabPages.values()].filter((p) => !stack.includes(p)), ...stack]);

export const topPage = (): PageRecord | undefined => stack[stack.length - 1];

export function showPage(page: PageRecord): void {
  if (page.phase !== 'loaded' || page.shown) return;
  page.shown = true;
  page.fire('show');
}

export function hidePage(page: PageRecord): void {
  if (!page.shown) return;
  page.shown = false;
  page.fire('hide');
}

/** Shows the top page unless the client is in the background. */
export function revealTop(): void {
  const top = topPage();
  if (top && appVisible()) showPage(top);
}

export function hideTop(): void {
  const top = topPage();
  if (top) hidePage(top);
}

/** The page's component has mounted, so its handlers are in place. */
export function pageMounted(page: PageRecord): void {
  if (page.phase !== 'created') return;
  page.phase = 'loaded';
  page.fire('load', page.options);
  if (page === topPage()) revealTop();
}

export function unloadPage(page: PageRecord): void {
  const loaded = page.phase === 'loaded';
  page.phase = 'unloaded';
  page.shown = false;
  if (tabPages.get(page.route) === page) tabPages.delete(page.route);
  if (loaded) page.fire('unload');
}

export function beginRefresh(page: PageRecord): void {
  if (page.view.refreshing) return;
  page.view.refreshing = true;
  page.fire('pullDownRefresh');
}
