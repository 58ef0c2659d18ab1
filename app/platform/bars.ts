// Title bar and tab bar state that screens change at run time.

import { reactive } from 'vue';
import { tabBar, type TabBarItem } from '@/routes';
import { topPage } from './pageStack';

export interface TabBarItemView extends TabBarItem {
  badge: string;
}

/**
 * Each item is a copy of its route entry with an empty badge, so changes at run time leave the
 * `tabBar` configuration as it was.
 */
export const tabBarState = reactive({
  visible: true,
  items: tabBar.list.map((item): TabBarItemView => ({ ...item, badge: '' })),
});

/** Sets the title of the page on top. */
export function setNavigationBarTitle({ title }: { title: string }): void {
  // With no page on the stack the title is dropped, not kept for the next page.
  const top = topPage();
  if (top) top.view.title = title;
}

export function setTabBarBadge({ index, text }: { index: number; text: string }): void {
  // An index outside the list finds no item and the call does nothing.
  const item = tabBarState.items[index];
  if (item) item.badge = String(text);
}

export function removeTabBarBadge({ index }: { index: number }): void {
  const item = tabBarState.items[index];
  if (item) item.badge = '';
}

export function setTabBarItem({
  index,
  ...change
}: { index: number } & Partial<Pick<TabBarItem, 'text' | 'iconPath' | 'selectedIconPath'>>): void {
  const item = tabBarState.items[index];
  // Fields left out of the call keep their value, but one passed explicitly as undefined
  // overwrites it.
  if (item) Object.assign(item, change);
}

export function showTabBar(): void {
  tabBarState.visible = true;
}

export function hideTabBar(): void {
  tabBarState.visible = false;
}
