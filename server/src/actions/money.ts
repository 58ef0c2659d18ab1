/*
 * Takes red packets from payment through grabbing to the list of takers, and checks an amount
 * against the limits beforehand. The `group` handlers resolve the acting user first, then parse
 * the packet id, and only then call the grab module.
 */
import { yuanToCents } from '../money/cents';
import { grabPacket, packetState, packetTakers } from '../money/grab';
import { limitRefusal } from '../money/limits';
import { NO_PACKET } from '../money/packets';
import { payRedPacket } from '../money/payment';
import { ActionError } from '../errors';
import { defineActions, ok } from '../http/actions';
import { actingUser } from '../identity';

function packetId(params: Record<string, string>): number {
  const text = (params.id ?? '').trim();
  // A missing or malformed id gets the same `NO_PACKET` refusal: " 42 " gives 42, while "" and
  // "1e3" are refused. Twelve digits stay exact as a number.
  if (!/^\d{1,12}$/.test(text)) throw new ActionError(NO_PACKET);
  return Number(text);
}

defineActions('pay', {
  paymoney: {
    handler: async (call) => {
      const userId = actingUser(call, ['userid']);
      const { type = '', id = '', payinfo = '', pwd = '' } = call.params;
      const paid = await payRedPacket(call.ctx, { userId, kind: type, conversationId: id, payinfo, pwd });
      return ok(paid, { message: '支付成功', zuobihongbao: [], shifouzhonglei: [] });
    },
  },
});

defineActions('group', {
  hongbaoqiangwan: { handler: (call) => ok(packetState(call.ctx, actingUser(call, ['userid']), packetId(call.params))) },
  get_redpacket: {
    handler: (call) => {
      const amount = grabPacket(call.ctx, actingUser(call, ['userid']), packetId(call.params));
      return ok(amount, { message: '领取成功' });
    },
  },
  redpacket_users: {
    handler: (call) => {
      const { rows, info } = packetTakers(call.ctx, actingUser(call, ['userid']), packetId(call.params));
      return ok(rows, { info });
    },
  },
});

defineActions('user', {
  check_money_max: {
    handler: (call) => {
      // Called only for its check; the returned id is not needed.
      actingUser(call, []);
      const cents = yuanToCents(call.params.money);
      if (cents === null) throw new ActionError('请输入正确的金额');
      const refusal = limitRefusal(cents, call.params.type === '1', call.params.money_type === '1');
      // A limit refusal is a normal answer, 0 with the reason in `msg`; only an unreadable amount
      // throws.
      return refusal ? ok(0 as const, { msg: refusal }) : ok(1 as const, { msg: '' });
    },
  },
});
