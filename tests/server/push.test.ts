/*
 * Checks that chat messages reach users who are away as server-sent events, and checks the preview
 * text made for them. One context backs a real HTTP server and a real socket server, so a message
 * sent over the socket comes out on a stream that fetch holds open. An installation is a session
 * that binds a push id and may then report itself in the background; its cookie also opens the
 * stream. The stream tests share the servers and one counter, make their own accounts, and prove
 * that something was not pushed by what arrives first, without waiting for time to pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHttpApp } from '../../server/src/http/app';
import { messagePreview } from '../../server/src/push/delivery';
import { signedInElsewhere } from '../../server/src/accounts/signOut';
import { KEPT_PER_CLIENT, type PushMessage } from '../../server/src/push/streams';
import { SESSION_COOKIE } from '../../server/src/sessionCookie';
import { startSocketServer } from '../../server/src/socket/server';
import { expectFrame, signedInSocket } from './chatFixture';
import { signedIn, testContext, type TestSocket } from './helpers';

const ctx = testContext();
const http = buildHttpApp(ctx);
let base: string;
let socketPort: number;
let closeSocket: () => Promise<void>;
beforeAll(async () => {
  // The returned address includes the port the system chose. It serves both as the target of the
  // requests and as the Origin they claim.
  base = await http.listen({ port: 0, host: '127.0.0.1' });
  const socket = await startSocketServer(ctx, 0);
  socketPort = socket.port;
  closeSocket = () => socket.close();
});
afterAll(async () => {
  await closeSocket();
  await http.close();
});

type Account = ReturnType<typeof signedIn>;
/**
 * Counts push ids and message ids together, so neither repeats within the run: cid3 may be
 * followed by m4.
 */
let cids = 0;

async function api(act: string, fields: Record<string, string | number>, cookie = '') {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  // The Origin header makes the request one of the app's own pages; a change sent without any word
  // of its sender is refused. The parsed body is returned whatever the status.
  const res = await fetch(`${base}/api/index.php?act=${act}`, { method: 'POST', headers: { cookie, origin: base }, body });
  return res.json();
}

/** An installation of the account: a session of its own, which binds the push id. */
interface Installation {
  cid: string;
  cookie: string;
}

/** The account's installation, bound and then sent to the background or left in front. */
async function installation(account: Account, { background }: { background: boolean }): Promise<Installation> {
  const cid = `cid${++cids}`;
  // Opened directly in the store under an agent name of its own, so that one account can have
  // several installations side by side.
  const cookie = `${SESSION_COOKIE}=${ctx.store.sessions.open(account.user.id, `agent-${cid}`).token}`;
  // Binding comes first, since the change to the background names the id bound here.
  await api('bindcid', { cid, userid: account.user.id, osname: 'web' }, cookie);
  if (background) await api('client_change', { cid, isonline: 0 }, cookie);
  return { cid, cookie };
}

/** An open push stream of the session `cookie`, read event by event. */
async function openStream(cookie: string) {
  const res = await fetch(`${base}/api/push/stream`, { headers: { cookie } });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Holds text received but not yet consumed. A chunk may end in the middle of an event or carry
  // several, so next() and rest() both work from this buffer and not from single chunks.
  let buffer = '';
  const more = async () => {
    const { value, done } = await reader.read();
    if (done) return false;
    // The stream option holds back an incomplete UTF-8 sequence until the next chunk; without it a
    // Chinese character split between two chunks would be garbled.
    buffer += decoder.decode(value, { stream: true });
    return true;
  };
  return {
    res,
    /** The next pushed message; null once the stream has ended. */
    async next(): Promise<PushMessage | null> {
      for (;;) {
        // A blank line ends an event. With a retry event followed by a data event in the buffer,
        // the first is cut off and skipped for want of a data line, and the second is parsed and
        // returned.
        const end = buffer.indexOf('\n\n');
        if (end < 0) {
          // An unfinished event left over when the stream ends is dropped, and null is returned.
          if (!(await more())) return null;
          continue;
        }
        const event = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = event.split('\n').find((line) => line.startsWith('data: '));
        if (data) return JSON.parse(data.slice('data: '.length));
      }
    },
    /** All the stream said until the server ended it. */
    async rest(): Promise<string> {
      // Finishes only when the server ends the stream, so it would hang on one that stays open.
      while (await more());
      return buffer;
    },
    close: () => reader.cancel(),
  };
}

function chat(from: TestSocket, sender: Account, receiver: Account, msgtype: string, content: unknown) {
  from.send({ type: 'chat', userid: sender.user.id, friend_uid: receiver.user.id, msgtype, content, mid: `m${++cids}` });
}

describe('push stream', () => {
  it('delivers a chat message to a backgrounded installation with its sender, preview and payload', async () => {
    const alice = signedIn(ctx);
    const bob = signedIn(ctx);
    ctx.db.prepare("UPDATE users SET nickname = '爱丽丝' WHERE id = ?").run(alice.user.id);
    // Binding, going to the background and opening the stream are all done before the message is
    // sent.
    const stream = await openStream((await installation(bob, { background: true })).cookie);
    expect(stream.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const aliceSocket = await signedInSocket(socketPort, alice);

    chat(aliceSocket, alice, bob, 'text', '晚上一起吃饭吗？');
    expect(await stream.next()).toEqual({
      title: '爱丽丝',
      content: '晚上一起吃饭吗？',
      payload: { id: alice.user.id, type: 'chat', senderid: alice.user.id },
    });
    // The image is registered under the name that the message's address ends in, before that
    // message is sent.
    ctx.store.cloudObjects.addUnlessTaken('a.png', { path: '2027/01/a.png', content_type: 'image/png', size: 10, user_id: null });
    chat(aliceSocket, alice, bob, 'image', `http://127.0.0.1:${ctx.settings.port}/oss/a.png`);
    expect(await stream.next()).toMatchObject({ content: '[图片]' });
    await Promise.all([stream.close(), aliceSocket.close()]);
  });

  it('pushes a group message to the members away, and to one who muted the group only when mentioned', async () => {
    const [alice, bob, carol] = [signedIn(ctx), signedIn(ctx), signedIn(ctx)];
    ctx.db.prepare("UPDATE users SET nickname = '爱丽丝' WHERE id = ?").run(alice.user.id);
    const group = ctx.store.groups.create(alice.user.id, { name: '周末爬山', people_max: 10 });
    for (const member of [bob, carol]) ctx.store.groups.addMember(group.id, member.user.id);
    // The key is G followed by the group's id; this row is what mutes the group for this one
    // member.
    ctx.db.prepare('INSERT INTO conversation_mutes (user_id, cache_key) VALUES (?, ?)').run(carol.user.id, `G${group.id}`);
    const [bobStream, carolStream] = await Promise.all(
      [bob, carol].map(async (member) => openStream((await installation(member, { background: true })).cookie)),
    );
    const aliceSocket = await signedInSocket(socketPort, alice);
    const say = (content: unknown) => aliceSocket.send({ type: 'group', userid: alice.user.id, group_id: group.id, msgtype: 'text', content, mid: `m${++cids}` });
    say('出发了&nbsp;<br>带水');
    // The exact match covers the cleaning of the text too: a non-breaking space entity and a line
    // break tag together become one space. In a group the title is the group's name, so the
    // sender's name moves into the content.
    expect(await bobStream.next()).toEqual({ title: '周末爬山', content: '爱丽丝: 出发了 带水', payload: { id: group.id, type: 'group', senderid: alice.user.id } });
    ctx.db.prepare("UPDATE users SET nickname = '卡罗' WHERE id = ?").run(carol.user.id);
    say({ type: 'remind', remind: { id: carol.user.id }, content: `@{${carol.user.id}}&nbsp;等你` });
    // This being the first event on the muted member's stream proves that the earlier message was
    // not pushed there. The @{id} mark is shown as the nickname set just before.
    expect(await carolStream.next()).toMatchObject({ title: '周末爬山', content: '[有人@我] 爱丽丝: @卡罗 等你' });
    // The other member gets the same text without the prefix, which is kept for the one mentioned.
    expect(await bobStream.next()).toMatchObject({ content: '爱丽丝: @卡罗 等你' });
    await Promise.all([bobStream.close(), carolStream.close(), aliceSocket.close()]);
  });

  it('pushes nothing while one of the installations is in the foreground', async () => {
    const alice = signedIn(ctx);
    const bob = signedIn(ctx);
    const away = await installation(bob, { background: true });
    const front = await installation(bob, { background: false });
    const stream = await openStream(away.cookie);
    const aliceSocket = await signedInSocket(socketPort, alice);
    chat(aliceSocket, alice, bob, 'text', '在吗');
    await expectFrame(aliceSocket, 'chat'); // the echo: delivery, and the push decision, are done
    // Now both installations are away, so the next message must be pushed. Sent before the echo,
    // this change could overtake the first message and have it pushed as well.
    await api('client_change', { cid: front.cid, isonline: 0 }, front.cookie);
    chat(aliceSocket, alice, bob, 'text', '睡了吗');
    expect(await stream.next()).toMatchObject({ content: '睡了吗' });
    await Promise.all([stream.close(), aliceSocket.close()]);
  });

  it(`keeps the last ${KEPT_PER_CLIENT} pushes of an installation without a stream and sends them when it connects`, async () => {
    const bob = signedIn(ctx);
    const { cid, cookie } = await installation(bob, { background: true });
    const streams = ctx.push;
    // The bound is inclusive, so one more is delivered than is kept. If the limit were 3, #0 to #3
    // would be delivered and #0, the oldest, dropped, leaving #1 to #3.
    for (let i = 0; i <= KEPT_PER_CLIENT; i++) streams.deliver(cid, bob.user.id, { title: 't', content: `#${i}`, payload: { id: 1, type: 'chat' } });
    const stream = await openStream(cookie);
    const received: string[] = [];
    // Reads exactly as many as are kept; a further next() would wait on a stream that stays open.
    for (let i = 0; i < KEPT_PER_CLIENT; i++) received.push((await stream.next())!.content);
    expect(received[0]).toBe('#1');
    expect(received.at(-1)).toBe(`#${KEPT_PER_CLIENT}`);
    await stream.close();
  });

  it('gives an installation bound to a new user nothing kept for the one before', async () => {
    const [carol, dave] = [signedIn(ctx), signedIn(ctx)];
    const { cid } = await installation(carol, { background: true });
    ctx.push.deliver(cid, carol.user.id, { title: 'carol', content: '给卡罗尔的', payload: {} });
    // The same push id passes to the second user, through that user's own session, while a message
    // for the first is still kept.
    await api('bindcid', { cid, userid: dave.user.id }, dave.cookie);
    const stream = await openStream(dave.cookie);
    ctx.push.deliver(cid, dave.user.id, { title: 'dave', content: '给戴夫的', payload: {} });
    // Anything still kept would have been sent on connecting, ahead of this message, so its coming
    // first shows that the old one was discarded.
    expect(await stream.next()).toMatchObject({ content: '给戴夫的' });
    await stream.close();
  });

  it.each([
    ['without a session', () => ''],
    ['with another user\'s session', () => signedIn(ctx).cookie],
  ])('ends a stream asked for %s at once, asking the browser to come back later', async (_case, cookie) => {
    await installation(signedIn(ctx), { background: true });
    const stream = await openStream(cookie());
    // The status is 200 because a browser's EventSource gives up for good on an error status,
    // whereas after a stream that merely ends it reconnects, waiting as long as the retry line
    // says.
    expect(stream.res.status).toBe(200);
    const said = await stream.rest();
    expect(said).toMatch(/^retry: \d+$/m);
    expect(said).not.toContain('data:');
  });

  it('ends a stream of a session that bound no id, and one whose session has ended before the next push', async () => {
    const erin = signedIn(ctx);
    // This session is valid but has bound no push id, so the stream ends without a message.
    expect(await (await openStream(erin.cookie)).rest()).not.toContain('data:');

    const { cid, cookie } = await installation(erin, { background: true });
    const stream = await openStream(cookie);
    // The session named as the one elsewhere is not the installation's, so the installation is
    // signed out while its stream is still open.
    signedInElsewhere(ctx, erin.user.id, 'a-session-elsewhere');
    ctx.push.deliver(cid, erin.user.id, { title: 't', content: 'after the sign-out', payload: {} });
    // Null means that the stream ended without handing over the message delivered after the
    // sign-out.
    expect(await stream.next()).toBeNull();
  });
});

describe('message previews', () => {
  // Text is put on one line and cut after 40 characters: 41 become 40 and an ellipsis. Other types
  // get a label. The type 'toString' is a name that plain objects inherit, so a careless lookup in
  // a table of labels would find a function; it must get the general label like any unknown type.
  it.each([
    [{ type: 'text', content: '第一行\n第二行' }, '第一行 第二行'],
    [{ type: 'text', content: '长'.repeat(41) }, `${'长'.repeat(40)}…`],
    [{ type: 'voice', content: { url: 'v.mp3' } }, '[语音]'],
    [{ type: 'vedio', content: { url: 'v.mp4' } }, '[视频]'],
    [{ type: 'summary', content: {} }, '[戳一戳]'],
    [{ type: 'toString', content: {} }, '[消息]'],
  ])('shows %j as %j', (body, preview) => {
    expect(messagePreview(body)).toBe(preview);
  });
});
