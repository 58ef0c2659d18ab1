// Page components load lazily by path; a page not built yet shows a placeholder.

import type { Component } from 'vue';
import PlaceholderPage from './PlaceholderPage.vue';

const pageFiles = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/** `route` is the page path, 'pages/a/b'. */
export async function loadPage(route: string): Promise<Component> {
  const load = pageFiles[`../${route}.vue`];
  return load ? (await load()).default : PlaceholderPage;
}
