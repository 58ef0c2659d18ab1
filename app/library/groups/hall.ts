// The group hall's list: pages of 10 of the recommended ("top") or the newest ("new") groups.
// Every show starts again at page 1 and replaces the rows (appending the page last asked for
// again would list its rows twice); asking stops once a page came short; an answer for a tab
// no longer shown is dropped.

import { ref, shallowRef } from 'vue';
import { requests } from '@/api';
import { setStorageSync } from '@/platform/storage';
import { cachedList } from '../core/listCache';
import { HALL_NEW_KEY, HALL_TOP_KEY, type GroupListRow } from './groups';

export const HALL_PAGE = 10;
export type HallAct = 'top' | 'new';
export const HALL_TABS: readonly HallAct[] = ['top', 'new'];
/** "loading": the spinner; "nomore": the end line; "more": nothing yet */
export type HallStatus = 'more' | 'loading' | 'nomore';

const cacheKeyOf = (act: HallAct) => (act === 'top' ? HALL_TOP_KEY : HALL_NEW_KEY);

export function useHall() {
  const act = ref<HallAct>('top');
  const rows = shallowRef<GroupListRow[]>(cachedList<GroupListRow>(HALL_TOP_KEY));
  const page = ref(1);
  const loadstatus = ref<HallStatus>('more');
  const loading = ref(false);
  /** a page came short: there is nothing further to ask for */
  let ended = false;
  /** each fetch of page 1 starts a new generation; answers of an older one are dropped */
  let generation = 0;

  function fetch(number: number): Promise<void> {
    const asked = { act: act.value, generation };
    loading.value = true;
    loadstatus.value = 'loading';
    page.value = number;
    return requests.hallPage({ act: asked.act, page: number }).then(
      (res) => {
        if (asked.generation !== generation || asked.act !== act.value) return;
        const came: GroupListRow[] = Array.isArray(res.data) ? res.data : [];
        loading.value = false;
        ended = came.length < HALL_PAGE;
        if (number === 1) {
          rows.value = came;
          setStorageSync(cacheKeyOf(asked.act), came);
          loadstatus.value = 'more';
        } else {
          rows.value = [...rows.value, ...came];
          loadstatus.value = ended ? 'nomore' : 'more';
        }
      },
      () => {
        // the request layer has shown why; the same page is asked again at the next reach-bottom
        if (asked.generation !== generation) return;
        loading.value = false;
        loadstatus.value = 'more';
        page.value = Math.max(1, number - 1);
      },
    );
  }

  /** The first page again: at every show and on a tab tap (the rows stay until it answers). */
  function restart(): Promise<void> {
    generation++;
    ended = false;
    return fetch(1);
  }

  function selectTab(index: number): Promise<void> {
    act.value = HALL_TABS[index] ?? 'top';
    return restart();
  }

  /** The next page, unless one is on its way or the end has come; false when nothing was asked. */
  function nextPage(): Promise<void> | false {
    if (loading.value || ended) return false;
    return fetch(page.value + 1);
  }

  return { act, rows, page, loadstatus, loading, restart, selectTab, nextPage };
}
