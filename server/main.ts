/*
 * Starts the server and stops it on a signal. One context built from the settings is shared by the
 * HTTP app, the socket server and the refund job, started in that order. Shutdown runs in reverse
 * and closes the store last, after its users have stopped.
 */
import { createContext } from './src/context';
import { buildHttpApp } from './src/http/app';
import { consoleLogger } from './src/log';
import { startRefunds } from './src/money/refunds';
import { loadSettings } from './src/settings';
import { startSocketServer } from './src/socket/server';

async function main(): Promise<void> {
  const settings = loadSettings();
  const ctx = createContext(settings, consoleLogger);
  const app = buildHttpApp(ctx);
  await app.listen({ port: settings.port, host: settings.host });
  const socket = await startSocketServer(ctx, settings.socketPort);
  const stopRefunds = startRefunds(ctx);
  // The port actually bound, which differs from the setting when that is 0.
  const { port } = app.server.address() as { port: number };
  ctx.log.info(`HTTP on http://localhost:${port}`);
  ctx.log.info(`socket on ws://localhost:${socket.port}`);

  // SIGINT can follow SIGTERM, so the flag keeps shutdown from running twice.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    stopRefunds();
    await socket.close();
    await app.close();
    ctx.store.close();
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error('server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
