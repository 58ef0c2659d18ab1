// Stored histories for the chat tests, written and emptied straight through the message store.
import { replaceHistory } from '@/platform/messageStore';
import { MARK_STORE, MESSAGE_STORE, openDatabase, transactionDone } from '@/platform/database';

/** Every history and mark gone, as on a fresh installation. */
export async function clearAllHistories(): Promise<void> {
  const tx = (await openDatabase()).transaction([MESSAGE_STORE, MARK_STORE], 'readwrite');
  tx.objectStore(MESSAGE_STORE).clear();
  tx.objectStore(MARK_STORE).clear();
  await transactionDone(tx);
}

export const storeHistoryNow = (history: string, records: readonly unknown[]) => replaceHistory(history, records);
