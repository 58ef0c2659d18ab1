import type { Numeric } from './records';

/** "U" and a user id (one-to-one), or "G" and a group id. */
export const CONVERSATION_KEY = /^[UG]\d{1,9}$/;

/**
 * One conversation of the user's list, as its latest message and its party show it. `N`: how
 * ids, times, counts and flags come; the server sends numbers, the client reads either form.
 */
export interface LastchatRow<N extends Numeric = Numeric> {
  /** the conversation key; "U1" is the system conversation of friend and group requests */
  cache_key: string;
  /** the party the row is shown as: the group, or the peer */
  group: { id: N; nickname: string; avatar: string };
  /** 1 when pinned */
  istop: N;
  /** the latest message's id */
  id: N;
  /** the latest message's time, seconds */
  addtime: N;
  /** the latest message's sender */
  userid: N;
  type: string;
  /** a text, an object or its JSON text, by type */
  content: unknown;
  unread: N;
  readtime: N;
  /** 1 on the request conversation, whose `reqtype` names the requests' kind */
  groupid: N;
  sender_name: string;
  /** "friend" or "group" on the request conversation, else empty */
  reqtype: string;
}
