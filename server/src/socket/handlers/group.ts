import { FRAME, type ApplyResponseFrame, type Frame } from '../../../../protocol/frames';
import { relayGroupChat } from '../../chat/groupRelay';
import { isLocalId } from '../../chat/localId';
import type { AppContext } from '../../context';
import { ActionError } from '../../errors';
import { leaveGroup, removeMember } from '../../groups/departure';
import { frameId } from '../../groups/frameFields';
import { applyToGroup, inviteIntoGroup, joinGroup, signalGroupUpdate, type JoinOutcome } from '../../groups/joining';
import { setMemberRights } from '../../groups/memberRights';
import { frameActor } from '../../identity';
import type { Connection } from '../connection';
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

/**
 * Joining, requests and invitations are answered with "apply_response" on the sending
 * connection alone, echoing the command's `mid`; a refusal is an answer of code 0.
 */
function answering(command: (ctx: AppContext, actorId: number, frame: Frame) => JoinOutcome) {
  return (conn: Connection, frame: Frame, ctx: AppContext) => {
    let outcome: JoinOutcome;
    try {
      outcome = command(ctx, frameActor(conn, frame, ['userid']), frame);
    } catch (error) {
      if (!(error instanceof ActionError)) throw error;
      outcome = { code: 0, message: error.message };
    }
    const id = frameId(frame.group_id) ?? 0;
    const group = ctx.store.groups.get(id);
    const answer: ApplyResponseFrame = {
      type: FRAME.applyResponse,
      data: { ...outcome, group: { id, name: group?.name ?? '' } },
    };
    if (isLocalId(frame.mid)) answer.mid = frame.mid;
    conn.send(answer);
  };
}

onSignedInFrame(FRAME.joinGroup, answering((ctx, actorId, frame) => joinGroup(ctx, actorId, frame.group_id)));
onSignedInFrame(FRAME.applyGroup, answering(applyToGroup));
onSignedInFrame(FRAME.inviteIntoGroup, answering(inviteIntoGroup));
onSignedInFrame(FRAME.announceGroupUpdate, (conn, frame, ctx) => signalGroupUpdate(ctx, frameActor(conn, frame, []), frame));
