import { FRAME } from '../../../../protocol/frames';
import { relayGroupChat } from '../../chat/groupRelay';
import { leaveGroup, removeMember } from '../../groups/departure';
import { setMemberRights } from '../../groups/memberRights';
import { frameActor } from '../../identity';
import { onSignedInFrame } from './gate';

onSignedInFrame('group', async (conn, frame, ctx) => {
  const notice = await relayGroupChat(ctx, frameActor(conn, frame, ['userid']), frame, conn.pageOrigins);
  if (notice) conn.send(notice);
});

// a chat screen says it opened; membership alone decides what reaches a connection
onSignedInFrame('joinGroup', () => {});

// `userid` names the member concerned, `from_uid` the one who acts
onSignedInFrame(FRAME.groupSet, (conn, frame, ctx) => setMemberRights(ctx, frameActor(conn, frame, ['from_uid']), frame));

/** With `mark` the removal of the member `userid`; without, the sender leaves (or, owning the group, dissolves it). */
onSignedInFrame(FRAME.deleteGroup, (conn, frame, ctx) => {
  if (frame.mark !== undefined) removeMember(ctx, frameActor(conn, frame, ['fromid']), frame);
  else leaveGroup(ctx, frameActor(conn, frame, ['userid', 'fromid']), frame);
});
