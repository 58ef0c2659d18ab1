/*
 * Walks password recovery through the user.php actions in the order they need: findpwd0 names the
 * account and returns its masked number, sendCode sends a code, findpwd1 proves the code and earns
 * a ticket, and findpwd2 spends the ticket on a new password. The installation id ties the steps
 * together, so one recovery must keep the same agentid throughout. The tests change that id, the
 * account or the time to see the reset refused, and use fresh accounts and installations so that
 * limits and tickets do not carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../server/src/accounts/clock';
import { resetPassword, RESET_TICKET_SECONDS } from '../../server/src/accounts/recovery';
import { freshAddress, freshInstallation, freshMobile, accountsServer } from './accountsFixture';

let server: Awaited<ReturnType<typeof accountsServer>>;
beforeAll(async () => {
  server = await accountsServer();
});
afterAll(() => server.close());

/**
 * One message covers a ticket that was never earned, is used up, is too old, or belongs to another
 * installation or account, so the cases below must each isolate their own cause.
 */
const EXPIRED_TICKET = '验证已失效，请重新获取验证码';

/** An account, and an installation that has gone through the first two recovery steps for it. */
async function provenRecovery() {
  const account = await server.account();
  const agentid = freshInstallation();
  const found = await server.call('user.php?act=findpwd0', { username: account.user.name }, { agentid });
  // This is the masked number, which the next two steps send back as it is. The code itself is
  // looked up under the real number, where it was sent.
  const { mobile } = found.reply.data;
  await server.call('user.php?act=sendCode', { mobile, type: 'pwd' }, { agentid });
  const proved = await server.call('user.php?act=findpwd1', { mobile, randcode: server.lastCode(account.mobile) }, { agentid });
  expect(proved.reply.code).toBe(200);
  // Stops before findpwd2, so the caller receives a ticket that is still unspent.
  return { ...account, agentid };
}

describe('password recovery', () => {
  it('shows the number masked, sends the code to the real number and resets the password once', async () => {
    const { call, lastCode } = server;
    const account = await server.account('old-secret');
    // Signed in before the recovery and from another installation; its cookie later shows that the
    // reset ends existing sessions.
    const signedIn = await call('user.php?act=userlogin', { username: account.user.name, password: 'old-secret' }, { agentid: freshInstallation() });
    const agentid = freshInstallation();

    const found = await call('user.php?act=findpwd0', { username: String(account.user.id) }, { agentid });
    // Keeps the first three and last three characters with four stars between, whatever the
    // length: abcdefghijk becomes abc****ijk.
    const masked = `${account.mobile.slice(0, 3)}****${account.mobile.slice(-3)}`;
    expect(found.reply).toMatchObject({ code: 200, data: { id: account.user.id, mobile: masked } });
    // Searches the whole serialised reply, so the real number may not appear in any other field
    // either.
    expect(JSON.stringify(found.reply)).not.toContain(account.mobile);

    const sent = await call('user.php?act=sendCode', { mobile: masked, type: 'pwd' }, { agentid });
    expect(sent.reply).toMatchObject({ code: 200, data: { method: 'login' } });
    expect((await call('user.php?act=findpwd1', { mobile: masked, randcode: lastCode(account.mobile) }, { agentid })).reply.code).toBe(200);

    const reset = await call('user.php?act=findpwd2', { id: account.user.id, pwd: 'new_secret' }, { agentid });
    expect(reset.reply).toMatchObject({ code: 200, message: '密码重置成功' });
    // Same installation and same account as the reset that just succeeded, so only the spent
    // ticket can explain the refusal.
    expect((await call('user.php?act=findpwd2', { id: account.user.id, pwd: 'other_one' }, { agentid })).reply.message).toBe(EXPIRED_TICKET);

    // whoever was signed in with the old password is signed out
    expect((await call('user.php?act=userinfo', {}, { agentid, cookie: signedIn.cookie })).reply.code).toBe(301);
    const login = (password: string) => call('user.php?act=userlogin', { username: account.user.name, password }, { agentid: freshInstallation() });
    expect((await login('old-secret')).reply.code).toBe(0);
    expect((await login('new_secret')).reply.code).toBe(200);
  });

  it('refuses a reset without a ticket: no code proved, another installation, another account, a ticket too old', async () => {
    const { call } = server;
    const unproved = await server.account();
    const agentid = freshInstallation();
    await call('user.php?act=findpwd0', { username: unproved.user.name }, { agentid });
    // The account was named, but no code was proved, and naming alone earns no ticket.
    expect((await call('user.php?act=findpwd2', { id: unproved.user.id, pwd: 'new_secret' }, { agentid })).reply.message).toBe(EXPIRED_TICKET);

    const proven = await provenRecovery();
    const stranger = await server.account();
    expect((await call('user.php?act=findpwd2', { id: proven.user.id, pwd: 'new_secret' }, { agentid: freshInstallation() })).reply.message).toBe(EXPIRED_TICKET);
    // The right installation with the wrong account: the ticket holds for the pair, not for either
    // half.
    expect((await call('user.php?act=findpwd2', { id: stranger.user.id, pwd: 'new_secret' }, { agentid: proven.agentid })).reply.message).toBe(EXPIRED_TICKET);
    const source = { address: freshAddress(), installation: proven.agentid };
    // Called directly because this function takes the current time as an argument, so expiry needs
    // no waiting. The ticket was issued no later than now, which makes it at least
    // RESET_TICKET_SECONDS old, and that already counts as expired.
    await expect(resetPassword(server.ctx, String(proven.user.id), 'new_secret', source, nowSeconds() + RESET_TICKET_SECONDS)).rejects.toThrow(EXPIRED_TICKET);
    // none of these used the ticket up
    expect((await call('user.php?act=findpwd2', { id: proven.user.id, pwd: 'new_secret' }, { agentid: proven.agentid })).reply.code).toBe(200);
  });

  it('ties the masked number to the installation that named the account', async () => {
    const { call } = server;
    const account = await server.account();
    const agentid = freshInstallation();
    const { mobile } = (await call('user.php?act=findpwd0', { username: account.user.name }, { agentid })).reply.data;
    const elsewhere = await call('user.php?act=sendCode', { mobile, type: 'pwd' }, { agentid: freshInstallation() });
    expect(elsewhere.reply).toMatchObject({ code: 0, message: '找回密码已超时，请重新输入用户名' });
    // The right installation, but not the masked number it was given. The answer is method "error"
    // in the data, where the other installation above got a refusal with a message.
    expect((await call('user.php?act=sendCode', { mobile: '139****999', type: 'pwd' }, { agentid })).reply.data).toEqual({ method: 'error' });
  });

  // Only the password that is too short has its own message; one that is too long shares the
  // message about allowed characters. The blank and the Chinese characters sit in passwords of 7
  // and 8 characters, so length is not what fails there.
  it.each([
    ['a password of five characters', 'abc12', '密码长度不能小于6位'],
    ['a password with a blank', 'abc 123', '密码只能包括下划线、数字、字母,长度6-18位'],
    ['a password with a Chinese character', 'abc密码123', '密码只能包括下划线、数字、字母,长度6-18位'],
    ['a password of 19 characters', 'a'.repeat(19), '密码只能包括下划线、数字、字母,长度6-18位'],
  ])('refuses %s as the new password, keeping the ticket', async (_case, pwd, message) => {
    const proven = await provenRecovery();
    expect((await server.call('user.php?act=findpwd2', { id: proven.user.id, pwd }, { agentid: proven.agentid })).reply.message).toBe(message);
    // The same ticket then accepts a valid password, so a refused one does not spend it.
    expect((await server.call('user.php?act=findpwd2', { id: proven.user.id, pwd: 'fine_one' }, { agentid: proven.agentid })).reply.code).toBe(200);
  });

  it('answers a full number without an account with method "error" and sends nothing', async () => {
    const { reply } = await server.call('user.php?act=sendCode', { mobile: freshMobile(), type: 'pwd' }, { agentid: freshInstallation() });
    expect(reply).toMatchObject({ code: 200, data: { method: 'error' } });
  });

  it('limits account look-ups per installation', async () => {
    const agentid = freshInstallation();
    // Ten look-ups of names without an account use up the allowance, so misses count too. The
    // eleventh names a real account and is still refused.
    for (let i = 0; i < 10; i++) await server.call('user.php?act=findpwd0', { username: `nobody${i}_x` }, { agentid });
    const { user } = await server.account();
    expect((await server.call('user.php?act=findpwd0', { username: user.name }, { agentid })).reply.message).toBe('尝试次数过多，请稍后再试');
  });
});
