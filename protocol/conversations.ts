import type { Numeric } from './records';

/** "U" and a user id (one-to-one), or "G" and a group id. */
export const CONVERSATION_KEY = /^[UG]\d{1,9}$/;

/** One conversation of the user's list, as its latest message and its party show it. */
export interface LastchatRow {
  /** the conversation key; "U1" is the system conversation of friend and group requests */
  cache_key: string;
  /** the party the row is shown as: the group, or the peer */
  group: { id: Numeric; nickname: string; avatar: string };
  /** 1 when pinned */
  istop: Numeric;
  /** the latest message's id */
  id: Numeric;
  /** the latest message's time, seconds */
  addtime: Numeric;
  /** the latest message's sender */
  userid: Numeric;
  type: string;
  /** a text, an object or its JSON text, by type */
  content: unknown;
  unread: Numeric;
  readtime: Numeric;
  /** 1 on the request conversation, whose `reqtype` names the requests' kind */
  groupid: Numeric;
  sender_name: string;
  /** "friend" or "group" on the request conversation, else empty */
  reqtype: string;
}
