import { FRAME } from '../../../../protocol/frames';
import { dealGroupApply } from '../../friends/groupApplies';
import { frameActor } from '../../identity';
import { onSignedInFrame } from './gate';

/** The owner or a manager decides a request to join their group; the answer goes back to that connection. */
onSignedInFrame(FRAME.dealGroupApply, (conn, frame, ctx) => conn.send(dealGroupApply(ctx, frameActor(conn, frame, ['userid']), frame)));
