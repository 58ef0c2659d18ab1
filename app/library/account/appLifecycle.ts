// The application's launch, show and hide: configuration, push binding, review flag, update
// check, and the tapped push notification.

import api, { requests } from '@/api';
import { showModal } from '@/platform/ui';
import { onAppHide, onAppShow, getSystemInfoSync, installedVersion, lockPortrait, openURL } from '@/platform/system';
import { clearNotifications, getClientId, onPushClick, startPushClient } from '@/platform/push';
import { setStorageSync } from '@/platform/storage';
import { setTimeout } from '@/platform/timers';
import { $emit } from '@/platform/events';
import { config } from '@/config';
import action from '../core/action';
import { KEYS } from '../core/keys';
import { storeReceived } from './received';

export const UPDATE_CHECK_DELAY_MS = 90_000;
const REVIEW_QUERY = { bazaarID: 10, version: '1.4.0' };
const ignore = () => {};

function reportForeground(isonline: 0 | 1): void {
  requests.reportForeground({ cid: getClientId(), isonline }).catch(ignore);
}

export function checkForUpdate(): void {
  api
    .update({ version: installedVersion(), osname: getSystemInfoSync().osName })
    .then((res) => {
      const info = res.data;
      if (Number(info?.status) !== 1) return;
      showModal({ title: '更新提示', content: String(info.content ?? ''), cancelText: '下次再说', confirmText: '立即更新' }).then(
        ({ confirm }) => confirm && info.downurl && openURL(String(info.downurl)),
      );
    })
    .catch(ignore);
}

function askReviewFlag(): void {
  api
    .examine({ ...REVIEW_QUERY })
    .then((res) => {
      const flag = res.data?.is_open;
      storeReceived(KEYS.torsen, flag);
      if (Number(flag) !== 1) setTimeout(checkForUpdate, UPDATE_CHECK_DELAY_MS);
    })
    .catch(ignore);
}

/** JSON text read as its value; anything else as it is. */
function readJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/** The push payload a tapped notification's message names: its `payload` when it has one. */
export function tappedPayload(message: unknown): unknown {
  const read = readJson(message);
  const hasPayload = typeof read === 'object' && read !== null && (read as { payload?: unknown }).payload !== undefined;
  return hasPayload ? readJson((read as { payload: unknown }).payload) : read;
}

/** Keeps the tapped notification until a screen opens it, and tells the screens listening. */
export function openTappedNotification(message: unknown): void {
  const payload = tappedPayload(message);
  setStorageSync(KEYS.isPush, true);
  storeReceived(KEYS.pushMessage, payload);
  $emit('toChat', payload);
}

/** Launch steps, once per process; show and hide on every change of foreground. */
export function useAppLifecycle(): void {
  action.init();
  lockPortrait();
  action.bindcid();
  askReviewFlag();
  // a message received while the client runs needs nothing; a tapped one is opened
  onPushClick(openTappedNotification);
  startPushClient(`${config.apiUri}push/stream`);
  onAppShow(() => {
    clearNotifications();
    reportForeground(1);
  });
  onAppHide(() => reportForeground(0));
}
