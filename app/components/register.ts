// The widgets every page may place without importing them.

import type { App } from 'vue';
import LoadMore from './load-more.vue';
import Result from './result.vue';

declare module 'vue' {
  interface GlobalComponents {
    LoadMore: typeof LoadMore;
    Result: typeof Result;
  }
}

export function registerGlobalWidgets(app: App): void {
  // templates place them as <load-more> and <result>
  app.component('LoadMore', LoadMore);
  app.component('Result', Result);
}
