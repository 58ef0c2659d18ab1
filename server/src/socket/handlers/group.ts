import { relayGroupChat } from '../../chat/groupRelay';
import { onSignedInFrame } from './gate';

onSignedInFrame('group', (conn, frame, ctx) => relayGroupChat(ctx, conn, frame));
