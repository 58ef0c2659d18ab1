// The histories the chat screens read and replace, a page at a time. A storage failure shows
// "程序发生错误" and leaves what was stored.
import { clearHistory, fileMessages, readHistoryPage, replaceHistory, type HistoryPage } from '@/platform/messageStore';
import { showToast } from '@/platform/ui';
import { sameIdAs, type MessageRecord } from './message';
import { idsOf, messageNumber, newestNumber } from './panelRecords';
import { redPacketContent, withRedPacketMark, type RedPacketMark } from './redPacket';

/** Records a chat screen reads at once: the newest page, then the page before on request. */
export const HISTORY_PAGE = 20;

export function storageFailed(): void {
  showToast({ title: '程序发生错误', icon: 'none' });
}

/** The newest records of a history (or those before `before`), oldest first; empty after a failure. */
export async function readHistory(history: string, before?: number, limit = HISTORY_PAGE): Promise<HistoryPage<MessageRecord>> {
  try {
    return await readHistoryPage<MessageRecord>(history, limit, before);
  } catch {
    storageFailed();
    return { records: [], before: null };
  }
}

/** Replaces the stored history whole (a first page from the server); false after a failure. */
export async function storeHistory(history: string, records: readonly MessageRecord[]): Promise<boolean> {
  try {
    await replaceHistory(history, records);
    return true;
  } catch {
    storageFailed();
    return false;
  }
}

/** Empties a stored history; false after a failure. */
export async function dropHistory(history: string): Promise<boolean> {
  try {
    await clearHistory(history);
    return true;
  } catch {
    storageFailed();
    return false;
  }
}

/**
 * Removes a message from the stored history and gives the newest record left that is no
 * notice (undefined when none); false after a failure. The message goes by its server id,
 * every copy of it: a record without one (still being sent) was never filed.
 */
export async function removeFromHistory(history: string, msgId: unknown): Promise<{ latest: MessageRecord | undefined } | false> {
  try {
    return await fileMessages(async (messages) => {
      await messages.remove(history, msgId);
      let latest: MessageRecord | undefined;
      await messages.fromEnd(history, (record) => {
        if (record?.message?.type !== 'tips') latest = record;
        return !latest;
      });
      return { latest };
    });
  } catch {
    storageFailed();
    return false;
  }
}

/**
 * Marks the red packet `redpackId` among the newest `within` stored records (a packet on
 * screen is among them); false after a failure or when it was not found there.
 */
export async function markRedPacket(history: string, redpackId: unknown, mark: RedPacketMark, within: number): Promise<boolean> {
  const same = sameIdAs(redpackId);
  try {
    return await fileMessages(async (messages) => {
      let seen = 0;
      let marked = false;
      await messages.fromEnd(history, (record, place) => {
        const content = redPacketContent(record);
        if (content && same(content.id)) {
          messages.update(history, place, withRedPacketMark(record, mark));
          marked = true;
        }
        return !marked && ++seen < within;
      });
      return marked;
    });
  } catch {
    storageFailed();
    return false;
  }
}

/**
 * Replaces the stored history by the server's newest page, keeping the records filed after the
 * page's newest message (they came while the page was on its way); gives the history as stored
 * now, oldest first, or false after a failure.
 */
export async function storeNewestPage(history: string, page: readonly MessageRecord[]): Promise<MessageRecord[] | false> {
  const newest = newestNumber(page);
  try {
    return await fileMessages(async (messages) => {
      const later: MessageRecord[] = [];
      await messages.fromEnd(history, (record) => {
        const n = messageNumber(record);
        if (n === null || n <= newest) return false;
        later.unshift(record);
        return true;
      });
      const shown = idsOf(page);
      const stored = [...page, ...later.filter((record) => !shown.has(String(record.msg_id)))];
      messages.clear(history);
      for (const record of stored) await messages.append(history, record);
      return stored;
    });
  } catch {
    storageFailed();
    return false;
  }
}

/** Appends the records the history does not hold yet; false after a failure. */
export async function appendToHistory(history: string, records: readonly MessageRecord[]): Promise<boolean> {
  try {
    await fileMessages(async (messages) => {
      for (const record of records) if (!(await messages.has(history, record.msg_id))) await messages.append(history, record);
    });
    return true;
  } catch {
    storageFailed();
    return false;
  }
}
