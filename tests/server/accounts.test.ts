/*
 * Tests the account API over HTTP and sockets: registration, password and SMS-code sign-in, the
 * rule of one device per account, and the limits on failed attempts. One server serves the whole
 * file, so accounts and attempt counts pile up across tests. That is why tests draw fresh numbers,
 * installation ids and, where it matters, addresses; reusing them could trip a limit or a
 * duplicate check elsewhere. The installation id and the cookie are passed with each call, which
 * lets one test play several devices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshAddress, freshInstallation, freshMobile, accountsServer } from './accountsFixture';
import { expectFrame, signedInSocket, watch } from './chatFixture';

let server: Awaited<ReturnType<typeof accountsServer>>;
beforeAll(async () => {
  server = await accountsServer();
});
afterAll(() => server.close());

describe('registration', () => {
  // Creates the account that the "taken name" row of the name check below relies on.
  beforeAll(() => server.account('secret12', { name: 'taken_nm' }));

  it('registers with a code read from the outbox, stores only a salted hash and signs the account in', async () => {
    const { call, lastCode, ctx } = server;
    const agentid = freshInstallation();
    const mobile = freshMobile();
    const sent = await call('user.php?act=send_login_code', { phone: mobile, type: 'register' }, { agentid });
    expect(sent.reply).toMatchObject({ code: 200, message: '验证码已发送' });
    const code = lastCode(mobile);
    // The code may appear in the outbox but not in the server's log. The password gets a similar
    // check further down, against the whole stored row.
    expect(ctx.logged.join('\n')).not.toContain(code);

    const password = 'Tr0ub4dor&3';
    const { reply, setCookie, cookie } = await call('user.php?act=reg', { username: 'new_user1', password, mobile, verCode: code }, { agentid });
    expect(reply).toMatchObject({ code: 200, message: '注册成功', torsen: 0, groups: [], friends: [] });
    expect(reply.data).toMatchObject({ name: 'new_user1', mobile, pwd: '1' });
    expect(setCookie).toMatchObject({ httpOnly: true, path: '/' });

    const row = ctx.store.users.get(reply.data.id)!;
    // The stored form carries its scrypt parameters along with salt and hash. In unpadded
    // base64url, 22 characters hold 16 bytes and 43 hold 32, so a change to either length fails
    // here.
    expect(row.pwd_hash).toMatch(/^\$scrypt\$v=1\$ln=\d+,r=\d+,p=\d+\$[\w-]{22}\$[\w-]{43}$/);
    expect(JSON.stringify(row)).not.toContain(password);
    const again = await server.account(password);
    expect(again.user.pwd_hash).not.toBe(row.pwd_hash); // a salt of its own

    const info = await call('user.php?act=userinfo', {}, { agentid, cookie });
    expect(info.reply).toMatchObject({ code: 200, data: { id: reply.data.id } });
    // the code is used up
    const twice = await call('user.php?act=reg', { username: 'new_user2', password, mobile: freshMobile(), verCode: code }, { agentid });
    expect(twice.reply.code).toBe(0);
  });

  // The outer `code` is 200 in every row, even for a refused name; the verdict is in `status`,
  // which is 200 for a free name and 0 otherwise. A client that looked at `code` alone would take
  // each name as available.
  it.each([
    ['a free name', 'free_name', 200, '该账号可以注册'],
    ['a taken name', 'taken_nm', 0, '该账号已被注册'],
    ['a name of five characters', 'abcde', 0, '账号只能由字母、数字和下划线组成，长度6-11位'],
    ['a name with a Chinese character', 'abc名字def', 0, '账号只能由字母、数字和下划线组成，长度6-11位'],
    ['a name of digits alone', '12345678', 0, '账号不能为纯数字'],
  ])('answers the name check for %s in the top-level status', async (_case, username, status, message) => {
    const { reply } = await server.call('user.php?act=checkname1', { username }, { agentid: freshInstallation() });
    expect(reply).toMatchObject({ code: 200, status, message });
  });

  it.each([
    ['a number beginning with 12', { mobile: '12812345678' }, '请输入正确的手机号'],
    ['a number of 14 digits', { mobile: '13813813812345' }, '请输入正确的手机号'],
    ['a number with the country code', { mobile: '8613812345678' }, '请输入正确的手机号'],
    ['a short password', { password: '12345' }, '密码长度不能小于6位'],
    ['an empty code', { verCode: '' }, '手机验证码不能为空'],
    ['a code never sent', { verCode: '123456' }, '请先获取验证码'],
  ])('refuses registration with %s', async (_case, change, message) => {
    // `change` is spread last, so each row overrides one field of an otherwise well-formed
    // request. The generated name has 10 characters ("user_" plus five digits), inside the 6 to 11
    // allowed. The default code was never sent, so the rows for a bad number or a short password
    // also show that those checks answer before the code is looked up.
    const fields = { username: `user_${freshMobile().slice(-5)}`, password: 'secret12', mobile: freshMobile(), verCode: '000000', ...change };
    const { reply, setCookie } = await server.call('user.php?act=reg', fields, { agentid: freshInstallation() });
    expect(reply).toMatchObject({ code: 0, message });
    expect(setCookie).toBeUndefined();
  });

  // The two purposes have opposite preconditions: registering needs a number without an account,
  // signing in needs one with an account. Both refusals come when the code is requested, before
  // any code is typed.
  it('sends no registration code to a number that has an account, nor a sign-in code to one that has none', async () => {
    const { mobile } = await server.account();
    const agentid = freshInstallation();
    expect((await server.call('user.php?act=send_login_code', { phone: mobile, type: 'register' }, { agentid })).reply.message).toBe('该手机号已被注册');
    expect((await server.call('user.php?act=send_login_code', { phone: freshMobile(), type: 'login' }, { agentid })).reply.message).toBe('该手机号尚未注册');
  });
});

describe('password sign-in', () => {
  // The rows hold functions instead of values because the table is built while tests are
  // collected, before `beforeAll` has started the server or any account exists.
  it.each([
    ['the account name', (a: Awaited<ReturnType<typeof server.account>>) => a.user.name],
    ['the bound number', (a: Awaited<ReturnType<typeof server.account>>) => a.mobile],
    ['the id', (a: Awaited<ReturnType<typeof server.account>>) => String(a.user.id)],
  ])('signs in by %s with the record, the review flag, both lists and the session cookie', async (_case, typed) => {
    const account = await server.account();
    const { reply, cookie } = await server.call('user.php?act=userlogin', { username: typed(account), password: account.password }, { agentid: freshInstallation() });
    expect(reply).toEqual(expect.objectContaining({ code: 200, torsen: 0, groups: [], friends: [] }));
    expect(reply.data).toMatchObject({ id: account.user.id, pwd: '1' });
    // "scrypt" is part of every stored hash, so its absence from the whole reply shows that the
    // hash is not sent along with the record.
    expect(JSON.stringify(reply)).not.toContain('scrypt');
    expect(cookie).toBeDefined();
  });

  it('refuses a wrong password and an unknown account alike, without a session', async () => {
    const account = await server.account();
    const agentid = freshInstallation();
    // Covers a wrong password for a real account, a real password under an unknown name, and a
    // sign-in by id. With the extra attempt below that makes four failures from one installation,
    // under the limit of five, so the limit message does not get in the way.
    for (const [username, password] of [[account.user.name, 'wrong-one'], ['nobody_here', account.password], ['1', 'anything']]) {
      const { reply, setCookie } = await server.call('user.php?act=userlogin', { username, password }, { agentid });
      expect(reply.code).toBe(0);
      expect(setCookie).toBeUndefined();
    }
    const wrong = await server.call('user.php?act=userlogin', { username: account.user.name, password: 'wrong-one' }, { agentid });
    expect(wrong.reply.message).toBe('账号或密码错误');
  });
});

describe('one device per account', () => {
  // Follows one account from a phone to a tablet. The phone's socket stays open throughout, so the
  // test sees both effects of the takeover: the frame pushed to the old device and the old cookie
  // losing its session.
  it('asks a second installation for the SMS code, then signs it in and the first one out', async () => {
    const { call, lastCode, port } = server;
    const account = await server.account();
    const [phone, tablet] = [freshInstallation(), freshInstallation()];
    const first = await call('user.php?act=userlogin', { username: account.user.name, password: account.password }, { agentid: phone });
    const phoneSocket = await signedInSocket(port, { user: account.user, cookie: first.cookie! });
    const { frames } = watch(phoneSocket);

    // The wrong password is tried first to show the order of checks: the hint about another
    // device, code 201, is given only to someone who knows the password.
    const wrong = await call('user.php?act=userlogin', { username: account.user.name, password: 'not-it' }, { agentid: tablet });
    expect(wrong.reply).toMatchObject({ code: 0, message: '账号或密码错误' });
    const asked = await call('user.php?act=userlogin', { username: account.user.name, password: account.password }, { agentid: tablet });
    expect(asked.reply).toMatchObject({ code: 201, message: '账号已在其他设备登录，请使用短信验证码登录' });
    expect(asked.setCookie).toBeUndefined();

    await call('user.php?act=send_login_code', { phone: account.mobile, type: 'login' }, { agentid: tablet });
    const signedIn = await call('user.php?act=user_phone_login', { phone: account.mobile, code: lastCode(account.mobile) }, { agentid: tablet });
    expect(signedIn.reply).toMatchObject({ code: 200, data: { id: account.user.id }, groups: [], friends: [] });

    // `watch` has been collecting frames since before the takeover, so the frame is found even if
    // it arrived before this poll began.
    await expect.poll(() => frames.map((frame) => frame.type)).toContain('otherlogin');
    // After the takeover the phone's cookie is answered with 301, while the tablet's still works
    // with 200.
    expect((await call('user.php?act=userinfo', {}, { agentid: phone, cookie: first.cookie })).reply.code).toBe(301);
    expect((await call('user.php?act=userinfo', {}, { agentid: tablet, cookie: signedIn.cookie })).reply.code).toBe(200);
    await phoneSocket.close();

    // the tablet is now the account's one installation: its password sign-in goes through
    const again = await call('user.php?act=userlogin', { username: account.user.name, password: account.password }, { agentid: tablet });
    expect(again.reply.code).toBe(200);
    // Signing in again on the same installation also replaces the session: the cookie from the
    // SMS-code sign-in now gets 301, although the device has not changed.
    expect((await call('user.php?act=userinfo', {}, { agentid: tablet, cookie: signedIn.cookie })).reply.code).toBe(301);
  });

  it('refuses a code of another purpose and a wrong code at the SMS-code sign-in', async () => {
    const { call, lastCode } = server;
    const account = await server.account();
    const agentid = freshInstallation();
    await call('user.php?act=send_login_code', { phone: account.mobile, type: 'login' }, { agentid });
    const code = lastCode(account.mobile);
    // Derives a code sure to differ from the real one and still six digits long: 123456 gives
    // 123457, and 999999 wraps round to 0, padded to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await call('user.php?act=user_phone_login', { phone: account.mobile, code: wrong }, { agentid })).reply.message).toBe('验证码错误');
    expect((await call('user.php?act=user_phone_login', { phone: freshMobile(), code }, { agentid })).reply.message).toBe('该手机号尚未注册');
    // The right code still works after the two refusals above, so a failed attempt does not use it
    // up.
    expect((await call('user.php?act=user_phone_login', { phone: account.mobile, code }, { agentid })).reply.code).toBe(200);
  });

  it('signs the old socket out with "otherlogin" at once', async () => {
    const account = await server.account();
    const first = await server.call('user.php?act=userlogin', { username: account.user.name, password: account.password }, { agentid: freshInstallation() });
    const socket = await signedInSocket(server.port, { user: account.user, cookie: first.cookie! });
    const agentid = freshInstallation();
    await server.call('user.php?act=send_login_code', { phone: account.mobile, type: 'login' }, { agentid });
    await server.call('user.php?act=user_phone_login', { phone: account.mobile, code: server.lastCode(account.mobile) }, { agentid });
    expect(await expectFrame(socket, 'otherlogin')).toMatchObject({ time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    await socket.close();
  });
});

describe('sign-in limits', () => {
  const TOO_MANY = '尝试次数过多，请稍后再试';

  // Every attempt comes from a new installation, so no installation reaches its own limit and only
  // the pair of address and account can explain the stop. The sixth attempt carries the right
  // password and is still refused, while the same credentials sent without that address go
  // through.
  it('stops an address after five wrong passwords for an account, from whichever installations, and not the owner elsewhere', async () => {
    const account = await server.account();
    const address = freshAddress();
    for (let i = 0; i < 5; i++) {
      const { reply } = await server.call('user.php?act=userlogin', { username: account.user.name, password: `wrong${i}` }, { agentid: freshInstallation(), address });
      expect(reply.message).toBe('账号或密码错误');
    }
    const right = { username: account.user.name, password: account.password };
    expect((await server.call('user.php?act=userlogin', right, { agentid: freshInstallation(), address })).reply).toMatchObject({ code: 0, message: TOO_MANY });
    expect((await server.call('user.php?act=userlogin', right, { agentid: freshInstallation() })).reply.code).toBe(200);
  });

  // The mirror image of the test above: the installation stays the same and each failure hits a
  // different account, so no account collects more than one. The sixth attempt is refused although
  // its account is new and its password right.
  it('stops an installation after five wrong passwords, whichever accounts they were for', async () => {
    const agentid = freshInstallation();
    for (let i = 0; i < 5; i++) {
      const { user } = await server.account();
      await server.call('user.php?act=userlogin', { username: user.name, password: 'wrong-one' }, { agentid });
    }
    const other = await server.account();
    const { reply } = await server.call('user.php?act=userlogin', { username: other.user.name, password: other.password }, { agentid });
    expect(reply.message).toBe(TOO_MANY);
  });

  // Eight requests start together, and exactly five may reach the password check while three are
  // turned away. If failures were counted only after the password had been checked, requests in
  // flight at the same time could all pass the limit first, and more than five guesses would be
  // answered.
  it('counts parallel attempts before their outcome', async () => {
    const account = await server.account();
    const address = freshAddress();
    const attempts = Array.from({ length: 8 }, () =>
      server.call('user.php?act=userlogin', { username: account.user.name, password: 'wrong-one' }, { agentid: freshInstallation(), address }),
    );
    const messages = (await Promise.all(attempts)).map(({ reply }) => reply.message);
    expect(messages.filter((message) => message === '账号或密码错误')).toHaveLength(5);
    expect(messages.filter((message) => message === TOO_MANY)).toHaveLength(3);
  });

  // Both the one-device rule and the per-installation limit depend on this id, so a sign-in with
  // an empty one is refused with a message of its own.
  it('requires the installation id', async () => {
    const { reply } = await server.call('user.php?act=userlogin', { username: 'somebody', password: 'secret12' }, { agentid: '' });
    expect(reply).toMatchObject({ code: 0, message: '设备标识无效，请重启应用后再试' });
  });
});
