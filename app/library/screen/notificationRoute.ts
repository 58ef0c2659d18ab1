// Opening a tapped push notification: the chat, group chat or friend requests it names.

import { getStorageSync, setStorageSync } from '@/platform/storage';
import { navigateTo, reLaunch } from '@/platform/router';
import { KEYS } from '../core/keys';
import { signedInNumber } from '../core/signedIn';
import { qs } from './nav';

const CONVERSATION_LIST_PAGE = '/pages/index/index';
const LOGIN_PAGE = '/pages/login/index';

export interface PushPayload {
  id?: number | string;
  type?: string;
  senderid?: number | string;
}

/** Opens a tapped notification once: the first caller consumes it. */
export function toChat(payload: PushPayload): void {
  if (getStorageSync(KEYS.isPush) !== true) return;
  setStorageSync(KEYS.isPush, false);
  if (signedInNumber() === null) {
    navigateTo({ url: LOGIN_PAGE });
    return;
  }
  if (!(Number(payload?.id) > 0)) {
    reLaunch({ url: CONVERSATION_LIST_PAGE });
    return;
  }
  if (payload.type === 'group') navigateTo({ url: `/pages/group/chat?${qs({ id: payload.id })}` });
  else if (payload.type === 'request') navigateTo({ url: `/pages/friend/request?${qs({ type: payload.senderid ?? '' })}` });
  else navigateTo({ url: `/pages/friend/chat?${qs({ id: payload.id })}` });
}
