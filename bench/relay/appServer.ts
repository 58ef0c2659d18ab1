// The application server's socket on the store in DATA_DIR (argv[2]); reports its port to the parent.
import { createContext } from '../../server/src/context';
import type { Logger } from '../../server/src/log';
import { loadSettings } from '../../server/src/settings';
import { startSocketServer } from '../../server/src/socket/server';
import { answerCpuQuestions } from './child';

const errorsOnly: Logger = { info: () => {}, warn: () => {}, error: (message, error) => console.error(message, error ?? '') };

// each client sends as fast as its copies come back, far past any one person's send rate, and
// all of them connect from one address at once
const unlimited = { CHAT_BURST: '1000000', CHAT_PER_SECOND: '1000000', SOCKET_ANONYMOUS_PER_ADDRESS: '100000' };
const ctx = createContext(loadSettings({ DATA_DIR: process.argv[2], HOST: '127.0.0.1', ...unlimited }), errorsOnly);
const server = await startSocketServer(ctx, 0);
answerCpuQuestions();
process.send?.({ type: 'listening', port: server.port });
process.once('SIGTERM', async () => {
  await server.close();
  ctx.store.close();
  process.exit(0);
});
