import type { Store } from '../store';

/** The `data` of the "setting" frame: the user's pinned and muted conversation keys. */
export interface ChatSettings {
  msgtop: string[];
  msgnotip: string[];
}

export function chatSettings(store: Store, userId: number): ChatSettings {
  return { msgtop: store.conversations.pins(userId), msgnotip: store.conversations.mutes(userId) };
}
