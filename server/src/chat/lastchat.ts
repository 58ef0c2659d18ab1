import { SYSTEM_USER_ID } from '../../../protocol/constants';
import type { Store } from '../store';
import { userKey } from './keys';

/** One conversation of the user's list, as its latest message and its party show it. */
export interface LastchatRow {
  cache_key: string;
  /** the party the row is shown as: the group, or the peer */
  group: { id: number; nickname: string; avatar: string };
  istop: number;
  /** the latest message's id */
  id: number;
  /** seconds */
  addtime: number;
  /** the latest message's sender */
  userid: number;
  type: string;
  content: unknown;
  unread: number;
  readtime: number;
  /** 1 on the request conversation, whose `reqtype` names the requests' kind */
  groupid: number;
  sender_name: string;
  /** "friend" or "group" on the request conversation, else empty */
  reqtype: string;
}

const REQUEST_KEY = userKey(SYSTEM_USER_ID);

/** The user's conversation list, newest first, as `group.php?act=lastchat` answers it. */
export function lastchatOf(store: Store, userId: number): LastchatRow[] {
  return store.conversations.listed(userId).map(
    ([cache_key, party_name, party_avatar, id, addtime, userid, type, contentJson, readtime, sender_name, istop, unread]) => {
      const content: unknown = JSON.parse(contentJson);
      const isRequests = cache_key === REQUEST_KEY;
      return {
        cache_key,
        group: { id: Number(cache_key.slice(1)), nickname: party_name ?? '', avatar: party_avatar },
        istop,
        id,
        addtime,
        userid,
        type,
        content,
        unread,
        readtime,
        groupid: isRequests ? 1 : 0,
        sender_name,
        reqtype: isRequests ? requestKind(content) : '',
      };
    },
  );
}

/** A request notice names the kind of request it is about; friend requests unless it says group. */
function requestKind(content: unknown): string {
  const kind = typeof content === 'object' && content !== null ? (content as { reqtype?: unknown }).reqtype : undefined;
  return kind === 'group' ? 'group' : 'friend';
}
