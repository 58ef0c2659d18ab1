import { SYSTEM_USER_ID } from '../../../protocol/constants';
import type { Db } from '../db';
import { userKey, type ConversationKey } from './keys';
import { preparedFor } from './prepared';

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

/** The columns of a listed row, in order: read as arrays, which costs less than objects. */
type ListedRow = [
  cache_key: ConversationKey,
  party_name: string | null,
  party_avatar: string,
  id: number,
  addtime: number,
  userid: number,
  type: string,
  content_json: string,
  readtime: number,
  sender_name: string,
  istop: number,
  unread: number,
];

/**
 * One row per listed conversation (a deleted one is listed again once a newer message came),
 * newest first. Unread: the others' messages after the read mark, those of a deletion counting
 * as seen; at least 1 while marked unread. Names: a friend's remark, a member's group card.
 */
const statements = preparedFor((db) => ({
  list: db.prepare(`
    WITH listed AS (
      SELECT cache_key, last_msg_id, read_time, marked_unread, max(read_msg_id, cleared_msg_id) AS seen_msg_id,
        substr(cache_key, 1, 1) AS kind, CAST(substr(cache_key, 2) AS INTEGER) AS party_id
      FROM conversations WHERE user_id = :user AND last_msg_id > cleared_msg_id
    )
    SELECT l.cache_key,
      CASE l.kind WHEN 'G' THEN g.name ELSE coalesce(nullif(pf.remark, ''), pu.nickname) END AS party_name,
      CASE l.kind WHEN 'G' THEN g.avatar ELSE pu.avatar END AS party_avatar,
      m.id, m.created_at AS addtime, m.sender_id AS userid, m.type, m.content, l.read_time AS readtime,
      CASE
        WHEN l.kind = 'G' THEN coalesce(nullif(gm.card, ''), su.nickname)
        WHEN m.sender_id = :user THEN (SELECT nickname FROM users WHERE id = :user)
        ELSE coalesce(nullif(pf.remark, ''), pu.nickname)
      END AS sender_name,
      pin.cache_key IS NOT NULL AS istop,
      max(l.marked_unread, CASE WHEN l.last_msg_id > l.seen_msg_id THEN (
        SELECT count(*) FROM messages u WHERE u.thread = m.thread AND u.id > l.seen_msg_id AND u.sender_id != :user
      ) ELSE 0 END) AS unread
    FROM listed l
    JOIN messages m ON m.id = l.last_msg_id
    LEFT JOIN groups g ON l.kind = 'G' AND g.id = l.party_id
    LEFT JOIN group_members gm ON l.kind = 'G' AND gm.group_id = l.party_id AND gm.user_id = m.sender_id
    LEFT JOIN users su ON l.kind = 'G' AND su.id = m.sender_id
    LEFT JOIN users pu ON l.kind = 'U' AND pu.id = l.party_id
    LEFT JOIN friends pf ON l.kind = 'U' AND pf.user_id = :user AND pf.friend_id = l.party_id
    LEFT JOIN conversation_pins pin ON pin.user_id = :user AND pin.cache_key = l.cache_key
    WHERE g.id IS NOT NULL OR pu.id IS NOT NULL
    ORDER BY l.last_msg_id DESC
  `).raw(),
}));

export function lastchatOf(db: Db, userId: number): LastchatRow[] {
  return (statements(db).list.all({ user: userId }) as ListedRow[]).map(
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
