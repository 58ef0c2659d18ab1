import { FRAME } from '../../../../protocol/frames';
import { storeThisTurn } from '../../chat/batch';
import { ActionError } from '../../errors';
import { frameActor } from '../../identity';
import { messageIdOf } from '../frames';
import { onSignedInFrame } from './gate';

/**
 * The client filed every message up to `msg_id`: later sign-ins catch up from there. The mark
 * is the session's user's, whatever the frame says, and is written with this turn's messages.
 */
onSignedInFrame(FRAME.received, (conn, frame, ctx) => {
  const userId = frameActor(conn, frame, []);
  const msgId = messageIdOf(frame.msg_id);
  if (msgId === null) throw new ActionError('参数错误');
  // a failed write is logged by the batch; the next acknowledgement or sign-in names it again
  storeThisTurn(ctx, (store) => store.messages.markReceived(userId, msgId)).catch(() => {});
});
