import type { SignInReply } from '../../../protocol/actions';
import { CODE_SMS_LOGIN } from '../../../protocol/envelope';
import { ActionError } from '../errors';
import type { ActionCall } from '../http/actions';
import { consumeCode, sendCode } from '../sms/codes';
import { installationId, mobileNumber } from './checks';
import { nowSeconds } from './clock';
import { accountSubject, beginAttempt, installationSubject, RATE_RULES } from './limits';
import { findAccount } from './lookup';
import { rejectAfterCheck, verifyPassword } from './passwords';
import { openSession } from './session';

/**
 * Account (name, bound number or id) and password. An account active on another installation
 * must prove its number instead: code 201 sends the client to the SMS-code sign-in.
 */
export async function passwordSignIn(call: ActionCall): Promise<SignInReply> {
  const { store } = call.ctx;
  const installation = installationId(call.agentid);
  const typed = (call.params.username ?? '').trim();
  const password = call.params.password ?? '';
  if (!typed) throw new ActionError('请输入登录账号');
  if (!password) throw new ActionError('请输入登录密码');
  const user = findAccount(store, typed);
  const subjects = [installationSubject(installation), ...(user ? [accountSubject(user.id)] : [])];
  const attempt = beginAttempt(store, RATE_RULES.signIn, subjects, nowSeconds());
  const valid = user?.pwd_hash ? await verifyPassword(password, user.pwd_hash) : await rejectAfterCheck(password);
  if (!user || !valid) throw new ActionError('账号或密码错误');
  attempt.succeeded();
  // an account without a number has no other way in
  if (user.mobile && store.sessions.activeElsewhere(user.id, installation)) {
    throw new ActionError('账号已在其他设备登录，请使用短信验证码登录', CODE_SMS_LOGIN);
  }
  return openSession(call, user, installation, '登录成功');
}

/** The bound number and the code sent to it for signing in. */
export function codeSignIn(call: ActionCall): SignInReply {
  const { store } = call.ctx;
  const installation = installationId(call.agentid);
  const mobile = mobileNumber(call.params.phone);
  const code = call.params.code ?? '';
  if (!code.trim()) throw new ActionError('请输入短信验证码');
  const user = store.users.byMobile(mobile);
  if (!user) throw new ActionError('该手机号尚未注册');
  consumeCode(store, { mobile, purpose: 'login', installation }, code, nowSeconds());
  return openSession(call, user, installation, '登录成功');
}

export function sendSignInCode(call: ActionCall, mobile: string): void {
  if (!call.ctx.store.users.byMobile(mobile)) throw new ActionError('该手机号尚未注册');
  sendCode(call.ctx, { mobile, purpose: 'login', installation: installationId(call.agentid) }, nowSeconds());
}
