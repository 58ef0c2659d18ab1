import type { Envelope } from '../../../protocol/envelope';
import { preparedFor } from '../chat/prepared';
import type { Db } from '../db';
import { ActionError } from '../errors';
import type { ActionCall } from '../http/actions';
import { consumeCode, sendCode } from '../sms/codes';
import { createUser, type UserRow } from '../users';
import { accountNameFault, installationId, mobileNumber, newPassword } from './checks';
import { nowSeconds } from './clock';
import { accountByMobile } from './lookup';
import { hashPassword } from './passwords';
import { openSession } from './session';

const NAME_TAKEN = '该账号已被注册';
const MOBILE_TAKEN = '该手机号已被注册';

const nameInUse = preparedFor((db) => db.prepare('SELECT 1 FROM users WHERE name = ?').pluck());

/** The answer of the name check: `status` 200 when the name can be registered. */
export function nameAvailability(db: Db, name: string): { status: number; message: string } {
  const fault = accountNameFault(name) ?? (nameInUse(db).get(name) !== undefined ? NAME_TAKEN : null);
  return fault ? { status: 0, message: fault } : { status: 200, message: '该账号可以注册' };
}

/** Name, password and a number proved by its registration code; the new account is signed in. */
export async function register(call: ActionCall): Promise<Envelope> {
  const { db } = call.ctx;
  const installation = installationId(call.agentid);
  const name = (call.params.username ?? '').trim();
  const fault = accountNameFault(name);
  if (fault) throw new ActionError(fault);
  const mobile = mobileNumber(call.params.mobile);
  const code = call.params.verCode ?? '';
  if (!code.trim()) throw new ActionError('手机验证码不能为空');
  const password = newPassword(call.params.password);
  if (nameInUse(db).get(name) !== undefined) throw new ActionError(NAME_TAKEN);
  if (accountByMobile(db, mobile)) throw new ActionError(MOBILE_TAKEN);
  consumeCode(db, { mobile, purpose: 'register', installation }, code, nowSeconds());
  const pwd_hash = await hashPassword(password);
  return openSession(call, createAccount(db, { name, mobile, pwd_hash }), installation, '注册成功');
}

/** The checks above ran before hashing; a registration that overtook this one meanwhile still loses. */
function createAccount(db: Db, fields: Pick<UserRow, 'name' | 'mobile' | 'pwd_hash'>): UserRow {
  try {
    return createUser(db, { ...fields, nickname: fields.name });
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    if (code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error;
    throw new ActionError(message?.includes('users.mobile') ? MOBILE_TAKEN : NAME_TAKEN);
  }
}

export function sendRegistrationCode(call: ActionCall, mobile: string): void {
  if (accountByMobile(call.ctx.db, mobile)) throw new ActionError(MOBILE_TAKEN);
  sendCode(call.ctx, { mobile, purpose: 'register', installation: installationId(call.agentid) }, nowSeconds());
}
