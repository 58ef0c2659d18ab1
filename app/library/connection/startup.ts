// The socket handlers that start-up registers for the app's whole life.

import type { Pinia } from 'pinia';
import { config } from '@/config';
import { showModal } from '@/platform/ui';
import { reLaunch } from '@/platform/router';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { vibrateLong } from '@/platform/system';
import { setTimeout } from '@/platform/timers';
import { useChatStore, useRootStore } from '@/store';
import action from '../core/action';
import dispatcher from '../chat/dispatcher';
import { KEYS } from '../core/keys';
import { alertSwitchOn } from '../core/records';
import type { SocketClient } from './socket';
import { lastReceived } from '../chat/receipts';
import { signOutHere } from '../account/signOut';
import { refreshConversationList } from '../conversations/lastchat';
import { FRAME } from '@protocol/frames';

const FORCED_SIGN_OUT_RELAUNCH_MS = 1500;
const FRIEND_SOUND = '/static/voice/friend.mp3';

/** A count as the server or storage holds it; NaN when it cannot be read as one. */
const countOf = (value: unknown): number => parseInt(String(value), 10);

function signedInNumber(): number | string | null {
  const token = getStorageSync(KEYS.accessToken);
  return Number(token) > 0 ? token : null;
}

export function registerStartupHandlers(socket: SocketClient, pinia: Pinia): void {
  const signIn = () => {
    const token = signedInNumber();
    if (token === null) return;
    // the mark is read from storage: the connection signs in a moment later
    lastReceived().then((last) => {
      if (signedInNumber() === token) socket.send({ type: 'login', token, imgUri: config.imgUri, last_msg_id: last });
    });
  };
  // a signed-in user's frames written while offline go out once the server has taken the sign-in
  socket.holdsQueue = () => signedInNumber() !== null;

  socket
    .on('init', signIn)
    .on('no_auth', signIn)
    .on('userinfo', (frame: { data?: unknown }) => {
      let record: any;
      try {
        record = JSON.parse(String(frame.data));
      } catch {
        return;
      }
      if (!record || typeof record !== 'object') return;
      setStorageSync(KEYS.pushedUserinfo, record);
      useRootStore(pinia).update_userinfo(record);
    })
    .on('message', () => {})
    .on('setting', (frame: { data?: any }) => useChatStore(pinia).setting(frame.data))
    .on('chat', (frame: any) => dispatcher.push(frame, 'index'))
    .on('request', (frame: { num?: unknown }) => {
      const num = countOf(frame.num);
      const stored = countOf(getStorageSync(KEYS.newFriendNum));
      // no alert before a first count was stored
      if (!Number.isNaN(stored) && num > stored) {
        const user = getStorageSync(KEYS.userInfo);
        if (alertSwitchOn(user, 'note2')) vibrateLong();
        if (alertSwitchOn(user, 'note1')) action.playVoice(FRIEND_SOUND);
      }
      setStorageSync(KEYS.newFriendNum, frame.num);
      action.setStatusTips();
    })
    .on('data_circle_tips', (frame: { data?: unknown }) => {
      setStorageSync(KEYS.circleTips, frame.data);
      action.setStatusTips();
    })
    .on('circle_push', (frame: { data?: any }) => action.circleUpate(frame.data))
    .on('otherlogin', (frame: { time?: unknown }) => {
      signOutHere(socket);
      showModal({ title: '强制下线提醒', content: `您的账号于${frame.time ?? ''}在另一台设备登录` });
      setTimeout(() => reLaunch({ url: '/pages/login/index' }), FORCED_SIGN_OUT_RELAUNCH_MS);
    })
    .on(FRAME.synced, () => {
      socket.release();
      // the catch-up before it came as "chat" frames: the list is read once they are filed
      dispatcher.idle().then(refreshConversationList);
    })
    .on('clearmsg', (frame: { key?: unknown }) => useChatStore(pinia).delete_msglist(String(frame.key)))
    .on('response', () => {});
}
