/*
 * Exercises the life of an SMS code, from being sent through an outbox file to being consumed,
 * expired, burnt or refused by a limit. The tests pass times in seconds to sendCode and
 * consumeCode instead of waiting, and read the sent code back through the server fixture. One
 * server and its store serve nearly all tests, so each test asks with a fresh number, installation
 * and address to keep its counts apart from the others'.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_LIFETIME_SECONDS, consumeCode, sendCode, type CodeRequest } from '../../server/src/sms/codes';
import { SMS_OUTBOX_FILE } from '../../server/src/sms/gateway';
import { loadSettings } from '../../server/src/settings';
import { freshAddress, freshInstallation, freshMobile, accountsServer } from './accountsFixture';
import { testContext } from './helpers';

let server: Awaited<ReturnType<typeof accountsServer>>;
beforeAll(async () => {
  server = await accountsServer();
});
afterAll(() => server.close());

const T0 = 1_800_000_000;

/**
 * Reusing one returned request keeps number, installation and address the same, which is how a
 * test runs into a limit on purpose. Calling this again starts with clean counts.
 */
function request(purpose: CodeRequest['purpose'] = 'login'): CodeRequest {
  return { mobile: freshMobile(), purpose, installation: freshInstallation(), address: freshAddress() };
}

/** A code that is not the one sent. */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS codes', () => {
  it('writes one outbox line per message, readable by the operator only, and nothing to the log', () => {
    const asked = request();
    sendCode(server.ctx, asked, T0);
    const outbox = join(server.dataDir, SMS_OUTBOX_FILE);
    // Other tests may have written to the same outbox, so the newest message is its last line.
    const line = readFileSync(outbox, 'utf8').trim().split('\n').at(-1)!;
    const [time, mobile, text] = line.split('\t');
    expect(new Date(time).toISOString()).toBe(time);
    expect(mobile).toBe(asked.mobile);
    expect(text).toMatch(/^【遥聆】您的验证码是\d{6}，5分钟内有效。$/);
    // The mask drops the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(outbox).mode & 0o777).toBe(0o600);
    expect(server.ctx.logged.join('\n')).not.toContain(server.lastCode(asked.mobile));
  });

  it('accepts a code once, within its five minutes, for its own purpose only', () => {
    const { ctx, lastCode } = server;
    const login = request('login');
    sendCode(ctx, login, T0);
    const code = lastCode(login.mobile);
    // The try with the wrong purpose must not spend the login code, since the next line still
    // consumes it.
    expect(() => consumeCode(ctx.store, { ...login, purpose: 'register' }, code, T0 + 1)).toThrow('请先获取验证码');
    consumeCode(ctx.store, login, code, T0 + 1);
    expect(() => consumeCode(ctx.store, login, code, T0 + 2)).toThrow('请先获取验证码');

    const late = request();
    sendCode(ctx, late, T0);
    // Expiry begins at the lifetime itself, not one second after it.
    expect(() => consumeCode(ctx.store, late, lastCode(late.mobile), T0 + CODE_LIFETIME_SECONDS)).toThrow('验证码已过期，请重新获取');
  });

  it('burns a code after five wrong tries', () => {
    const { ctx, lastCode } = server;
    const asked = request();
    sendCode(ctx, asked, T0);
    const code = lastCode(asked.mobile);
    // Four wrong tries get the plain error, the fifth burns the code, and after that even the
    // right code finds nothing to match.
    for (let i = 0; i < 4; i++) expect(() => consumeCode(ctx.store, asked, other(code), T0 + i)).toThrow('验证码错误');
    expect(() => consumeCode(ctx.store, asked, other(code), T0 + 4)).toThrow('验证码错误次数过多，请重新获取');
    expect(() => consumeCode(ctx.store, asked, code, T0 + 5)).toThrow('请先获取验证码');
  });

  it('limits wrong codes from one source across fresh codes', () => {
    const { ctx, lastCode } = server;
    const asked = request();
    for (let round = 0; round < 2; round++) {
      // The 61 seconds between rounds satisfy the once-a-minute rule. Two rounds of five make ten
      // wrong tries, after which even the correct third code is refused. The pattern below fits
      // both the plain error and that of a burnt code.
      sendCode(ctx, asked, T0 + round * 61);
      const code = lastCode(asked.mobile);
      for (let i = 0; i < 5; i++) expect(() => consumeCode(ctx.store, asked, other(code), T0 + round * 61 + 1)).toThrow(/验证码错误/);
    }
    sendCode(ctx, asked, T0 + 200);
    expect(() => consumeCode(ctx.store, asked, lastCode(asked.mobile), T0 + 201)).toThrow('尝试次数过多，请稍后再试');
  });

  it('sends to a number at most once a minute and ten times a day from one source, and once a minute per installation', () => {
    const { ctx } = server;
    const asked = request();
    sendCode(ctx, asked, T0);
    // One second short of a minute, three requests are refused: the same one, one with a new
    // number from the same installation, and one with the same number from a new installation.
    expect(() => sendCode(ctx, asked, T0 + 59)).toThrow('验证码发送过于频繁，请稍后再试');
    expect(() => sendCode(ctx, { ...asked, mobile: freshMobile() }, T0 + 59)).toThrow('验证码发送过于频繁，请稍后再试');
    expect(() => sendCode(ctx, { ...asked, installation: freshInstallation() }, T0 + 59)).toThrow('验证码发送过于频繁，请稍后再试');
    // Nine more sends, each exactly a minute apart, make ten with the first. The eleventh keeps
    // the interval too, so only the daily limit can refuse it.
    for (let i = 1; i < 10; i++) sendCode(ctx, asked, T0 + i * 60);
    expect(() => sendCode(ctx, asked, T0 + 10 * 60)).toThrow('今日验证码发送次数已达上限，请明天再试');
    sendCode(ctx, asked, T0 + 86400 + 1);
  });

  it('refuses to send without a data folder for the outbox, telling the log only the masked number', () => {
    const ctx = testContext();
    const asked = { mobile: '13800138000', purpose: 'login', installation: freshInstallation(), address: freshAddress() } as const;
    expect(() => sendCode(ctx, asked, T0)).toThrow('短信发送失败，请稍后再试');
    expect(ctx.logged.at(-1)).toContain('sms: sending a code to 138****000 failed');
    // A failed send must leave no code behind: consuming reports that none was asked for, not that
    // the code is wrong.
    expect(() => consumeCode(ctx.store, asked, '000000', T0)).toThrow('请先获取验证码');
  });

  it('knows only the gateways it has', () => {
    expect(() => loadSettings({ DATA_DIR: ':memory:', SMS_GATEWAY: 'carrier-pigeon' })).toThrow('setting SMS_GATEWAY must be one of: outbox');
  });
});
