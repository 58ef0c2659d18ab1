// This installation's push client id, bound to the signed-in user at the server and unbound on sign-out.

import { requests } from '@/api';
import { getStorageSync } from '@/platform/storage';
import { getSystemInfoSync } from '@/platform/system';
import { getClientId } from '@/platform/push';
import { KEYS } from '../core/keys';

const ignore = () => {};

/** Binds the client id when a user record is stored; the reply is not used. */
export function bindcid(): void {
  const user = getStorageSync(KEYS.userInfo);
  if (!(Number(user?.id) > 0)) return;
  requests
    .bindPushClient({ cid: getClientId(), userid: user.id, osname: getSystemInfoSync().osName })
    .catch(ignore);
}

export function quitcid(): void {
  requests.unbindPushClient({ cid: getClientId() }).catch(ignore);
}
