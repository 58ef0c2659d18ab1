import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword } from '../../server/src/accounts/passwords';
import { buildHttpApp } from '../../server/src/http/app';
import { SMS_OUTBOX_FILE } from '../../server/src/sms/gateway';
import { SESSION_COOKIE } from '../../server/src/sessionCookie';
import { startSocketServer } from '../../server/src/socket/server';
import type { Settings } from '../../server/src/settings';
import type { UserRow } from '../../server/src/store';
import { FROM_APP, testContext } from './helpers';

export interface Reply {
  code: number;
  message: string;
  data: any;
  [extra: string]: unknown;
}

let serial = 0;
/** A mobile number and an installation id no other test uses, so that no rate limit carries over. */
export const freshMobile = () => `139${String(++serial).padStart(8, '0')}`;
export const freshInstallation = () => `install-${++serial}`.padEnd(18, 'x');
/** A client address no other test uses, in the loopback range. */
export const freshAddress = () => {
  const n = ++serial;
  return `127.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
};

/** Installations stand for devices: each calls from an address of its own unless a test names one. */
const addresses = new Map<string, string>();
function addressOf(agentid: string): string {
  const known = addresses.get(agentid);
  if (known) return known;
  const address = freshAddress();
  addresses.set(agentid, address);
  return address;
}

export interface CallOptions {
  agentid: string;
  cookie?: string;
  address?: string;
  headers?: Record<string, string>;
}

/** The HTTP API and the socket on a store in a temporary data folder, where the SMS outbox is kept. */
export async function accountsServer(settings: Partial<Settings> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'yaoling-accounts-'));
  const ctx = testContext({ ...settings, dataDir });
  const http = buildHttpApp(ctx);
  const socket = await startSocketServer(ctx, 0);

  /**
   * A request from the installation `agentid` at the client address `address`; `cookie` is the
   * session cookie the reply set, if any.
   */
  async function call(path: string, fields: Record<string, string | number>, { agentid, cookie, address = addressOf(agentid), headers = {} }: CallOptions) {
    const res = await http.inject({
      method: 'POST',
      url: `/api/${path}`,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...FROM_APP, ...(cookie ? { cookie } : {}), ...headers },
      payload: new URLSearchParams(Object.entries({ ...fields, agentid }).map(([k, v]) => [k, String(v)])).toString(),
    });
    const set = res.cookies.find((c) => c.name === SESSION_COOKIE);
    return { reply: res.json() as Reply, cookie: set ? `${SESSION_COOKIE}=${set.value}` : undefined, setCookie: set };
  }

  /** The code of the last message sent to the number, as the operator reads it in the outbox. */
  function lastCode(mobile: string): string {
    const lines = readFileSync(join(dataDir, SMS_OUTBOX_FILE), 'utf8').trim().split('\n');
    const line = lines.reverse().find((entry) => entry.split('\t')[1] === mobile);
    const code = line?.match(/验证码是(\d{6})/)?.[1];
    if (!code) throw new Error(`no code was sent to ${mobile}`);
    return code;
  }

  /** An account with a password and a bound number, made directly in the store. */
  async function account(password = 'secret12', fields: Partial<UserRow> = {}) {
    const mobile = fields.mobile ?? freshMobile();
    const user = ctx.store.users.create({ name: `acct${++serial}`, nickname: `昵称${serial}`, mobile, pwd_hash: await hashPassword(password), ...fields });
    return { user, mobile, password };
  }

  return {
    ctx,
    dataDir,
    port: socket.port,
    call,
    lastCode,
    account,
    close: async () => {
      await socket.close();
      await http.close();
      ctx.store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
