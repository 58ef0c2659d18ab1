import { qrCardPath } from '../discover/qrCards';
import { showtypeOf } from '../discover/showtype';
import { reportStep } from '../discover/signinAgents';
import { ActionError } from '../errors';
import { defineActions, ok } from '../http/actions';
import { actingUser } from '../identity';

defineActions('index', {
  /** The discover links of the phone's system, in the operator's order; none for an unknown system. */
  getlink: {
    handler: ({ ctx, params }) => {
      const showtype = showtypeOf(params.showtype);
      return ok(showtype ? ctx.store.discoverLinks.forShowtype(showtype) : []);
    },
  },
  /** A user's own card (never another user's), or the card of an existing group. */
  getMyQrcodeCard: {
    handler: (call) => {
      const { ctx, params } = call;
      const id = Number(params.id);
      if (params.type === 'qr_user') return ok(qrCardPath(ctx, 'qr_user', actingUser(call, ['id'])));
      if (!ctx.store.groups.get(id)) throw new ActionError('群组不存在');
      return ok(qrCardPath(ctx, 'qr_group', id));
    },
  },
  qrcode_sublogin: {
    handler: (call) => {
      const userId = actingUser(call, ['uid']);
      reportStep(call.ctx.store, call.params.agent, call.params.step as '0' | '1' | '2', userId);
      return ok();
    },
  },
});
