// The prompts that send the user to sign-in or to the profile, remembering where to come back to.

import { setStorageSync } from '@/platform/storage';
import { showModal } from '@/platform/ui';
import { redirectTo } from '@/platform/router';
import { KEYS } from '../core/keys';
import { signedInNumber } from '../core/signedIn';

const LOGIN_PAGE = '/pages/login/index';
const PROFILE_PAGE = '/pages/mine/profile';
/** the page the profile screen returns to after a save */
const PROFILE_BACK_KEY = 'profileback';

/** True when signed in; otherwise offers sign-in, returning to `returnPath` afterwards. */
export function loginTips(text: string, returnPath: string): boolean {
  if (signedInNumber() !== null) return true;
  showModal({ title: '提示', content: text, cancelText: '取消', confirmText: '登录' }).then((res) => {
    if (!res.confirm) return;
    setStorageSync(KEYS.gourl, returnPath);
    redirectTo({ url: LOGIN_PAGE });
  });
  return false;
}

/** Offers the profile screen, which returns to `returnPath` after a save. */
export function profileTips(text: string, returnPath: string): void {
  showModal({ title: '提示', content: text, cancelText: '取消', confirmText: '去设置' }).then((res) => {
    if (!res.confirm) return;
    setStorageSync(PROFILE_BACK_KEY, returnPath);
    redirectTo({ url: PROFILE_PAGE });
  });
}
