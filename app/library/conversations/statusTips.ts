// The status tips: the conversation list's unread total on tab 0, in the list's title and on the iOS app icon.

import { getStorageSync } from '@/platform/storage';
import { setTabBarBadge, removeTabBarBadge, setNavigationBarTitle } from '@/platform/ui';
import { getCurrentPages } from '@/platform/router';
import { getSystemInfoSync } from '@/platform/system';
import { setAppBadge } from '@/platform/badge';
import { listKey, wholeNumber } from '../chat/message';
import { signedInNumber } from '../core/signedIn';

const CONVERSATION_LIST_PAGE = 'pages/index/index';

/** Sum of the stored conversation list's unread counts; an unreadable list counts nothing. */
function storedUnreadTotal(user: string | number): number {
  let list: unknown;
  try {
    list = getStorageSync(listKey(user));
  } catch {
    return 0;
  }
  if (!Array.isArray(list)) return 0;
  return list.reduce((sum, entry) => sum + wholeNumber(entry?.msg?.unread), 0);
}

/** Shows the unread total on tab 0, the conversation list's title and the app icon; gives the total. */
export function setStatusTips(): number | undefined {
  const pages = getCurrentPages();
  if (pages.length === 0) return undefined;
  const user = signedInNumber();
  const total = user === null ? 0 : storedUnreadTotal(user);
  if (user !== null) {
    const onConversationList = pages[pages.length - 1].route === CONVERSATION_LIST_PAGE;
    if (total !== 0) {
      setTabBarBadge({ index: 0, text: String(total) });
      if (onConversationList) setNavigationBarTitle({ title: `消息(${total})` });
    } else {
      removeTabBarBadge({ index: 0 });
      if (onConversationList) setNavigationBarTitle({ title: '消息' });
    }
  }
  if (getSystemInfoSync().platform === 'ios') setAppBadge(total);
  return total;
}
