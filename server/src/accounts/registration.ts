import type { SignInReply } from '../../../protocol/actions';
import { ActionError } from '../errors';
import type { ActionCall } from '../http/actions';
import { consumeCode, sendCode } from '../sms/codes';
import { isUniqueViolation, type Store, type UserRow } from '../store';
import { accountNameFault, installationId, mobileNumber, newPassword } from './checks';
import { nowSeconds } from './clock';
import { hashPassword } from './passwords';
import { openSession } from './session';

const NAME_TAKEN = '该账号已被注册';
const MOBILE_TAKEN = '该手机号已被注册';

/** The answer of the name check: `status` 200 when the name can be registered. */
export function nameAvailability(store: Store, name: string): { status: number; message: string } {
  const fault = accountNameFault(name) ?? (store.users.nameInUse(name) ? NAME_TAKEN : null);
  return fault ? { status: 0, message: fault } : { status: 200, message: '该账号可以注册' };
}

/** Name, password and a number proved by its registration code; the new account is signed in. */
export async function register(call: ActionCall): Promise<SignInReply> {
  const { store } = call.ctx;
  const installation = installationId(call.agentid);
  const name = (call.params.username ?? '').trim();
  const fault = accountNameFault(name);
  if (fault) throw new ActionError(fault);
  const mobile = mobileNumber(call.params.mobile);
  const code = call.params.verCode ?? '';
  if (!code.trim()) throw new ActionError('手机验证码不能为空');
  const password = newPassword(call.params.password);
  if (store.users.nameInUse(name)) throw new ActionError(NAME_TAKEN);
  if (store.users.byMobile(mobile)) throw new ActionError(MOBILE_TAKEN);
  consumeCode(store, { mobile, purpose: 'register', installation }, code, nowSeconds());
  const pwd_hash = await hashPassword(password);
  return openSession(call, createAccount(store, { name, mobile, pwd_hash }), installation, '注册成功');
}

/** The checks above ran before hashing; a registration that overtook this one meanwhile still loses. */
function createAccount(store: Store, fields: Pick<UserRow, 'name' | 'mobile' | 'pwd_hash'>): UserRow {
  try {
    return store.users.create({ ...fields, nickname: fields.name });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    throw new ActionError(isUniqueViolation(error, 'users.mobile') ? MOBILE_TAKEN : NAME_TAKEN);
  }
}

export function sendRegistrationCode(call: ActionCall, mobile: string): void {
  if (call.ctx.store.users.byMobile(mobile)) throw new ActionError(MOBILE_TAKEN);
  sendCode(call.ctx, { mobile, purpose: 'register', installation: installationId(call.agentid) }, nowSeconds());
}
