import { actorField } from './fields';
import { anyText, reply, scriptActions } from './define';

/** The moments actions of `circle.php`, offered by the client and not answered yet. */
export const circleActions = scriptActions('circle', {
  /** `data`: the post as JSON text; `data` above 0: published. */
  send: { verb: 'POST', served: false, fields: { userid: actorField(), data: anyText() }, reply: reply<number>() },
  /** A page of the feed (`page`), or the posts newer than `time`. */
  list: { verb: 'POST', served: false, fields: { userid: actorField(), page: anyText(), time: anyText() }, reply: reply<unknown[]>() },
  mycircle: { verb: 'POST', served: false, fields: { page: anyText(), userid: actorField() }, reply: reply<unknown[]>() },
  /** `data.action`: whether the post is liked now. */
  like: { verb: 'POST', served: false, fields: { id: anyText(), userid: actorField() }, reply: reply<{ action: unknown }>() },
  comment: {
    verb: 'POST',
    served: false,
    fields: { message: anyText(), id: anyText(), chat_user_id: anyText(), reply: anyText(), uid: actorField() },
    reply: reply<null>(),
  },
  /** A page of the moments notices. */
  msg: { verb: 'POST', served: false, fields: { userid: actorField(), page: anyText() }, reply: reply<unknown[]>() },
  /** `data` 1: deleted. */
  delete: { verb: 'POST', served: false, fields: { id: anyText() }, reply: reply<number>() },
  delete_comment: { verb: 'POST', served: false, fields: { id: anyText(), index: anyText() }, reply: reply<number>() },
});
