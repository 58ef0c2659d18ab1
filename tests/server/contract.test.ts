/*
 * Holds the server to the shared protocol declarations. Paths are drawn from the declared actions
 * and sent to a real app, so a newly declared action is tested without an edit here; the field and
 * frame checkers are then called directly with good and bad values. Both checkers return null for
 * acceptable input or the message the user is shown. One test uses a server of its own, since it
 * tries repeated failed sign-ins.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { actions, type ActionSpec } from '../../protocol/actions';
import { sentFrameFault } from '../../protocol/frameSchemas';
import { defineActions, ok } from '../../server/src/http/actions';
import { buildHttpApp } from '../../server/src/http/app';
import { fieldFault } from '../../server/src/http/fields';
import { accountsServer, freshInstallation } from './accountsFixture';
import { FROM_APP, signedIn, testContext } from './helpers';

const ctx = testContext();
const app = buildHttpApp(ctx);
afterAll(() => app.close());

/**
 * The declaration is nested by script and then by act; flattening it gives one list of specs.
 */
const declared = Object.values(actions).flatMap((acts) => Object.values(acts as Record<string, ActionSpec>));
/**
 * Each path is wrapped in an array because it.each takes a row as the argument list of one test.
 */
const pathsWhere = (keep: (spec: ActionSpec) => boolean) => declared.filter(keep).map((spec) => [spec.path]);

describe('the declared API and the action table', () => {
  // This test and the next two split the declared actions between them: served with a session,
  // served without one, and not served. The 301 is the code inside the JSON envelope, not an HTTP
  // redirect.
  it.each(pathsWhere((spec) => spec.served && spec.session))('%s answers 301 without a session', async (path) => {
    const res = await app.inject({ method: 'POST', url: `/api/${path}`, headers: FROM_APP });
    expect(res.json()).toMatchObject({ code: 301 });
  });

  // No fields are sent, so the action may well fail for another reason; what counts is that it
  // does not ask for a session.
  it.each(pathsWhere((spec) => spec.served && !spec.session))('%s is answered without a session', async (path) => {
    const res = await app.inject({ method: 'POST', url: `/api/${path}`, headers: FROM_APP });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).not.toBe(301);
  });

  it.each(pathsWhere((spec) => !spec.served))('%s is not answered yet', async (path) => {
    const res = await app.inject({ method: 'POST', url: `/api/${path}`, headers: FROM_APP });
    expect(res.statusCode).toBe(404);
  });

  // Each refusal is checked twice: the expect-error marks make type checking fail if the types
  // ever accept the call, and toThrow covers the check at run time.
  it('takes no action the declaration lacks, leaves out or declares otherwise', () => {
    const handler = () => ok();
    // @ts-expect-error not a declared action
    expect(() => defineActions('group', { dissolve: { handler } })).toThrow('group.php?act=dissolve is not declared as served');
    // @ts-expect-error declared, not served
    expect(() => defineActions('group', { quitGroup: { handler } })).toThrow('group.php?act=quitGroup is not declared as served');
    // @ts-expect-error declared as needing no session
    expect(() => defineActions('index', { getnote: { handler: () => ok([]) } })).toThrow('requires the session, unlike its declaration');
    // This definition agrees with its declaration and so needs no expect-error mark; it is refused
    // because the act already has a handler.
    expect(() => defineActions('index', { getnote: { auth: false, handler: () => ok([]) } })).toThrow('index.php?act=getnote is defined twice');
  });
});

describe('request fields, checked by their declarations', () => {
  const fields = actions.group.setReadTime3.fields;

  // The last row breaks three fields at once and expects the message for userid, so the order of
  // the declaration decides which fault the user sees.
  it.each([
    ['all fields of their form', { userid: '7', cache_key: 'G100001', unread: '1' }, null],
    ['an optional field left out', { cache_key: 'U10001', unread: '0' }, null],
    ['a needed field left out, read as empty', { unread: '0' }, '会话不存在'],
    ['a value outside the enumeration', { cache_key: 'U10001', unread: '2' }, '参数错误'],
    ['the first fault in declaration order', { userid: 'x', cache_key: 'nope', unread: '2' }, '无权代替其他用户操作'],
  ])('%s', (_case, given, fault) => {
    expect(fieldFault(fields, given)).toBe(fault);
  });

  // The limit is 128 characters after trimming: 128 with a blank on either side is 130 as sent and
  // passes, while 129 without blanks fails.
  it('measures a trimmed field without its blanks', () => {
    const { fields: push } = actions.index.quitcid;
    expect(fieldFault(push, { cid: ` ${'c'.repeat(128)} ` })).toBeNull();
    expect(fieldFault(push, { cid: 'c'.repeat(129) })).toBe('推送标识无效');
  });

  // The requests carry a session, so the refusal comes from the field and not from a missing
  // sign-in.
  it.each([
    ['index.php?act=client_change', { cid: 'cid-1' }, '参数错误'],
    ['group.php?act=getGroupInfo', { group_id: '12ab' }, '群组不存在'],
    ['user.php?act=send_login_code', { type: 'login', phone: '1'.repeat(40), agentid: freshInstallation() }, '请输入正确的手机号'],
  ])('%s refuses a malformed field with the failure envelope', async (path, given, message) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...FROM_APP, cookie: signedIn(ctx).cookie },
      payload: new URLSearchParams(given).toString(),
    });
    expect(res.json()).toEqual({ code: 0, message, data: null });
  });
});

describe('a password longer than any account has', () => {
  // Six overlong attempts for one account from one installation, then the right password from the
  // same two, which must still get in. Were the overlong ones counted, the last call could meet a
  // lockout.
  it('is refused before it is checked, so that it counts no failed attempt', async () => {
    const server = await accountsServer();
    try {
      const account = await server.account();
      const agentid = freshInstallation();
      for (let i = 0; i < 6; i++) {
        const { reply } = await server.call('user.php?act=userlogin', { username: account.user.name, password: 'x'.repeat(65) }, { agentid });
        // The answer is worded as for a wrong password, so it does not tell the caller that the
        // length was the reason.
        expect(reply).toMatchObject({ code: 0, message: '账号或密码错误' });
      }
      const right = await server.call('user.php?act=userlogin', { username: account.user.name, password: account.password }, { agentid });
      expect(right.reply.code).toBe(200);
    } finally {
      // Closed in finally so that a failed expectation does not leave the server running.
      await server.close();
    }
  });
});

describe('sent frames, checked by their declarations', () => {
  const chat = { type: 'chat', msgtype: 'text', content: '你好', friend_uid: 10001, mid: 'm1' };

  // A lone { type: 'chat' } passes, since missing fields are the handler's to judge; a field that
  // is present must have its declared form. Ids may be numbers or digit texts with blanks around
  // them, but not 1.5. A type without a schema passes whatever it holds.
  it.each([
    ['a chat frame of the declared form', chat, null],
    ['ids as digit texts, blanks around them', { ...chat, friend_uid: ' 10001 ', userid: '10002' }, null],
    ['fields left to the handler when missing', { type: 'chat' }, null],
    ['a peer that is no id', { ...chat, friend_uid: 1.5 }, '用户不存在'],
    ['a body type that is no text', { ...chat, msgtype: 3 }, '不支持的消息类型'],
    ['an overlong local id', { ...chat, mid: 'm'.repeat(65) }, '消息编号无效'],
    ['a claim to act as somebody', { ...chat, userid: 'admin', mid: 7 }, '无权代替其他用户操作'],
    ['a group that is no id', { type: 'group', group_id: 'G1', msgtype: 'text', content: '你好' }, '群组不存在'],
    ['a received mark below 0', { type: 'received', msg_id: -1 }, '参数错误'],
    ['a frame of no declared schema', { type: 'ping', anything: {} }, null],
  ])('%s', (_case, frame, fault) => {
    expect(sentFrameFault(frame)).toBe(fault);
  });
});
