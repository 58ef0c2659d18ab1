import type { Numeric } from '../records';
import { actorField } from './fields';
import { anyText, capped, optional, reply, scriptActions, shaped, text } from './define';

/** Beside the paid id, what a balance payment answers: lists the client passes on unread, always empty. */
export interface PaymentExtra {
  zuobihongbao: unknown[];
  shifouzhonglei: unknown[];
}

/** Balance payments of `pay.php`. */
export const payActions = scriptActions('pay', {
  /**
   * Pays from the balance with the fund password `pwd`: `type` "redpacket" pays the red packet
   * or transfer that `payinfo` (JSON text) describes into the conversation `id`. The charge is
   * the server's own reckoning of `payinfo`; `money` is not read. `data`: the red-packet id.
   */
  paymoney: {
    verb: 'POST',
    fields: {
      userid: actorField(),
      type: capped(16, '暂不支持该支付方式'),
      id: optional(shaped(/^\s*\d{0,9}\s*$/, '会话不存在')),
      payinfo: capped(4096, '支付信息无效'),
      pwd: text(),
      money: anyText(),
    },
    reply: reply<Numeric, PaymentExtra>(),
  },
});
