// The user record the money screens read: the stored copy at once, the server's when refreshed.

import { requests } from '@/api';
import { redirectTo } from '@/platform/router';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { showModal } from '@/platform/ui';
import { KEYS } from '../core/keys';
import { userNumber } from '../core/records';
import { isRecord } from '../chat/message';

export type UserRecord = Record<string, any>;

export const storedUser = (): UserRecord => {
  const user = getStorageSync(KEYS.userInfo);
  return isRecord(user) ? user : {};
};

/** Asks the server for the user record, without the overlay, and stores it; null when there is none. */
export async function refreshUser(): Promise<UserRecord | null> {
  const reply = await requests.userRecord({ id: userNumber() });
  if (!isRecord(reply.data)) return null;
  setStorageSync(KEYS.userInfo, reply.data);
  return reply.data;
}

const RECHARGE = '/pages/mine/recharge';

/** The balance is short: "去充值" replaces the current screen with the recharge page. */
export async function offerRecharge(title: string, content: string): Promise<void> {
  const { confirm } = await showModal({ title, content, cancelText: '取消', confirmText: '去充值' });
  if (confirm) void redirectTo({ url: RECHARGE });
}

/** Real-name authentication is missing: "立即认证" replaces the current screen with its page. */
export async function askRealName(content: string): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content, cancelText: '关闭', confirmText: '立即认证' });
  if (confirm) void redirectTo({ url: '/pages/mine/authentication' });
}
