import { issueUploadToken } from '../cloud/token';
import { SessionRequired } from '../errors';
import { defineActions, ok } from '../http/actions';
import { actingUser } from '../identity';
import { getUser, publicUserRecord } from '../users';

defineActions('user', {
  /** The signed-in user's own record; `id` may only name that user. */
  userinfo: {
    handler: (call) => {
      const user = getUser(call.ctx.db, actingUser(call, ['id']));
      if (!user) throw new SessionRequired();
      return ok(publicUserRecord(user));
    },
  },
  /** A token for the cloud store, fetched right before each picture upload. */
  qiniu_config: {
    handler: (call) => ok({ token: issueUploadToken(call.ctx.settings.secrets.uploadToken, actingUser(call, [])) }),
  },
});
