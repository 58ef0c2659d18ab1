import http from '@/http';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { showModal, setTabBarBadge, removeTabBarBadge, setNavigationBarTitle } from '@/platform/ui';
import { getCurrentPages, navigateTo, redirectTo, reLaunch } from '@/platform/router';
import { getSystemInfoSync } from '@/platform/system';
import { getClientId } from '@/platform/push';
import { setAppBadge } from '@/platform/badge';
import { playSound } from '@/platform/audio';

const CONVERSATION_LIST_PAGE = 'pages/index/index';
const LOGIN_PAGE = '/pages/login/index';
const ignore = () => {};

/** A count, id or time as the server sends it (number or digit text); anything unreadable is 0. */
const wholeNumber = (value: unknown): number => {
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? 0 : n;
};

/** The signed-in user's number, or null when signed out. */
function userNumber(): string | number | null {
  const token = getStorageSync('access_token');
  return Number(token) > 0 ? token : null;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);
const two = (n: number) => String(n).padStart(2, '0');
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const clock = (date: Date) => `${two(date.getHours())}:${two(date.getMinutes())}`;

/** Relative time text of a time in seconds; times in the future also read "刚刚". */
export function timestampFormat(t: number | string): string {
  const now = nowSeconds();
  const time = Number(t);
  const d = now - time;
  if (d < 60) return '刚刚';
  if (d < 3600) return `${Math.floor(d / 60)}分钟前`;
  const date = new Date(time * 1000);
  const today = new Date(now * 1000);
  if (sameDay(date, today)) return `今天 ${clock(date)}`;
  if (sameDay(date, new Date((now - 86400) * 1000))) return `昨天 ${clock(date)}`;
  const monthDay = `${two(date.getMonth() + 1)}月${two(date.getDate())}日 ${clock(date)}`;
  return date.getFullYear() === today.getFullYear() ? monthDay : `${date.getFullYear()}年${monthDay}`;
}

/** Absolute local time text of a time in seconds: "2024-01-05 09:03:07". */
export function timestampToTime(t: number | string): string {
  const date = new Date(Number(t) * 1000);
  const day = [date.getFullYear(), two(date.getMonth() + 1), two(date.getDate())].join('-');
  return `${day} ${[date.getHours(), date.getMinutes(), date.getSeconds()].map(two).join(':')}`;
}

const query = (params: Record<string, unknown>) =>
  Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');

export interface PushPayload {
  id?: number | string;
  type?: string;
  senderid?: number | string;
}

export class AppActions {
  timestampFormat = timestampFormat;
  timestampToTime = timestampToTime;

  /** Fetches the server configuration and binds the push client id (without waiting for the reply). */
  init(): void {
    http
      .setWait(false)
      .get('index.php?act=init')
      .then((res) => {
        setStorageSync('system', res.data?.system);
        setStorageSync('note', res.data?.note);
      })
      .catch(ignore);
    this.bindcid();
  }

  bindcid(): void {
    const user = getStorageSync('userInfo');
    if (!(Number(user?.id) > 0)) return;
    http
      .setWait(false)
      .get('index.php?act=bindcid', { cid: getClientId(), userid: user.id, osname: getSystemInfoSync().osName })
      .catch(ignore);
  }

  quitcid(): void {
    http.setWait(false).get('index.php?act=quitcid', { cid: getClientId() }).catch(ignore);
  }

  /** Shows the unread total on tab 0, the conversation list's title and the app icon; gives the total. */
  setStatusTips(): number | undefined {
    const pages = getCurrentPages();
    if (pages.length === 0) return undefined;
    const user = userNumber();
    const total = user === null ? 0 : unreadTotal(user);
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

  /** True when signed in; otherwise offers sign-in, returning to `returnPath` afterwards. */
  loginTips(text: string, returnPath: string): boolean {
    if (userNumber() !== null) return true;
    showModal({ title: '提示', content: text, cancelText: '取消', confirmText: '登录' }).then((res) => {
      if (!res.confirm) return;
      setStorageSync('gourl', returnPath);
      redirectTo({ url: LOGIN_PAGE });
    });
    return false;
  }

  profileTips(text: string, returnPath: string): void {
    showModal({ title: '提示', content: text, cancelText: '取消', confirmText: '去设置' }).then((res) => {
      if (!res.confirm) return;
      setStorageSync('profileback', returnPath);
      redirectTo({ url: '/pages/mine/profile' });
    });
  }

  /** True when the account may act; a frozen or still-locked account is told so and refused. */
  check_userlock(): boolean {
    const user = getStorageSync('userInfo') || {};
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
      const system = getStorageSync('system') || {};
      redirectTo({ url: `/pages/friend/chat?${query({ id: system.admin_id ?? '' })}` });
    });
    return false;
  }

  /** Opens a tapped notification once: the first caller consumes it. */
  toChat(payload: PushPayload): void {
    if (getStorageSync('ispush') !== true) return;
    setStorageSync('ispush', false);
    if (userNumber() === null) {
      navigateTo({ url: LOGIN_PAGE });
      return;
    }
    if (!(Number(payload?.id) > 0)) {
      reLaunch({ url: `/${CONVERSATION_LIST_PAGE}` });
      return;
    }
    if (payload.type === 'group') navigateTo({ url: `/pages/group/chat?${query({ id: payload.id })}` });
    else if (payload.type === 'request') navigateTo({ url: `/pages/friend/request?${query({ type: payload.senderid ?? '' })}` });
    else navigateTo({ url: `/pages/friend/chat?${query({ id: payload.id })}` });
  }

  playVoice(path: string): void {
    playSound(path);
  }

  /** Applies a pushed moments update to the cached posts. */
  circleUpate(data: { id: number | string; action?: string; info?: { like?: unknown; comment?: unknown } }): void {
    const user = userNumber();
    if (user === null) return;
    const key = `${user}_circle_data`;
    let posts: any;
    try {
      posts = getStorageSync(key);
    } catch {
      return;
    }
    if (!Array.isArray(posts)) return;
    const id = wholeNumber(data.id);
    const updated = posts.flatMap((post) => {
      if (wholeNumber(post?.id) !== id) return [post];
      if (data.action === 'delete') return [];
      return [{ ...post, like: data.info?.like, comment: data.info?.comment }];
    });
    setStorageSync(key, updated);
  }
}

/** Sum of the stored conversation list's unread counts; an unreadable list counts nothing. */
function unreadTotal(user: string | number): number {
  let list: unknown;
  try {
    list = getStorageSync(`${user}_chat_msglist`);
  } catch {
    return 0;
  }
  if (!Array.isArray(list)) return 0;
  return list.reduce((sum, entry) => sum + wholeNumber(entry?.msg?.unread), 0);
}

export default new AppActions();
