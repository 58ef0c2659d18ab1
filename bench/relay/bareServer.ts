// The baseline: a bare `ws` relay of the same frames, with no store and no checks. It reads each
// "chat" frame and writes the receiver's copy and the sender's echo as the application server
// would, and each "group" frame to every member of the group the parent named, the sender's copy
// as an echo.
import { WebSocketServer, type WebSocket } from 'ws';
import { answerCpuQuestions } from './child';

answerCpuQuestions();

/**
 * Filled by the parent's messages, a later one for the same group replacing the list. A frame for
 * a group not named yet reaches nobody.
 */
const membersOf = new Map<number, number[]>();
process.on('message', (message: { type?: string; groupId?: number; userIds?: number[] }) => {
  if (message.type === 'group-members') membersOf.set(message.groupId!, message.userIds!);
});

/**
 * One user may hold several connections; each gets every copy meant for that user.
 */
const byUser = new Map<number, Set<WebSocket>>();
let msgId = 0;

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => {
  // The port is chosen by the system, so it is reported from the listening callback, when it is
  // known.
  process.send?.({ type: 'listening', port: (wss.address() as { port: number }).port });
});

wss.on('connection', (ws) => {
  let userId = 0;
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data));
    // A load client sends its login and then a ping; frames of a connection are handled in order,
    // so the pong also tells it that the login is registered.
    if (frame.type === 'ping') return ws.send('{"type":"pong"}');
    if (frame.type === 'login') {
      // The load clients put their user id in the token, so it is taken as the identity directly.
      userId = Number(frame.token);
      const conns = byUser.get(userId) ?? new Set();
      byUser.set(userId, conns.add(ws));
      return;
    }
    if (frame.type === 'group') return relayToGroup(userId, frame);
    if (frame.type !== 'chat') return;
    const peer = Number(frame.friend_uid);
    const common = { msg_id: ++msgId, group_id: 0, sender_id: userId, sender: { id: userId, nickname: '', avatar: '' }, timestamp: Math.floor(Date.now() / 1000), isloading: 0, message: { type: frame.msgtype, content: frame.content } };
    // Each side's copy is keyed by the other side: when user 5 writes to user 8, the receiver's
    // says U5 and the echo U8. Only the echo carries the sender's mid.
    const received = JSON.stringify({ type: 'chat', data: { ...common, cache_key: `U${userId}`, id: userId, self: 0, nickname: '', avatar: '' } });
    const echo = JSON.stringify({ type: 'chat', data: { ...common, _mid: frame.mid, cache_key: `U${peer}`, id: peer, self: 1, nickname: '', avatar: '' } });
    for (const conn of byUser.get(peer) ?? []) conn.send(received);
    for (const conn of byUser.get(userId) ?? []) conn.send(echo);
  });
});

/**
 * Both forms are serialized once, whatever the group's size: 200 members with one connection each
 * cost two serializations and 200 sends. The sender gets the echo through the member list too, so
 * a sender outside it gets none.
 */
function relayToGroup(userId: number, frame: { group_id: number; msgtype: string; content: unknown; mid: string }): void {
  const groupId = Number(frame.group_id);
  const common = { msg_id: ++msgId, group_id: groupId, sender_id: userId, sender: { id: userId, nickname: '', avatar: '' }, timestamp: Math.floor(Date.now() / 1000), isloading: 0, message: { type: frame.msgtype, content: frame.content } };
  const received = JSON.stringify({ type: 'chat', data: { ...common, cache_key: `G${groupId}`, id: groupId, self: 0, nickname: '', avatar: '' } });
  const echo = JSON.stringify({ type: 'chat', data: { ...common, _mid: frame.mid, cache_key: `G${groupId}`, id: groupId, self: 1, nickname: '', avatar: '' } });
  for (const member of membersOf.get(groupId) ?? []) {
    for (const conn of byUser.get(member) ?? []) conn.send(member === userId ? echo : received);
  }
}

// Exits from the close callback, once the server has closed; the parent's stopChild waits for that
// exit.
process.once('SIGTERM', () => wss.close(() => process.exit(0)));
