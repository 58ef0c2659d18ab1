import { onSignedInFrame } from './gate';

/**
 * A client's grab tip: the server tells a packet's sender itself when somebody takes a share,
 * so what a client sends here is heard and dropped.
 */
onSignedInFrame('sendtips', () => {});
