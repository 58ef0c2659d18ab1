/*
 * Registers the friend actions of the `user` group, and one of `group`, as a side effect of being
 * imported. Apart from the picture list, the handlers take the user they act for from
 * `actingUser`, turn the remaining text params into numbers or trimmed strings, and leave the work
 * to the friends and chat modules. They keep no state of their own; what changes goes through the
 * call's context.
 */
import { SESSION_COOKIE } from '../sessionCookie';
import { deleteConversationFrom } from '../chat/clearing';
import { userKey } from '../chat/keys';
import { ensureServiceFriend, friendListOf } from '../friends/friends';
import { deleteFriend, fileReport, flipBlacklist, setRemark } from '../friends/graph';
import { groupApplications } from '../friends/groupApplies';
import { applyAddFriend, friendApplications, handleFriendApply, readRefusal } from '../friends/requests';
import { defineActions, ok } from '../http/actions';
import { actingUser } from '../identity';

/** A declared id field: digits with blanks around them allowed. */
const idOf = (text: string | undefined): number => Number(text?.trim() || 0);
/**
 * Pages count from 1: a missing, blank or "0" page gives 1, " 3 " gives 3.
 */
const pageOf = (text: string | undefined): number => Math.max(1, idOf(text));

defineActions('user', {
  /** The user's friend list, which the client always replaces whole. */
  getMyFriend: {
    handler: (call) => {
      const userId = actingUser(call, ['userid']);
      // Must come before the list is read: the client replaces its whole list, so a friend added
      // afterwards would be absent until the next fetch.
      ensureServiceFriend(call.ctx, userId);
      return ok(friendListOf(call.ctx.store, userId));
    },
  },
  setmark: {
    handler: (call) => {
      setRemark(call.ctx.store, actingUser(call, ['userid']), idOf(call.params.friend_uid), (call.params.mark ?? '').trim());
      return ok(null, { message: '备注成功' });
    },
  },
  applyAddFriend: {
    handler: (call) => {
      const userId = actingUser(call, ['userid']);
      const answer = applyAddFriend(call.ctx, userId, idOf(call.params.friend_uid), (call.params.mark ?? '').trim(), call.params.from ?? '');
      return ok(answer, { message: answer.message });
    },
  },
  getFriendApply: {
    handler: (call) => ok(friendApplications(call.ctx.store, actingUser(call, ['userid']), pageOf(call.params.page))),
  },
  handleFriendApply: {
    handler: (call) => {
      // Only exactly "1" accepts; a missing or different status is handled as a refusal, so a
      // malformed request cannot make a friend.
      const status = call.params.status === '1' ? 1 : 2;
      handleFriendApply(call.ctx, actingUser(call, ['userid']), idOf(call.params.id), status, readRefusal(call.params.apply));
      return ok(null, { message: status === 1 ? '已同意' : '已拒绝' });
    },
  },
  backlist: {
    handler: (call) => {
      // One action serves both directions, so the state returned by the flip, not the request,
      // decides the reply.
      const blocked = flipBlacklist(call.ctx.store, actingUser(call, ['userid']), idOf(call.params.id));
      return ok({ blocked: blocked ? 1 : 0 }, { message: blocked ? '已加入黑名单' : '已移出黑名单' });
    },
  },
  getbacklist: {
    handler: (call) => ok(call.ctx.store.blacklist.listOf(actingUser(call, ['userid']))),
  },
  deleteFriend: {
    handler: (call) => {
      const userId = actingUser(call, ['userid']);
      const friendId = idOf(call.params.friendid);
      // Goes first: if it throws, the conversation is left untouched.
      deleteFriend(call.ctx.store, userId, friendId);
      // the conversation leaves this user's devices; the former friend keeps theirs
      deleteConversationFrom(call.ctx, userId, userKey(friendId), call.req.cookies[SESSION_COOKIE] ?? null);
      return ok(null, { message: '删除成功' });
    },
  },
  toreport: {
    handler: (call) => {
      fileReport(call.ctx.store, actingUser(call, ['userid']), idOf(call.params.id), (call.params.content ?? '').trim());
      return ok(null, { message: '投诉已提交' });
    },
  },
  /** Moments do not exist yet: no user has pictures to show. */
  circleImg: { handler: () => ok([] as string[]) },
});

defineActions('group', {
  applylist: {
    // Listed for the acting user; no group id is read.
    handler: (call) => ok(groupApplications(call.ctx.store, actingUser(call, ['userid']), pageOf(call.params.page))),
  },
});
