// `group.php?act=messages2` over a store of 1,000,000 messages on disk: a page of history through
// the repository (the newest page, and one 25,000 messages back, of a one-to-one conversation
// and of a group), and the whole action through the HTTP layer, median of 200 calls each. Run
// alone with `npx tsx bench/history.ts`.
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { historyPage, type HistoryRequest } from '../server/src/chat/history';
import { groupThread, pairThread } from '../server/src/chat/keys';
import { SESSION_COOKIE } from '../server/src/sessionCookie';
import { openStore } from '../server/src/store';
import { medianMs, onSeededStore } from './storeOnDisk';

const TOTAL_MESSAGES = 1_000_000;
/** One message in this many is the reader's with the peer, one in this many the group's. */
const SHARE = 20;
const OTHERS = 2000;
const GROUP_SIZE = 200;
/** Of the reader's conversation: one in this many deleted by the reader, one in this many recalled. */
const DELETED_EVERY = 97;
const RECALLED_EVERY = 89;
const BACK = 25_000;
const CALLS = 200;

export function benchHistory(): Promise<string[]> {
  return onSeededStore('history', seedStore, async ({ ctx, http, seeded, size, buildSeconds }) => {
    const { reader, peer, groupId, directIds, groupIds } = seeded;
    const pageOf = (request: HistoryRequest) => () => historyPage(ctx, reader, request);
    const cases: [string, () => unknown][] = [
      ['one-to-one, newest page', pageOf({ partyId: peer, isGroup: false, beforeId: null })],
      [`one-to-one, ${BACK.toLocaleString('en-US')} back`, pageOf({ partyId: peer, isGroup: false, beforeId: directIds[directIds.length - BACK] })],
      ['group, newest page', pageOf({ partyId: groupId, isGroup: true, beforeId: null })],
      [`group, ${BACK.toLocaleString('en-US')} back`, pageOf({ partyId: groupId, isGroup: true, beforeId: groupIds[groupIds.length - BACK] })],
    ];
    const rows = historyPage(ctx, reader, { partyId: peer, isGroup: false, beforeId: null });
    const lines: string[] = [];
    for (const [name, run] of cases) lines.push(`  ${`${name} (query)`.padEnd(40)} median ${(await medianMs(run, CALLS, 10)).toFixed(3)} ms of ${CALLS} calls`);

    const { token } = ctx.store.sessions.open(reader, 'bench');
    const call = () =>
      http.inject({
        method: 'GET',
        url: `/api/group.php?act=messages2&id=${peer}&userid=${reader}&isgroup=0&totime=0`,
        headers: { cookie: `${SESSION_COOKIE}=${token}`, origin: 'http://localhost' },
      });
    const reply = (await call()).json();
    if (reply.code !== 200) throw new Error(`messages2 was refused: ${reply.message}`);
    lines.push(`  ${'one-to-one, newest page (HTTP action)'.padEnd(40)} median ${(await medianMs(call, CALLS, 10)).toFixed(3)} ms of ${CALLS} calls`);
    return [
      `history pages: ${rows.filter((row) => row.type !== 'time').length} messages and ${rows.filter((row) => row.type === 'time').length} dividers a page, ` +
        `over ${TOTAL_MESSAGES.toLocaleString('en-US')} messages (${directIds.length.toLocaleString('en-US')} in the conversation, ` +
        `${groupIds.length.toLocaleString('en-US')} in the group; ${(size / 2 ** 20).toFixed(0)} MiB on disk, seeded in ${buildSeconds.toFixed(1)} s), ` +
        `${availableParallelism()} cores`,
      ...lines,
    ];
  });
}

/**
 * The reader's one-to-one conversation and group take their share of the messages, interleaved
 * with others' chatter as in a real store, a message a second up to now; some of the reader's
 * are deleted for the reader or recalled. Rows go straight in, in one transaction.
 */
function seedStore(dataDir: string) {
  const store = openStore(dataDir);
  // the whole seed in memory until its commit, instead of spilling pages to disk as it goes
  store.db.pragma('cache_size = -1000000');
  const { users, groups } = store;
  const directIds: number[] = [];
  const groupIds: number[] = [];
  let reader = 0;
  let peer = 0;
  let groupId = 0;
  store.transaction(() => {
    reader = users.create({ name: 'bench-history-reader', nickname: '读者' }).id;
    peer = users.create({ name: 'bench-history-peer', nickname: '好友', avatar: '/uploads/peer.jpg' }).id;
    const others = Array.from({ length: OTHERS }, (_, i) => users.create({ name: `bench-history-other${i}`, nickname: `路人${i}` }).id);
    groupId = groups.create(reader, { name: '大群', people_max: 500 }).id;
    for (const member of others.slice(0, GROUP_SIZE - 1)) groups.addMember(groupId, member);

    // the message indexes are built once, after the rows: far faster than growing them row by row
    const indexes = store.db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'messages' AND sql IS NOT NULL")
      .all() as { name: string; sql: string }[];
    for (const { name } of indexes) store.db.exec(`DROP INDEX ${name}`);
    const insert = store.db.prepare(
      'INSERT INTO messages (thread, sender_id, receiver_id, group_id, type, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const deleteFor = store.db.prepare('INSERT INTO message_deletions (user_id, msg_id) VALUES (?, ?)');
    const recall = store.db.prepare('UPDATE messages SET recalled_at = created_at + 1 WHERE id = ?');
    const directThread = pairThread(reader, peer);
    const groupThreadKey = groupThread(groupId);
    const start = Math.floor(Date.now() / 1000) - TOTAL_MESSAGES;
    for (let i = 0; i < TOTAL_MESSAGES; i++) {
      const at = start + i;
      if (i % SHARE === 0) {
        const [from, to] = i % (2 * SHARE) === 0 ? [reader, peer] : [peer, reader];
        const id = Number(insert.run(directThread, from, to, null, 'text', '"今天在吗"', at).lastInsertRowid);
        directIds.push(id);
        if (directIds.length % DELETED_EVERY === 0) deleteFor.run(reader, id);
        else if (directIds.length % RECALLED_EVERY === 0) recall.run(id);
      } else if (i % SHARE === 1) {
        groupIds.push(Number(insert.run(groupThreadKey, others[i % (GROUP_SIZE - 1)], null, groupId, 'text', '"群里聊聊"', at).lastInsertRowid));
      } else {
        const a = others[i % OTHERS];
        const b = others[(i * 7 + 1) % OTHERS];
        insert.run(pairThread(a, b), a, b, null, 'text', '"路过"', at);
      }
    }
    for (const { sql } of indexes) store.db.exec(sql);
  });
  store.close();
  return { reader, peer, groupId, directIds, groupIds };
}


if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const text of await benchHistory()) console.log(text);
}
