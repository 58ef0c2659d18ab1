import { FRAME } from '../../../../protocol/frames';
import { localConnections } from '../fanout';
import { onFrame } from '../frames';

onFrame(FRAME.ping, (conn) => conn.send({ type: FRAME.pong }));

// The server sends no pings, so a pong needs no answer.
onFrame(FRAME.pong, () => {});

onFrame(FRAME.commit, (conn, frame, ctx) => {
  localConnections(ctx).commit(conn, frame.data);
});
