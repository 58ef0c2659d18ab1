import { relayGroupChat } from '../../chat/groupRelay';
import { frameActor } from '../../identity';
import { onSignedInFrame } from './gate';

onSignedInFrame('group', async (conn, frame, ctx) => {
  const notice = await relayGroupChat(ctx, frameActor(conn, frame, ['userid']), frame);
  if (notice) conn.send(notice);
});
