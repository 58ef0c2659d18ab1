import { mobileNumber } from '../accounts/checks';
import { nowSeconds } from '../accounts/clock';
import { proveRecovery, resetPassword, sendRecoveryCode, startRecovery } from '../accounts/recovery';
import { nameAvailability, register, sendRegistrationCode } from '../accounts/registration';
import { codeSignIn, passwordSignIn, sendSignInCode } from '../accounts/signIn';
import { requestSource } from '../accounts/source';
import { issueUploadToken } from '../cloud/token';
import { userDetail } from '../friends/userDetail';
import { ActionError, SessionRequired } from '../errors';
import { defineActions, ok } from '../http/actions';
import { actingUser } from '../identity';
import { userRecordOf } from '../friends/graph';

const CODE_SENT = '验证码已发送';

defineActions('user', {
  /** The signed-in user's own record; `id` may only name that user. */
  userinfo: {
    handler: (call) => {
      const user = call.ctx.store.users.get(actingUser(call, ['id']));
      if (!user) throw new SessionRequired();
      return ok(userRecordOf(call.ctx.store, user));
    },
  },
  /** A token for the cloud store, fetched right before each picture upload. */
  qiniu_config: {
    handler: (call) => ok({ token: issueUploadToken(call.ctx.settings.secrets.uploadToken, { userId: actingUser(call, []), session: call.session ?? '' }) }),
  },
  /** Whether a name can be registered: the answer is the top-level `status`. */
  checkname1: {
    auth: false,
    handler: (call) => ok(null, nameAvailability(call.ctx.store, (call.params.username ?? '').trim(), requestSource(call), nowSeconds())),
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
    handler: (call) => {
      if (call.params.type !== 'pwd') throw new ActionError('参数错误');
      const sent = sendRecoveryCode(call.ctx, call.params.mobile ?? '', requestSource(call), nowSeconds());
      return ok(sent, { message: sent.method === 'login' ? CODE_SENT : '手机号尚未注册' });
    },
  },
  findpwd0: {
    auth: false,
    handler: (call) => ok(startRecovery(call.ctx.store, (call.params.username ?? '').trim(), requestSource(call), nowSeconds())),
  },
  findpwd1: {
    auth: false,
    handler: (call) => {
      proveRecovery(call.ctx.store, call.params.mobile ?? '', call.params.randcode ?? '', requestSource(call), nowSeconds());
      return ok(null, { message: '验证成功' });
    },
  },
  findpwd2: {
    auth: false,
    handler: async (call) => {
      await resetPassword(call.ctx, call.params.id ?? '', call.params.pwd ?? '', requestSource(call), nowSeconds());
      return ok(null, { message: '密码重置成功' });
    },
  },
});

defineActions('user', {
  /** The user card: the user `id` as the viewer sees them, opened from the group `group_id` (0 when none). */
  userdetail: {
    handler: (call) => {
      const viewerId = actingUser(call, ['userid']);
      // both digits, by the declared fields
      return ok(userDetail(call.ctx.store, viewerId, Number(call.params.id), Number(call.params.group_id?.trim() || 0)));
    },
  },
});
