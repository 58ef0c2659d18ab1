import type { SignInReply } from '../../../protocol/actions';
import { CODE_SMS_LOGIN } from '../../../protocol/envelope';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import type { ActionCall } from '../http/actions';
import { admitCode, consumeCode, deliverCode, type CodeRequest } from '../sms/codes';
import { mobileNumber } from './checks';
import { nowSeconds } from './clock';
import { hashQueueOf } from './hashQueue';
import { accountSubject, beginAttempt, forgiveSignIn, lookUp, mobileSubject, signInCounted, typedSubject, type Attempt } from './limits';
import { findAccount } from './lookup';
import { rejectAfterCheck, verifyPassword } from './passwords';
import { openSession } from './session';
import { requestSource, type Source } from './source';

const NO_ACCOUNT = '该手机号尚未注册';

/**
 * Account (name, bound number or id) and password. An account active on another installation
 * must prove its number instead: code 201 sends the client to the SMS-code sign-in. Wrong
 * passwords count against the address and the installation they come from, per account and in
 * all; an unknown account counts as what was typed, so that the limits answer alike.
 */
export async function passwordSignIn(call: ActionCall): Promise<SignInReply> {
  const { ctx } = call;
  const { store } = ctx;
  const source = requestSource(call);
  const typed = (call.params.username ?? '').trim();
  const password = call.params.password ?? '';
  if (!typed) throw new ActionError('请输入登录账号');
  if (!password) throw new ActionError('请输入登录密码');
  const user = findAccount(store, typed);
  const account = user ? accountSubject(user.id) : typedSubject(typed);
  const attempt = beginAttempt(store, 'signin', signInCounted(source, account), nowSeconds());
  const valid = await passwordMatches(ctx, source, attempt, password, user?.pwd_hash ?? '');
  if (!user || !valid) throw new ActionError('账号或密码错误');
  attempt.forget();
  forgiveSignIn(store, source, account);
  // an account without a number has no other way in
  if (user.mobile && store.sessions.activeElsewhere(user.id, source.installation)) {
    throw new ActionError('账号已在其他设备登录，请使用短信验证码登录', CODE_SMS_LOGIN);
  }
  return openSession(call, user, source.installation, '登录成功');
}

/**
 * The check waits its turn in the hash queue, which is shared fairly between addresses; one the
 * queue refuses was no try and does not count.
 */
async function passwordMatches(ctx: AppContext, source: Source, attempt: Attempt, password: string, hash: string): Promise<boolean> {
  try {
    return await hashQueueOf(ctx).run(source.address, () => (hash ? verifyPassword(password, hash) : rejectAfterCheck(password)));
  } catch (error) {
    attempt.forget();
    throw error;
  }
}

/** The bound number and the code sent to it for signing in. */
export function codeSignIn(call: ActionCall): SignInReply {
  const { store } = call.ctx;
  const source = requestSource(call);
  const mobile = mobileNumber(call.params.phone);
  const code = call.params.code ?? '';
  if (!code.trim()) throw new ActionError('请输入短信验证码');
  const now = nowSeconds();
  lookUp(store, 'number', source, mobileSubject(mobile), now);
  const user = store.users.byMobile(mobile);
  if (!user) throw new ActionError(NO_ACCOUNT);
  consumeCode(store, { ...source, mobile, purpose: 'login' }, code, now);
  return openSession(call, user, source.installation, '登录成功');
}

/** Held to the limits of a code sent before it tells whether the number has an account. */
export function sendSignInCode(call: ActionCall, mobile: string): void {
  const request: CodeRequest = { ...requestSource(call), mobile, purpose: 'login' };
  const now = nowSeconds();
  admitCode(call.ctx, request, now);
  if (!call.ctx.store.users.byMobile(mobile)) throw new ActionError(NO_ACCOUNT);
  deliverCode(call.ctx, request, now);
}
