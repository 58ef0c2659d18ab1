/** A conversation as one user sees it: "U" + peer user id, "G" + group id. */
export type ConversationKey = `U${number}` | `G${number}`;

export function userKey(peerId: number): ConversationKey {
  return `U${peerId}`;
}

/** The key's party, or null for a text that is no conversation key. */
export function parseConversationKey(text: string): { kind: 'user' | 'group'; id: number } | null {
  const match = /^([UG])(\d{1,9})$/.exec(text);
  if (!match) return null;
  return { kind: match[1] === 'G' ? 'group' : 'user', id: Number(match[2]) };
}

/**
 * The stored thread that a user's conversation reads: both parties of a one-to-one
 * conversation share one thread, whichever of them asks.
 */
export function threadOf(userId: number, key: ConversationKey | string): string {
  const party = parseConversationKey(key);
  if (!party) throw new Error(`not a conversation key: ${JSON.stringify(key)}`);
  return party.kind === 'group' ? groupThread(party.id) : pairThread(userId, party.id);
}

export function groupThread(groupId: number): string {
  return `G${groupId}`;
}

export function pairThread(a: number, b: number): string {
  return a < b ? `${a}-${b}` : `${b}-${a}`;
}
