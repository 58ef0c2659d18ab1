import type { SignInReply } from '../../../protocol/actions';
import { ActionError } from '../errors';
import type { ActionCall } from '../http/actions';
import { admitCode, consumeCode, deliverCode, type CodeRequest } from '../sms/codes';
import { isUniqueViolation, type Store, type UserRow } from '../store';
import { accountNameFault, mobileNumber, newPassword } from './checks';
import { nowSeconds } from './clock';
import { hashQueueOf } from './hashQueue';
import { lookUp, nameSubject } from './limits';
import { hashPassword } from './passwords';
import { openSession } from './session';
import { requestSource, type Source } from './source';

const NAME_TAKEN = '该账号已被注册';
const MOBILE_TAKEN = '该手机号已被注册';

/** The answer of the name check: `status` 200 when the name can be registered. Taken or not, a name costs the source one look-up. */
export function nameAvailability(store: Store, name: string, source: Source, now: number): { status: number; message: string } {
  const fault = accountNameFault(name);
  if (fault) return { status: 0, message: fault };
  return nameTaken(store, name, source, now) ? { status: 0, message: NAME_TAKEN } : { status: 200, message: '该账号可以注册' };
}

function nameTaken(store: Store, name: string, source: Source, now: number): boolean {
  lookUp(store, 'name', source, nameSubject(name), now);
  return store.users.nameInUse(name);
}

/**
 * Name, password and a number proved by its registration code; the new account is signed in.
 * A number with an account never got a registration code, so the code is checked before
 * anything is said about the number.
 */
export async function register(call: ActionCall): Promise<SignInReply> {
  const { ctx } = call;
  const { store } = ctx;
  const source = requestSource(call);
  const name = (call.params.username ?? '').trim();
  const fault = accountNameFault(name);
  if (fault) throw new ActionError(fault);
  const mobile = mobileNumber(call.params.mobile);
  const code = call.params.verCode ?? '';
  if (!code.trim()) throw new ActionError('手机验证码不能为空');
  const password = newPassword(call.params.password);
  const now = nowSeconds();
  if (nameTaken(store, name, source, now)) throw new ActionError(NAME_TAKEN);
  consumeCode(store, { ...source, mobile, purpose: 'register' }, code, now);
  const pwd_hash = await hashQueueOf(ctx).run(source.address, () => hashPassword(password));
  return openSession(call, createAccount(store, { name, mobile, pwd_hash }), source.installation, '注册成功');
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

/** Held to the limits of a code sent before it tells whether the number has an account already. */
export function sendRegistrationCode(call: ActionCall, mobile: string): void {
  const request: CodeRequest = { ...requestSource(call), mobile, purpose: 'register' };
  const now = nowSeconds();
  admitCode(call.ctx, request, now);
  if (call.ctx.store.users.byMobile(mobile)) throw new ActionError(MOBILE_TAKEN);
  deliverCode(call.ctx, request, now);
}
