// This installation's push client id, bound to the signed-in user at the server (with the
// browser's Web Push subscription where it has one) and unbound on sign-out.

import { requests } from '@/api';
import { config } from '@/config';
import { getStorageSync } from '@/platform/storage';
import { getSystemInfoSync } from '@/platform/system';
import { currentPushSubscription, getClientId, reopenPushStream } from '@/platform/push';
import { KEYS } from '../core/keys';

const ignore = () => {};

/**
 * Binds the client id when a user record is stored; the reply is not used. A browser without
 * Web Push leaves the subscription out, and the server keeps what it had.
 */
export function bindcid(): void {
  const user = getStorageSync(KEYS.userInfo);
  if (!(Number(user?.id) > 0)) return;
  const fields = { cid: getClientId(), userid: user.id, osname: getSystemInfoSync().osName };
  currentPushSubscription(`${config.apiUri}push/key`)
    .catch(() => undefined)
    .then((subscription) => requests.bindPushClient(subscription === undefined ? fields : { ...fields, subscription }))
    .then(reopenPushStream)
    .catch(ignore);
}

export function quitcid(): void {
  requests.unbindPushClient({ cid: getClientId() }).catch(ignore);
}
