/*
 * Sends "chat" frames over real sockets and checks the receiver's copy, the sender's echoes, the
 * stored rows and the refusals. The tests share one server and one database, so each makes its own
 * accounts, and those that change a setting or add a trigger undo it in a finally block. Frames
 * are read strictly in order, which lets a test notice one that should not have been sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessageRecord } from '../../protocol/message';
import type { UserRow } from '../../server/src/store';
import { accountMaker, chatServer, deviceOf, signedInSocket } from './chatFixture';
import type { TestSocket } from './helpers';

let server: Awaited<ReturnType<typeof chatServer>>;
beforeAll(async () => {
  server = await chatServer();
});
afterAll(() => server.close());

const account = accountMaker(() => server.ctx.store, 'chat');
const device = (user: UserRow) => deviceOf(server.ctx.store, user);

/**
 * Takes the very next frame and fails if it is not a "chat", so a refusal or a stray frame in
 * between is not skipped over.
 */
async function chatRecord(socket: TestSocket): Promise<MessageRecord> {
  const frame = await socket.next();
  expect(frame.type).toBe('chat');
  return frame.data as MessageRecord;
}

/** The app's page on the host the test sockets open theirs on. */
const pageOrigin = () => `http://127.0.0.1:${server.ctx.settings.port}`;

/**
 * Counts the whole table and not one conversation, so a before-and-after comparison holds as long
 * as no other test writes at the same time.
 */
const messageCount = () => (server.ctx.db.prepare('SELECT count(*) AS n FROM messages').get() as { n: number }).n;

describe('one-to-one relay', () => {
  it('pushes the receiver\'s copy and echoes to every connection of the sender, ids ascending', async () => {
    const alice = account('爱丽丝');
    const bob = account('鲍勃');
    // The tablet is a second session of Alice's account, there to show that the echo is not
    // limited to the connection that sent the message.
    const [phone, tablet, bobSocket] = await Promise.all(
      [alice, device(alice.user), bob].map((a) => signedInSocket(server.port, a)),
    );
    phone.send({ type: 'chat', userid: alice.user.id, friend_uid: bob.user.id, msgtype: 'text', content: '你好&nbsp;鲍勃', mid: 'mabc' });
    // The receiver's id is a string here and a number in the frame before; both must reach Bob.
    phone.send({ type: 'chat', userid: alice.user.id, friend_uid: String(bob.user.id), msgtype: 'text', content: '第二条', mid: 'mdef' });

    const received = [await chatRecord(bobSocket), await chatRecord(bobSocket)];
    const sender = { id: alice.user.id, nickname: '爱丽丝', avatar: '/uploads/爱丽丝.jpg' };
    // The id is not known beforehand, so it is compared with itself here and checked further down.
    // As toEqual compares the whole record, a local id in the receiver's copy would fail the test:
    // that belongs to the sender's echoes.
    expect(received[0]).toEqual({
      msg_id: received[0].msg_id,
      cache_key: `U${alice.user.id}`,
      id: alice.user.id,
      group_id: 0,
      sender_id: alice.user.id,
      sender,
      self: 0,
      timestamp: expect.any(Number),
      isloading: 0,
      message: { type: 'text', content: '你好&nbsp;鲍勃' },
      nickname: '爱丽丝',
      avatar: '/uploads/爱丽丝.jpg',
    });
    // The timestamp is in seconds while Date.now() counts milliseconds, hence the division; five
    // seconds leave room for a slow run.
    expect(Math.abs((received[0].timestamp as number) - Date.now() / 1000)).toBeLessThan(5);
    const [first, second] = received.map((record) => record.msg_id as number);
    expect(first).toBeGreaterThan(0);
    expect(second).toBeGreaterThan(first);

    for (const socket of [phone, tablet]) {
      const echoes = [await chatRecord(socket), await chatRecord(socket)];
      // Both of Alice's connections must show the ids Bob saw, paired with the right local ids and
      // in the order of sending.
      expect(echoes.map((echo) => [echo.msg_id, echo._mid])).toEqual([[first, 'mabc'], [second, 'mdef']]);
      // In an echo the conversation fields (cache_key, id, nickname, avatar) describe the other
      // side, Bob, while sender and sender_id stay Alice. In Bob's copy both groups describe
      // Alice.
      expect(echoes[0]).toMatchObject({
        cache_key: `U${bob.user.id}`,
        id: bob.user.id,
        self: 1,
        sender_id: alice.user.id,
        sender,
        nickname: '鲍勃',
        avatar: '/uploads/鲍勃.jpg',
        isloading: 0,
      });
    }
    await Promise.all([phone, tablet, bobSocket].map((s) => s.close()));
  });

  /** A file of the cloud store of that type, at its address on the app's page of the host the socket was opened on. */
  const storedFile = (key: string, contentType: string) => {
    // Adds just the store's record of the file; no file is written. The key and content type are
    // what a message's address is matched with.
    server.ctx.store.cloudObjects.addUnlessTaken(key, { path: `2027/01/${key}`, content_type: contentType, size: 10, user_id: null });
    return `${pageOrigin()}/oss/${key}`;
  };

  // The contents are functions because the table is built while tests are collected, before
  // beforeAll has started the server that storedFile needs.
  it.each([
    ['text', () => '一行<br>两行'],
    ['emotion', () => ({ type: 'emotion', value: '[微笑] 好', content: '[微笑] 好' })],
    ['image', () => storedFile('upload_pic_1', 'image/jpeg')],
    ['vedio', () => ({ mid: 'mv', src: storedFile('clip.mp4', 'video/mp4'), time: 12 })],
    ['voice', () => ({ url: storedFile('clip.mp3', 'audio/mpeg'), time: '3.20', mid: 'mx' })],
    ['summary', () => ({ mid: 'mp' })],
  ])('relays a "%s" message with its content as sent', async (msgtype, contentOf) => {
    const content = contentOf();
    const alice = account('甲');
    const bob = account('乙');
    const [aliceSocket, bobSocket] = await Promise.all([alice, bob].map((a) => signedInSocket(server.port, a)));
    aliceSocket.send({ type: 'chat', userid: alice.user.id, friend_uid: bob.user.id, msgtype, content, mid: 'm1' });
    // The complete message object is compared, so a field added or dropped on the way would show.
    expect((await chatRecord(bobSocket)).message).toEqual({ type: msgtype, content });
    expect((await chatRecord(aliceSocket)).message).toEqual({ type: msgtype, content });
    await Promise.all([aliceSocket.close(), bobSocket.close()]);
  });

  it('relays a card as the carded user is now, and every type without the fields a client added', async () => {
    const alice = account('甲');
    const bob = account('乙');
    const carol = account('卡罗');
    const [aliceSocket, bobSocket] = await Promise.all([alice, bob].map((a) => signedInSocket(server.port, a)));
    // Each row holds the message type, the content as sent and the content expected after
    // relaying. For the card, the false nickname and the foreign avatar give way to Carol's stored
    // ones, and the pinyin field is dropped.
    const sent: [string, unknown, unknown][] = [
      ['card', { mid: 'mc', cardinfos: { id: carol.user.id, nickname: '假名', avatar: 'http://evil.example/a.jpg', pinyin: 'K' } }, { mid: 'mc', cardinfos: { id: carol.user.id, nickname: '卡罗', avatar: '/uploads/卡罗.jpg' } }],
      ['summary', { mid: 'mp', money: '100' }, { mid: 'mp' }],
      ['emotion', { type: 'emotion', value: '[强]', content: '[强]', isopen: 1 }, { type: 'emotion', value: '[强]', content: '[强]' }],
      ['vedio', { src: storedFile('b.mp4', 'video/mp4'), time: 3, poster: 'x' }, { src: `${pageOrigin()}/oss/b.mp4`, time: 3 }],
    ];
    // Both copies are read before the next frame is sent, so each answer belongs to its own row.
    for (const [msgtype, content, stored] of sent) {
      aliceSocket.send({ type: 'chat', userid: alice.user.id, friend_uid: bob.user.id, msgtype, content, mid: 'm1' });
      expect((await chatRecord(bobSocket)).message).toEqual({ type: msgtype, content: stored });
      expect((await chatRecord(aliceSocket)).message).toEqual({ type: msgtype, content: stored });
    }
    await Promise.all([aliceSocket.close(), bobSocket.close()]);
  });

  it('takes 0 as the configured service account', async () => {
    const alice = account('求助');
    const service = account('客服');
    const system = server.ctx.settings.system as { admin_id: unknown };
    // Changes the settings object the running server uses, so the account takes effect without a
    // restart.
    system.admin_id = String(service.user.id);
    try {
      const [aliceSocket, serviceSocket] = await Promise.all([alice, service].map((a) => signedInSocket(server.port, a)));
      aliceSocket.send({ type: 'chat', userid: alice.user.id, friend_uid: 0, msgtype: 'text', content: '你好', mid: 'm1' });
      expect(await chatRecord(serviceSocket)).toMatchObject({ cache_key: `U${alice.user.id}`, message: { content: '你好' } });
      // The echo is filed under the service account's real id, not under U0, so the sender's
      // conversation has the same key as one started by that id.
      expect(await chatRecord(aliceSocket)).toMatchObject({ cache_key: `U${service.user.id}`, _mid: 'm1' });
      await Promise.all([aliceSocket.close(), serviceSocket.close()]);
    } finally {
      // Runs even when a check fails, because a later refusal case needs friend_uid 0 to have no
      // account behind it.
      system.admin_id = '';
    }
  });

  it('stores a message to a user who is offline for the conversation list to fetch', async () => {
    const alice = account('在线');
    const bob = account('离线');
    const aliceSocket = await signedInSocket(server.port, alice);
    aliceSocket.send({ type: 'chat', userid: alice.user.id, friend_uid: bob.user.id, msgtype: 'text', content: '等你上线', mid: 'm1' });
    const echo = await chatRecord(aliceSocket);
    // The echo has arrived, so the row must already exist. The content column holds JSON, which is
    // why the text is expected with its quotation marks.
    const row = server.ctx.db.prepare('SELECT sender_id, receiver_id, type, content FROM messages WHERE id = ?').get(echo.msg_id);
    expect(row).toEqual({ sender_id: alice.user.id, receiver_id: bob.user.id, type: 'text', content: '"等你上线"' });
    // The message counts as unread for Bob, whose conversation is keyed by Alice's id, but not for
    // Alice, who wrote it.
    expect(server.ctx.store.conversations.readMark(bob.user.id, `U${alice.user.id}`).unread).toBe(1);
    expect(server.ctx.store.conversations.readMark(alice.user.id, `U${bob.user.id}`).unread).toBe(0);
    await aliceSocket.close();
  });

  // Each case returns the fields that replace those of a valid frame, so one thing is wrong at a
  // time. The sender's id is passed in for the case that needs someone else's: from + 1. The
  // oversized text has 12,288 characters, which take 36,864 bytes in UTF-8.
  it.each([
    ['a userid naming someone else', (from: number) => ({ userid: from + 1 }), '无权代替其他用户操作'],
    ['an unknown message type', () => ({ msgtype: 'video' }), '不支持的消息类型'],
    ['a red packet without its payment', () => ({ msgtype: 'redpacket', content: { id: 1, money: '100' } }), '红包不存在'],
    ['an object as a text', () => ({ content: { text: 'x' } }), '消息内容无效'],
    ['an empty text', () => ({ content: '  ' }), '消息内容无效'],
    ['a card as a text', () => ({ msgtype: 'card', content: '{"mid":"m"}' }), '消息内容无效'],
    ['an oversized content', () => ({ content: '长'.repeat(12 * 1024) }), '消息内容过长'],
    ['a receiver who does not exist', () => ({ friend_uid: 99999 }), '用户不存在'],
    ['the system account as receiver', () => ({ friend_uid: 1 }), '用户不存在'],
    ['the service account while none is set', () => ({ friend_uid: 0 }), '客服暂不可用'],
    ['no receiver', () => ({ friend_uid: undefined }), '用户不存在'],
    ['an overlong local id', () => ({ mid: 'm'.repeat(65) }), '消息编号无效'],
    ['a text of blanks and line breaks', () => ({ content: '&nbsp;<br>&nbsp; ' }), '消息内容无效'],
    ['a picture on another site', () => ({ msgtype: 'image', content: 'http://cdn.example/upload_pic_1.jpg' }), '文件地址无效'],
    ['a local file', () => ({ msgtype: 'image', content: 'blob:http://localhost/abc' }), '文件地址无效'],
    ['an upload path that names no file', () => ({ msgtype: 'image', content: 'http://img.example/uploads/2027/01/0123456789abcdef01234567.jpg' }), '文件地址无效'],
    ['a cloud address with a query', () => ({ msgtype: 'image', content: 'http://img.example/oss/upload_pic_1?x=1' }), '文件地址无效'],
    ['a picture as a voice clip', () => ({ msgtype: 'voice', content: { url: 'http://img.example/oss/upload_pic_1', time: 2 } }), '文件地址无效'],
    ['a clip longer than an hour', () => ({ msgtype: 'voice', content: { url: `${pageOrigin()}/oss/clip.mp3`, time: 3601 } }), '消息内容无效'],
    ['a stored file on another host', () => ({ msgtype: 'voice', content: { url: 'http://img.example/oss/clip.mp3', time: 2 } }), '文件地址无效'],
    ['a card of nobody', () => ({ msgtype: 'card', content: { mid: 'mc', cardinfos: { id: 99999, nickname: '谁' } } }), '名片用户不存在'],
    ['a card of the system account', () => ({ msgtype: 'card', content: { mid: 'mc', cardinfos: { id: 1 } } }), '名片用户不存在'],
    ['a card without its local id', () => ({ msgtype: 'card', content: { cardinfos: { id: 1 } } }), '消息内容无效'],
    ['a poke without its local id', () => ({ msgtype: 'summary', content: {} }), '消息内容无效'],
  ])('refuses %s with a "response", storing and relaying nothing', async (_case, change, message) => {
    const alice = account('发');
    const bob = account('收');
    const [aliceSocket, bobSocket] = await Promise.all([alice, bob].map((a) => signedInSocket(server.port, a)));
    const before = messageCount();
    const frame = { type: 'chat', userid: alice.user.id, friend_uid: bob.user.id, msgtype: 'text', content: '你好', mid: 'm1' };
    // The change is spread last so that it overrides the valid fields. Most cases keep the local
    // id m1, which the answer then repeats; the 65-character one is itself refused and must not
    // come back.
    const refused = { ...frame, ...change(alice.user.id) };
    aliceSocket.send(refused);
    // the answer names the refused message by its local id, when that is one
    expect(await aliceSocket.next()).toEqual({ type: 'response', code: 0, message, ...(refused.mid === 'm1' ? { mid: 'm1' } : {}) });
    // A valid frame follows on the same connection. It shows that a refusal does not end the
    // session, and Bob's next frame must be this message.
    aliceSocket.send(frame);
    expect((await chatRecord(bobSocket)).message.content).toBe('你好');
    // Exactly one row more: the valid message. This also catches a refused frame with the same
    // text, which the content check alone could not tell apart.
    expect(messageCount()).toBe(before + 1);
    await Promise.all([aliceSocket.close(), bobSocket.close()]);
  });

  it('tells the sender when the message could not be stored, and relays nothing', async () => {
    const alice = account('存');
    const bob = account('取');
    const [aliceSocket, bobSocket] = await Promise.all([alice, bob].map((a) => signedInSocket(server.port, a)));
    // The trigger aborts inserts into messages, so the frame passes the checks and fails just when
    // it is stored.
    server.ctx.db.exec("CREATE TRIGGER full_disk BEFORE INSERT ON messages BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    try {
      aliceSocket.send({ type: 'chat', userid: alice.user.id, friend_uid: bob.user.id, msgtype: 'text', content: '丢失', mid: 'm1' });
      // The sender must get a refusal naming the message in place of an echo, so that the client
      // can tell which one was lost.
      expect(await aliceSocket.next()).toEqual({ type: 'response', code: 0, message: '消息发送失败，请稍后重试', mid: 'm1' });
      expect(server.ctx.logged.at(-1)).toBe('chat: storing 1 messages failed');
    } finally {
      // The database is shared, so a trigger left behind would make the following tests fail as
      // well.
      server.ctx.db.exec('DROP TRIGGER full_disk');
    }
    await bobSocket.roundTrip();
    await Promise.all([aliceSocket.close(), bobSocket.close()]);
  });

  it('sends a message to oneself once, as the own copy', async () => {
    const alice = account('自己');
    const socket = await signedInSocket(server.port, alice);
    socket.send({ type: 'chat', userid: alice.user.id, friend_uid: alice.user.id, msgtype: 'text', content: '备忘', mid: 'm1' });
    // Sender and receiver are the same user here, and the copy to expect is the sender's: self is
    // 1, the local id is present and the conversation key holds the user's own id.
    expect(await chatRecord(socket)).toMatchObject({ self: 1, _mid: 'm1', cache_key: `U${alice.user.id}` });
    await socket.roundTrip();
    await socket.close();
  });
});
