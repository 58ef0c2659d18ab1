// The widgets every page may place without importing them.

import type { App } from 'vue';
import LoadMore from './load-more.vue';
import Result from './result.vue';
import VContracts from './v-contracts.vue';
import VSender from './v-sender.vue';

declare module 'vue' {
  interface GlobalComponents {
    LoadMore: typeof LoadMore;
    Result: typeof Result;
    VContracts: typeof VContracts;
    VSender: typeof VSender;
  }
}

export function registerGlobalWidgets(app: App): void {
  // templates place them as <load-more>, <result>, <v-contracts> and <v-sender>
  app.component('LoadMore', LoadMore);
  app.component('Result', Result);
  app.component('VContracts', VContracts);
  app.component('VSender', VSender);
}
