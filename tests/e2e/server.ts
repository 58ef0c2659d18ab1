/*
 * Gives each Playwright worker a real application server of its own, run as a child process on two
 * free ports with a temporary data folder. Starting waits until the HTTP API answers, so a test
 * never meets a server that is still booting. A restart keeps the ports and the data folder, so
 * stored data and known addresses stay valid across it, while a stop also deletes the folder.
 * Tests that import `test` from here share the server within a worker, and whatever one test
 * stores is there for the next.
 */
import { test as base } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningServer {
  baseURL: string;
  port: number;
  socketPort: number;
  dataDir: string;
  stop(): Promise<void>;
  restart(): Promise<void>;
}

/**
 * Listening on port 0 makes the system choose an unused port. The number is handed out only once
 * the probe has closed, because the child could not bind it before.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // `exitCode` is null while the child runs, so a crash at startup fails here at once instead of
    // after the full 20 seconds.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch { /* not listening yet */ }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start in time');
}

/** Starts the real application server (serving the built client) on free ports with a temporary data folder. */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const socketPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'yaoling-e2e-'));
  let child: ChildProcess;
  // Each launch replaces `child`, so `halt` acts on the latest process after a restart too.
  const launch = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(port), SOCKET_PORT: String(socketPort), DATA_DIR: dataDir, SMS_RESEND_SECONDS: '1', ...extraEnv },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    await waitUntilUp(`http://localhost:${port}/api/index.php?act=init`, child);
  };
  const halt = () =>
    new Promise<void>((resolve) => {
      // A process that has already exited emits no second `exit`, so waiting for one would hang.
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  await launch();
  return {
    baseURL: `http://localhost:${port}`,
    port,
    socketPort,
    dataDir,
    // the freed ports may be taken for a moment by another process's outgoing connection
    restart: async () => {
      await halt();
      for (let attempt = 1; ; attempt++) {
        try {
          return await launch();
        } catch (error) {
          if (attempt === 3) throw error;
          await new Promise((r) => setTimeout(r, 500));
        }
      }
    },
    stop: async () => { await halt(); rmSync(dataDir, { recursive: true, force: true }); },
  };
}

/** A test with its own server for the worker. */
export const test = base.extend<{}, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // Relative addresses such as `page.goto('/')` resolve against this worker's server.
  baseURL: async ({ server }, use) => use(server.baseURL),
});

export { expect } from '@playwright/test';
