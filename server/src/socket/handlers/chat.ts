/*
 * Passes chat and recall frames of signed-in connections on, returning each call's result so that
 * `handleFrame` also answers a refusal that comes late.
 */
import { FRAME } from '../../../../protocol/frames';
import { recallMessage } from '../../chat/recall';
import { relayChat } from '../../chat/relay';
import { frameActor } from '../../identity';
import { onSignedInFrame } from './gate';

onSignedInFrame('chat', (conn, frame, ctx) => relayChat(ctx, frameActor(conn, frame, ['userid']), frame, conn.pageOrigins));

onSignedInFrame(FRAME.chatBack, (conn, frame, ctx) => recallMessage(ctx, frameActor(conn, frame, ['userid']), frame));
