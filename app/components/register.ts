// The widgets every page may place without importing them.

import type { App } from 'vue';
import LoadMore from './load-more.vue';
import Result from './result.vue';

declare module 'vue' {
  interface GlobalComponents {
    'load-more': typeof LoadMore;
    result: typeof Result;
  }
}

export function registerGlobalWidgets(app: App): void {
  app.component('load-more', LoadMore);
  app.component('result', Result);
}
