import { relayChat } from '../../chat/relay';
import { onSignedInFrame } from './gate';

onSignedInFrame('chat', (conn, frame, ctx) => relayChat(ctx, conn, frame));
