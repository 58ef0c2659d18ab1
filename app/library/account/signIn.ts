// What every successful sign-in or registration does: keep the account, announce it over the
// socket, bind push and open the app.

import { FRAME } from '@protocol/frames';
import type { ReplyEnvelope } from '@/http';
import { reLaunch } from '@/platform/router';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { requestNotificationPermission } from '@/platform/push';
import action from '../core/action';
import { KEYS } from '../core/keys';
import { storeReceived } from './received';
import socket from '../connection/socket';

const CONVERSATION_LIST = '/pages/index/index';

/** `reply` is a code-200 sign-in reply: the user record in `data`, beside it `torsen`, `groups` and `friends`. */
export function completeSignIn(reply: ReplyEnvelope): void {
  const user = reply.data;
  const id = user.id;
  storeReceived(KEYS.torsen, reply.torsen);
  setStorageSync(KEYS.accessToken, id);
  storeReceived(`${id}_groups`, reply.groups);
  storeReceived(`${id}_frienddata`, reply.friends);
  // the connection opened before the session existed is not signed in: a new one carries the
  // session, the start-up handler signs it in with "login", then the frames below go out
  socket.restart();
  // the account's other devices sign out on it
  socket.send({ type: FRAME.otherLogin, uid: id });
  setStorageSync(KEYS.userInfo, user);
  socket.send({ type: FRAME.setting, token: id });
  action.bindcid();
  // allowed only now: the binding above went without a subscription, so it goes again
  requestNotificationPermission().then((newlyAllowed) => newlyAllowed && action.bindcid());
  // the return path stays: a later sign-in returns there again
  const gourl = getStorageSync(KEYS.gourl);
  reLaunch({ url: gourl ? String(gourl) : CONVERSATION_LIST }).catch(() => {});
}
