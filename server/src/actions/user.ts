import { installationId, mobileNumber } from '../accounts/checks';
import { nowSeconds } from '../accounts/clock';
import { proveRecovery, resetPassword, sendRecoveryCode, startRecovery } from '../accounts/recovery';
import { nameAvailability, register, sendRegistrationCode } from '../accounts/registration';
import { codeSignIn, passwordSignIn, sendSignInCode } from '../accounts/signIn';
import { issueUploadToken } from '../cloud/token';
import { ActionError, SessionRequired } from '../errors';
import { defineActions, ok } from '../http/actions';
import { actingUser } from '../identity';
import { publicUserRecord } from '../users';

const CODE_SENT = '验证码已发送';

defineActions('user', {
  /** The signed-in user's own record; `id` may only name that user. */
  userinfo: {
    handler: (call) => {
      const user = call.ctx.store.users.get(actingUser(call, ['id']));
      if (!user) throw new SessionRequired();
      return ok(publicUserRecord(user));
    },
  },
  /** A token for the cloud store, fetched right before each picture upload. */
  qiniu_config: {
    handler: (call) => ok({ token: issueUploadToken(call.ctx.settings.secrets.uploadToken, actingUser(call, [])) }),
  },
  /** Whether a name can be registered: the answer is the top-level `status`. */
  checkname1: {
    auth: false,
    handler: ({ ctx, params }) => ok(null, nameAvailability(ctx.store, (params.username ?? '').trim())),
  },
  reg: { auth: false, handler: register },
  userlogin: { auth: false, handler: passwordSignIn },
  user_phone_login: { auth: false, handler: codeSignIn },
  /** A code for the SMS-code sign-in (`type` "login") or for registration ("register"). */
  send_login_code: {
    auth: false,
    handler: (call) => {
      const { type } = call.params;
      if (type !== 'login' && type !== 'register') throw new ActionError('参数错误');
      const mobile = mobileNumber(call.params.phone);
      if (type === 'login') sendSignInCode(call, mobile);
      else sendRegistrationCode(call, mobile);
      return ok(null, { message: CODE_SENT });
    },
  },
  /** A password-recovery code (`type` "pwd"); `data.method` tells whether the number has an account. */
  sendCode: {
    auth: false,
    handler: ({ ctx, params, agentid }) => {
      if (params.type !== 'pwd') throw new ActionError('参数错误');
      const sent = sendRecoveryCode(ctx, params.mobile ?? '', installationId(agentid), nowSeconds());
      return ok(sent, { message: sent.method === 'login' ? CODE_SENT : '手机号尚未注册' });
    },
  },
  findpwd0: {
    auth: false,
    handler: ({ ctx, params, agentid }) => ok(startRecovery(ctx.store, (params.username ?? '').trim(), installationId(agentid), nowSeconds())),
  },
  findpwd1: {
    auth: false,
    handler: ({ ctx, params, agentid }) => {
      proveRecovery(ctx.store, params.mobile ?? '', params.randcode ?? '', installationId(agentid), nowSeconds());
      return ok(null, { message: '验证成功' });
    },
  },
  findpwd2: {
    auth: false,
    handler: async ({ ctx, params, agentid }) => {
      await resetPassword(ctx, params.id ?? '', params.pwd ?? '', installationId(agentid), nowSeconds());
      return ok(null, { message: '密码重置成功' });
    },
  },
});
