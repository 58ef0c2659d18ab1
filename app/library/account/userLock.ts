// The frozen-account check that guards the actions a frozen or locked account may not take.

import { getStorageSync } from '@/platform/storage';
import { showModal } from '@/platform/ui';
import { redirectTo } from '@/platform/router';
import { wholeNumber } from '../chat/message';
import { KEYS } from '../core/keys';
import { qs } from '../screen/nav';

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** True when the account may act; a frozen or still-locked account is told so and refused. */
export function check_userlock(): boolean {
  const user = getStorageSync(KEYS.userInfo) || {};
  const status = Number(user.status);
  const frozen = status === 1 || (status === 2 && wholeNumber(user.lock_time) >= nowSeconds());
  if (!frozen) return true;
  showModal({
    title: '提示',
    content: '您的账户已被冻结,无法完成此项操作\n如有问题，请联系客服',
    cancelText: '取消',
    confirmText: '联系客服',
  }).then((res) => {
    if (!res.confirm) return;
    const system = getStorageSync(KEYS.system) || {};
    redirectTo({ url: `/pages/friend/chat?${qs({ id: system.admin_id ?? '' })}` });
  });
  return false;
}
