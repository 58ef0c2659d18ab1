// Paging back through a conversation's history on the server: what a pull-down asks for, and
// how an older page joins what is shown. Pages go by message id (`before_id`), so neither two
// messages of one second at a page boundary nor messages that arrive between pulls make a page
// skip or repeat a row; `totime` still goes along for servers that page by time.
import { messageNumber } from './panelRecords';
import { wholeNumber, type MessageRecord } from './message';

/** The two panels differ in what `totime` holds: a time one-to-one, a page counter in groups. */
export type PanelKind = 'friend' | 'group';

/** The fields of one history request. */
export interface PageQuery {
  id: number;
  userid: number;
  isgroup: 0 | 1;
  totime: number;
  before_id?: number;
}

/** The oldest record shown: the first of the older pages, else of the current list. */
export const oldestShown = (older: readonly MessageRecord[], current: readonly MessageRecord[]): MessageRecord | undefined =>
  older[0] ?? current[0];

/** The time before the oldest shown record (its id when it has no time); 0 when nothing is shown. */
export function referenceTime(oldest: MessageRecord | undefined): number {
  if (!oldest) return 0;
  const time = wholeNumber(oldest.timestamp || oldest.msg_id);
  return time > 0 ? time - 1 : 0;
}

/** The id of the oldest message shown (a divider stands before a message and has no id of its own). */
export function oldestMessageId(older: readonly MessageRecord[], current: readonly MessageRecord[]): number | undefined {
  for (const list of [older, current]) {
    for (const record of list) {
      const n = messageNumber(record);
      if (n !== null) return n;
    }
  }
  return undefined;
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** The newest page: now one-to-one, the first page counter in a group. */
export function newestPageQuery(kind: PanelKind, party: Omit<PageQuery, 'totime'>): PageQuery {
  return { ...party, totime: kind === 'group' ? 1 : nowSeconds() };
}

/** The page before the oldest shown record; `counter` is the group's page counter, already raised. */
export function olderPageQuery(
  kind: PanelKind,
  party: Omit<PageQuery, 'totime'>,
  shown: { older: readonly MessageRecord[]; current: readonly MessageRecord[] },
  counter: number,
): PageQuery {
  const totime = kind === 'group' ? counter : referenceTime(oldestShown(shown.older, shown.current));
  const before = oldestMessageId(shown.older, shown.current);
  return before === undefined ? { ...party, totime } : { ...party, totime, before_id: before };
}

/** The records of an older page that are not shown yet, in their order. */
export function unseen(page: readonly MessageRecord[], shown: Set<string>): MessageRecord[] {
  return page.filter((record) => !shown.has(String(record.msg_id)));
}
