import type { Db } from '../db';
import type { ConversationKey } from './keys';
import { preparedFor } from './prepared';

/** The `data` of the "setting" frame: the user's pinned and muted conversation keys. */
export interface ChatSettings {
  msgtop: string[];
  msgnotip: string[];
}

const statements = preparedFor((db) => ({
  pins: db.prepare('SELECT cache_key FROM conversation_pins WHERE user_id = ? ORDER BY rowid').pluck(),
  mutes: db.prepare('SELECT cache_key FROM conversation_mutes WHERE user_id = ? ORDER BY rowid').pluck(),
  pin: db.prepare('INSERT INTO conversation_pins (user_id, cache_key) VALUES (?, ?) ON CONFLICT DO NOTHING'),
  unpin: db.prepare('DELETE FROM conversation_pins WHERE user_id = ? AND cache_key = ?'),
}));

/** Pins or unpins one of the user's conversations; false when it already was so. */
export function setPinned(db: Db, userId: number, key: ConversationKey, pinned: boolean): boolean {
  const { pin, unpin } = statements(db);
  return (pinned ? pin : unpin).run(userId, key).changes > 0;
}

export function chatSettings(db: Db, userId: number): ChatSettings {
  const { pins, mutes } = statements(db);
  return { msgtop: pins.all(userId) as string[], msgnotip: mutes.all(userId) as string[] };
}
