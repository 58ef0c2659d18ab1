// Navigation over the page stack. Operations run one after another in call order; a
// relative address is read against the page on top when the call is made.

import { showInAddressBar } from './history';
import { loadPage } from './pages';
import {
  hidePage,
  PageRecord,
  revealTop,
  stack,
  tabPages,
  topPage,
  unloadPage,
  type PageInstance,
} from './pageStack';
import { resolveUrl, type PageLocation } from './url';

export type { PageInstance } from './pageStack';

const ignore = () => {};
let queue: Promise<unknown> = Promise.resolve();

/** A refused navigation rejects for callers that wait on it, and is no unhandled rejection for those that don't. */
function settled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(ignore);
  return promise;
}

function serial(op: () => Promise<void> | void): Promise<void> {
  const run = queue.then(op);
  queue = run.catch(ignore);
  return settled(run);
}

function navigation(url: string, op: (location: PageLocation) => Promise<void> | void): Promise<void> {
  const location = resolveUrl(url, topPage()?.route);
  if (!location) return settled(Promise.reject(new Error(`no such page: ${url}`)));
  return serial(() => op(location));
}

async function createPage(location: PageLocation): Promise<PageRecord> {
  return new PageRecord(location, await loadPage(location.route));
}

function stackChanged(): void {
  const top = topPage();
  if (top) showInAddressBar(top.fullPath);
}

function closePagesAboveTabs(): void {
  while (stack.length && !stack[stack.length - 1].config.isTabBar) unloadPage(stack.pop()!);
}

async function openTab(location: PageLocation): Promise<void> {
  const kept = tabPages.get(location.route);
  const page = kept ?? (await createPage(location));
  closePagesAboveTabs();
  const current = topPage();
  if (current && current !== page) hidePage(current);
  stack.splice(0, stack.length, page);
  tabPages.set(page.route, page);
  // a new page shows once it has mounted
  if (kept) revealTop();
  stackChanged();
}

/** Opens a page on top; a tab page is switched to instead. */
export function navigateTo({ url }: { url: string }): Promise<void> {
  return navigation(url, async (location) => {
    if (location.config.isTabBar) return openTab(location);
    const page = await createPage(location);
    const covered = topPage();
    if (covered) hidePage(covered);
    stack.push(page);
    stackChanged();
  });
}

/** Replaces the top page; a tab page is switched to instead. */
export function redirectTo({ url }: { url: string }): Promise<void> {
  return navigation(url, async (location) => {
    if (location.config.isTabBar) return openTab(location);
    const page = await createPage(location);
    const replaced = stack.pop();
    if (replaced) unloadPage(replaced);
    stack.push(page);
    stackChanged();
  });
}

/** Unloads every page, tab pages included, and opens `url` as the only one. */
export function reLaunch({ url }: { url: string }): Promise<void> {
  return navigation(url, async (location) => {
    const page = await createPage(location);
    while (stack.length) unloadPage(stack.pop()!);
    for (const tab of [...tabPages.values()]) unloadPage(tab);
    stack.push(page);
    if (location.config.isTabBar) tabPages.set(page.route, page);
    stackChanged();
  });
}

/** Closes every page that is not a tab page and shows the tab page (created once, then kept). */
export function switchTab({ url }: { url: string }): Promise<void> {
  return navigation(url, (location) => {
    if (!location.config.isTabBar) throw new Error(`not a tab page: ${url}`);
    return openTab(location);
  });
}

/** Unloads the top `delta` pages, never the last one, and shows the one uncovered. */
export function navigateBack({ delta = 1 }: { delta?: number } = {}): Promise<void> {
  return serial(() => {
    const count = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1);
    if (count <= 0) return;
    for (let i = 0; i < count; i++) unloadPage(stack.pop()!);
    revealTop();
    stackChanged();
  });
}

export function getCurrentPages(): PageInstance[] {
  return [...stack];
}

/** The user's back action (title-bar back control or browser back): the top page may take it over. */
export function pressBack(): void {
  const top = topPage();
  if (!top) return;
  if (top.fire('backPress', { from: 'backbutton' }).some((taken) => taken === true)) return;
  if (stack.length > 1) navigateBack();
}
