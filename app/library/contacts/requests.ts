// Friend requests and requests to join groups, as the requests screen lists and decides them.
// Both lists are cached per account, so that one account's requests never show to the next.

import api, { requests } from '@/api';
import type { FriendApplication } from '@protocol/actions/userActions';
import type { GroupApplication } from '@protocol/actions/groupActions';
import type { RefusalReason } from '@protocol/frames';
import type { Numeric } from '@protocol/records';
import { setStorageSync } from '@/platform/storage';
import { clearTimeout, setTimeout } from '@/platform/timers';
import { cachedList } from '../core/listCache';
import { userNumber } from '../core/records';

export type { FriendApplication, GroupApplication, RefusalReason };
export type RequestTab = 'friend' | 'group';

/** A decision the server has not answered by then counts as failed. */
export const DECISION_DEADLINE_MS = 10_000;

export const applyListKey = (tab: RequestTab, user: Numeric = userNumber()): string => `${user}_${tab}_applylist`;

export function cachedApplications<T>(tab: RequestTab): T[] {
  return cachedList<T>(applyListKey(tab));
}

/** A page (from 1) of the tab's requests; the first page replaces the account's cache. */
export function fetchApplications(tab: RequestTab, page: number): Promise<(FriendApplication | GroupApplication)[]> {
  const user = userNumber();
  const asked = tab === 'friend' ? requests.friendApplications({ userid: user, page }) : requests.groupApplyList({ userid: user, page });
  return asked.then((res) => {
    const list: (FriendApplication | GroupApplication)[] = Array.isArray(res.data) ? res.data : [];
    if (page === 1) setStorageSync(applyListKey(tab, user), list);
    return list;
  });
}

/** Whether any request of the list still waits: the tab's red dot. */
export const hasPending = (list: readonly { status: Numeric }[]): boolean => list.some((row) => Number(row.status) === 0);

/** Rejects when `work` has not settled within `ms`: a request without reply never settles by itself. */
export function withDeadline<T>(work: Promise<T>, ms = DECISION_DEADLINE_MS): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error('refused'));
      },
    );
  });
}

/** Agrees to (1) or refuses (2) a friend request, with the refusal's reason; resolves once the server took it. */
export function decideFriendApply(id: Numeric, status: 1 | 2, reason?: RefusalReason): Promise<void> {
  const fields = { userid: userNumber(), id, status, ...(status === 2 ? { apply: JSON.stringify(reason ?? { input: '', rediocheck: false }) } : {}) };
  return withDeadline(api.handleFriendApply(fields)).then(() => undefined);
}
