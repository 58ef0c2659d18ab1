import type { Db } from '../db';
import { preparedFor } from './prepared';

/** The `data` of the "setting" frame: the user's pinned and muted conversation keys. */
export interface ChatSettings {
  msgtop: string[];
  msgnotip: string[];
}

const statements = preparedFor((db) => ({
  pins: db.prepare('SELECT cache_key FROM conversation_pins WHERE user_id = ? ORDER BY rowid').pluck(),
  mutes: db.prepare('SELECT cache_key FROM conversation_mutes WHERE user_id = ? ORDER BY rowid').pluck(),
}));

export function chatSettings(db: Db, userId: number): ChatSettings {
  const { pins, mutes } = statements(db);
  return { msgtop: pins.all(userId) as string[], msgnotip: mutes.all(userId) as string[] };
}
