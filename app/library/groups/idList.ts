// Member id lists as the server writes them: user ids joined by "," ("12,15,25"), or null.

import { sameIdAs } from '../chat/message';

/** The ids of a list, blanks around each trimmed; null, the empty text and empty pieces hold none. */
export function idsOf(list: unknown): string[] {
  if (list === null || list === undefined) return [];
  return String(list)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/** Whether the list holds `id` as a whole id, compared by value: "15,25" does not hold 5. */
export function idListHas(list: unknown, id: unknown): boolean {
  return idsOf(list).some(sameIdAs(id));
}
