import { SYSTEM_USER_ID } from '../../../protocol/constants';
import type { LastchatRow as DeclaredRow } from '../../../protocol/conversations';
import type { Store } from '../store';
import { userKey } from './keys';

/** A row of the conversation list as this server lists it: numbers throughout. */
export type LastchatRow = DeclaredRow<number>;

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
