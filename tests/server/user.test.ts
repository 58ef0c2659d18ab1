/*
 * Tests two read actions of user.php, the session user's own record and the issue of upload
 * tokens, through an app shared by the tests. Each test that needs a session signs in through the
 * shared context, and the outcome is read from the code field in the JSON reply.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { checkUploadToken, UPLOAD_TOKEN_LIFETIME_SECONDS } from '../../server/src/cloud/token';
import { buildHttpApp } from '../../server/src/http/app';
import { signedIn, testContext } from './helpers';

const ctx = testContext();
const app = buildHttpApp(ctx);
afterAll(() => app.close());

const call = (url: string, cookie = '') => app.inject({ url: `/api/user.php?act=${url}`, headers: { cookie } });

describe('user.php?act=userinfo', () => {
  it('answers the session user\'s record with markers in place of the password hashes', async () => {
    const { user, cookie } = signedIn(ctx);
    // The planted hash has a recognisable text, so the search through the whole reply further down
    // would find it under any field name.
    ctx.db.prepare("UPDATE users SET pwd_hash = 'scrypt$salt$hash-of-login-password', nickname = '小明' WHERE id = ?").run(user.id);
    const res = await call(`userinfo&id=${user.id}`, cookie);
    const { code, data } = res.json();
    expect(code).toBe(200);
    expect(data).toMatchObject({ id: user.id, name: user.name, nickname: '小明', pwd: '1', pwd1: '' });
    expect(res.body).not.toContain('hash-of-login-password');
    expect(Object.keys(data).filter((field) => /hash/i.test(field))).toEqual([]);
  });

  it('refuses an id that names another user, and answers 301 without a session', async () => {
    const { user, cookie } = signedIn(ctx);
    // The neighbouring id need not exist: the request is refused because it is not the session
    // user's.
    expect((await call(`userinfo&id=${user.id + 1}`, cookie)).json()).toEqual({ code: 0, message: '无权代替其他用户操作', data: null });
    expect((await call(`userinfo&id=${user.id}`)).json().code).toBe(301);
  });
});

describe('user.php?act=qiniu_config', () => {
  it('issues an upload token of the session user that lasts an hour', async () => {
    const { user, cookie } = signedIn(ctx);
    const { code, data } = (await call('qiniu_config', cookie)).json();
    expect(code).toBe(200);
    const now = Math.floor(Date.now() / 1000);
    const secret = ctx.settings.secrets.uploadToken;
    // now is read after the token was issued and may be slightly later, hence the 5 seconds of
    // slack. Issued at 1000 and read at 1002, with lifetime L, the token is checked at 997 + L,
    // before it expires at 1000 + L, and then at 1003 + L, after it.
    expect(checkUploadToken(secret, data.token, now + UPLOAD_TOKEN_LIFETIME_SECONDS - 5)).toEqual({ ok: true, userId: user.id });
    expect(checkUploadToken(secret, data.token, now + UPLOAD_TOKEN_LIFETIME_SECONDS + 1)).toEqual({ ok: false, reason: 'expired' });
  });

  it('answers 301 without a session', async () => {
    expect((await call('qiniu_config')).json().code).toBe(301);
  });
});
