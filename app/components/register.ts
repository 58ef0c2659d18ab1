// The widgets every page may place without importing them.

import type { App } from 'vue';
import Layer from './layer.vue';
import LoadMore from './load-more.vue';
import Payment from './payment.vue';
import Result from './result.vue';
import VContracts from './v-contracts.vue';
import VSender from './v-sender.vue';

declare module 'vue' {
  interface GlobalComponents {
    LoadMore: typeof LoadMore;
    Result: typeof Result;
    VContracts: typeof VContracts;
    VPayment: typeof Payment;
    Layer: typeof Layer;
    VSender: typeof VSender;
  }
}

export function registerGlobalWidgets(app: App): void {
  // templates place them as <load-more>, <result>, <v-contracts>, <v-payment>, <layer> and <v-sender>
  app.component('LoadMore', LoadMore);
  app.component('Result', Result);
  app.component('VContracts', VContracts);
  app.component('VPayment', Payment);
  app.component('Layer', Layer);
  app.component('VSender', VSender);
}
