// The end of the session on this device when a reply says the account signed in elsewhere:
// the request layer announces it, this module tells the user and signs out on confirm.

import { onForcedSignOut } from '@/http';
import { showModal } from '@/platform/ui';
import { reLaunch } from '@/platform/router';
import socket from '../connection/socket';
import { signOutHere } from './signOut';

const SIGNED_IN_ELSEWHERE =
  '您的遥聆账号当前在另一台设备登录，如果这不是您本人的操作，请立刻重新登录并修改密码。';

function signOutOnConfirm(): void {
  showModal({ title: '提示', content: SIGNED_IN_ELSEWHERE, showCancel: false, confirmText: '确定' }).then((res) => {
    if (!res.confirm) return;
    signOutHere(socket);
    reLaunch({ url: '/pages/login/index' });
  });
}

/** From now on every forced sign-out of the request layer shows its modal; gives the unregistration. */
export function followForcedSignOut(): () => void {
  return onForcedSignOut(signOutOnConfirm);
}
