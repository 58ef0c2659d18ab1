// One guarded storage call for screens that would rather show an error than fail.

import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';
import { showToast } from '@/platform/ui';

/** One argument reads `key`; null removes it; any other value stores it. A failure shows "程序发生错误" and gives nothing. */
export function storage(key: string, ...value: [] | [unknown]): any {
  try {
    if (value.length === 0) return getStorageSync(key);
    if (value[0] === null) removeStorageSync(key);
    else setStorageSync(key, value[0]);
  } catch {
    showToast({ title: '程序发生错误', icon: 'none' });
  }
}

export default storage;
