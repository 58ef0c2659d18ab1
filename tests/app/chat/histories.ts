// Stored histories for the chat tests, written and emptied straight through the message store.
import { replaceHistory } from '@/platform/messageStore';
import { MESSAGE_STORE, openDatabase, transactionDone } from '@/platform/database';

export async function clearAllHistories(): Promise<void> {
  const tx = (await openDatabase()).transaction(MESSAGE_STORE, 'readwrite');
  tx.objectStore(MESSAGE_STORE).clear();
  await transactionDone(tx);
}

export const storeHistoryNow = (history: string, records: readonly unknown[]) => replaceHistory(history, records);
