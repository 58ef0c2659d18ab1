import { friendListOf } from '../friends/friends';
import { defineActions, ok } from '../http/actions';
import { actingUser } from '../identity';

defineActions('user', {
  /** The user's friend list, which the client always replaces whole. */
  getMyFriend: {
    handler: (call) => ok(friendListOf(call.ctx.store, actingUser(call, ['userid']))),
  },
});
