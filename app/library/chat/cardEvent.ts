// The global "card" event: the address book emits the picked friend; the open chat screen
// listens from its load to its unload, with a listener of its own.
import { $off, $on } from '@/platform/events';
import { onLoad, onUnload } from '@/platform/lifecycle';

export const CARD_EVENT = 'card';

export function useCardEvent(take: (record: unknown) => void): void {
  const listener = (record: unknown) => take(record);
  onLoad(() => $on(CARD_EVENT, listener));
  onUnload(() => $off(CARD_EVENT, listener));
}
