import { relayChat } from '../../chat/relay';
import { frameActor } from '../../identity';
import { onSignedInFrame } from './gate';

onSignedInFrame('chat', (conn, frame, ctx) => relayChat(ctx, frameActor(conn, frame, ['userid']), frame));
