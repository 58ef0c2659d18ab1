/*
 * Runs the server as a child process and checks it from outside: its log lines, an HTTP call, a
 * socket round trip and its exit on SIGTERM. It goes through this twice with the same ports and
 * data folder.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TestSocket } from './helpers';

function freePort(): Promise<number> {
  // Port 0 lets the system choose. The promise resolves only once the probe has closed, so the
  // server can bind that port.
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'yaoling-main-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Starts `server/main.ts` and waits for both address lines. */
async function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env, DATA_DIR: dataDir, HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Must be registered before the readiness listener below: listeners run in order, so `output`
  // already holds the chunk when it is searched.
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // A child that dies early rejects with its output instead of leaving the wait hanging.
  await Promise.race([
    new Promise<void>((resolve) => child.stdout.on('data', () => output.includes('socket on') && resolve())),
    exited.then((code) => Promise.reject(new Error(`exited with ${code}: ${output}`))),
  ]);
  return { child, exited, output: () => output };
}

describe('npm run serve', () => {
  it('logs both addresses but no secret, serves, and stops cleanly on SIGTERM (twice over)', async () => {
    const [port, socketPort] = [await freePort(), await freePort()];
    // The second run must find both ports released and start on the first run's data.
    for (let run = 0; run < 2; run++) {
      const server = await start({ PORT: String(port), SOCKET_PORT: String(socketPort), UPLOAD_TOKEN_SECRET: 'given-upload-secret' });
      expect(server.output()).toContain(`HTTP on http://localhost:${port}\n`);
      expect(server.output()).toContain(`socket on ws://localhost:${socketPort}\n`);
      const init = await fetch(`http://127.0.0.1:${port}/api/index.php?act=init`).then((res) => res.json());
      expect(init.code).toBe(200);
      const socket = await TestSocket.open(socketPort);
      await socket.roundTrip();
      await socket.close();

      server.child.kill('SIGTERM');
      // A process killed by an unhandled signal reports null, so 0 shows that the server handled
      // SIGTERM itself.
      expect(await server.exited).toBe(0);
      const { cookie } = JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8'));
      expect(server.output()).not.toContain(cookie);
      expect(server.output()).not.toContain('given-upload-secret');
    }
  }, 30_000);
});
