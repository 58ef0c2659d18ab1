// The histories the chat screens read and replace, a page at a time. A storage failure shows
// "程序发生错误" and leaves what was stored.
import { clearHistory, readHistoryPage, replaceHistory, type HistoryPage } from '@/platform/messageStore';
import { showToast } from '@/platform/ui';
import type { MessageRecord } from './message';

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
