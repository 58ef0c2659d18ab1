// `group.php?act=lastchat` for a user with 1,000 conversations (900 one-to-one, 100 groups) in a
// store of 1,000,000 messages on disk: the list query alone and the whole action through the
// HTTP layer, median of 50 calls each. Run alone with `npx tsx bench/lastchat.ts`.
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import type { ConversationKey } from '../server/src/chat/keys';
import { lastchatOf } from '../server/src/chat/lastchat';
import { SESSION_COOKIE } from '../server/src/sessionCookie';
import { openStore } from '../server/src/store';
import { medianMs, onSeededStore } from './storeOnDisk';

const PEERS = 900;
const GROUPS = 100;
const GROUP_SIZE = 20;
/** Rounds of one message in each of the user's conversations. */
const ROUNDS = 300;
const TOTAL_MESSAGES = 1_000_000;
/** Users who only talk among themselves: the rest of the store. */
const OTHERS = 2000;
const CALLS = 50;

export function benchLastchat(): Promise<string[]> {
  return onSeededStore('lastchat', buildStore, async ({ ctx, http, seeded: { userId, stats }, size, buildSeconds }) => {
    const rows = lastchatOf(ctx.store, userId);
    const query = await medianMs(() => lastchatOf(ctx.store, userId), CALLS, 5);
    const { token } = ctx.store.sessions.open(userId, 'bench');
    const call = () =>
      http.inject({ method: 'GET', url: `/api/group.php?act=lastchat&userid=${userId}&reading_id=-1`, headers: { cookie: `${SESSION_COOKIE}=${token}` } });
    const action = await medianMs(call, CALLS, 5);
    const bytes = (await call()).body.length;
    return [
      `lastchat: ${rows.length} rows listed (${stats.conversations} conversations, ${stats.deleted} deleted, ` +
        `${rows.filter((row) => row.unread > 0).length} with unread, ${rows.reduce((sum, row) => sum + row.unread, 0)} unread in all) ` +
        `over ${stats.messages.toLocaleString('en-US')} messages and ${stats.allConversations.toLocaleString('en-US')} conversation rows (${(size / 2 ** 20).toFixed(0)} MiB on disk, built in ${buildSeconds.toFixed(1)} s), ` +
        `${availableParallelism()} cores`,
      `  list query        median ${query.toFixed(2)} ms of ${CALLS} calls`,
      `  HTTP action       median ${action.toFixed(2)} ms of ${CALLS} calls (${(bytes / 1024).toFixed(0)} KiB reply)`,
    ];
  });
}

/**
 * The user's conversations take turns, one message each per round, so that their ids interleave
 * as in a real store; then the others' chatter fills it up to the total. Read marks: 60% read
 * to the end, 30% ten rounds before it, 10% never; 50 deleted, 20 marked unread, 10 pinned.
 */
function buildStore(dataDir: string) {
  const store = openStore(dataDir);
  const { users, friends, groups: groupStore, messages: messageStore, conversations } = store;
  let messages = 0;
  let userId = 0;
  const keys: ConversationKey[] = [];
  store.transaction(() => {
    userId = users.create({ name: 'bench-reader', nickname: '读者' }).id;
    const peers = Array.from({ length: PEERS }, (_, i) => users.create({ name: `bench-peer${i}`, nickname: `好友${i}`, avatar: `/uploads/${i}.jpg` }).id);
    const others = Array.from({ length: OTHERS }, (_, i) => users.create({ name: `bench-other${i}`, nickname: `路人${i}` }).id);
    for (const peer of peers.filter((_, i) => i % 3 === 0)) friends.add(userId, peer, { remark: `备注${peer}` });
    const groups = Array.from({ length: GROUPS }, (_, g) => {
      const group = groupStore.create(userId, { name: `群${g}`, people_max: 500 });
      for (let m = 0; m < GROUP_SIZE - 1; m++) groupStore.addMember(group.id, others[(g * GROUP_SIZE + m) % OTHERS]);
      return { id: group.id, speaker: others[(g * GROUP_SIZE) % OTHERS] };
    });
    keys.push(...peers.map((peer) => `U${peer}` as const), ...groups.map((group) => `G${group.id}` as const));

    const at = (n: number) => 1_700_000_000 + n;
    for (let round = 0; round < ROUNDS; round++) {
      peers.forEach((peer, i) => {
        const [senderId, receiverId] = (round + i) % 2 === 0 ? [peer, userId] : [userId, peer];
        messageStore.addDirect({ senderId, receiverId, type: 'text', content: `第${round}条消息`, createdAt: at(messages++) });
      });
      for (const group of groups) {
        messageStore.addGroup({ senderId: group.speaker, groupId: group.id, type: 'text', content: `群消息${round}`, createdAt: at(messages++) });
      }
      if (round === ROUNDS - 11) keys.forEach((key, i) => i % 10 >= 1 && i % 10 <= 3 && conversations.markRead(userId, key));
    }
    keys.forEach((key, i) => i % 10 >= 4 && conversations.markRead(userId, key));
    for (let pair = 0; messages < TOTAL_MESSAGES; pair++) {
      const [a, b] = [others[pair % OTHERS], others[(pair * 7 + 1) % OTHERS]];
      messageStore.addDirect({ senderId: a, receiverId: b, type: 'text', content: '路过', createdAt: at(messages++) });
    }
    keys.slice(0, 50).forEach((key) => conversations.hide(userId, key));
    keys.slice(50, 70).forEach((key) => conversations.markUnread(userId, key));
    keys.slice(70, 80).forEach((key) => conversations.setPinned(userId, key, true));
  });
  const rows = store.db.prepare('SELECT count(*) FROM conversations').pluck().get() as number;
  store.close();
  return { userId, stats: { messages, conversations: keys.length, deleted: 50, allConversations: rows } };
}


if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const text of await benchLastchat()) console.log(text);
}
