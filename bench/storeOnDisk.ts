// What the server benches over a large store share: the store seeded in a temporary data
// folder on disk, the application context and HTTP app over it, and medians of repeated calls.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createContext, type AppContext } from '../server/src/context';
import { buildHttpApp } from '../server/src/http/app';
import type { Logger } from '../server/src/log';
import { loadSettings } from '../server/src/settings';

export interface SeededServer<S> {
  ctx: AppContext;
  http: FastifyInstance;
  seeded: S;
  /** the store file's size, bytes */
  size: number;
  buildSeconds: number;
}

const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };

/** Seeds a store with `seed`, runs `measure` over the server built on it, and removes it all. */
export async function onSeededStore<S>(
  name: string,
  seed: (dataDir: string) => S,
  measure: (server: SeededServer<S>) => Promise<string[]>,
): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), `yaoling-bench-${name}-`));
  try {
    const started = performance.now();
    const seeded = seed(dataDir);
    const buildSeconds = (performance.now() - started) / 1000;
    const size = statSync(join(dataDir, 'yaoling.sqlite')).size;
    const ctx = createContext(loadSettings({ DATA_DIR: dataDir, HOST: '127.0.0.1' }), quiet);
    const http = buildHttpApp(ctx);
    try {
      return await measure({ ctx, http, seeded, size, buildSeconds });
    } finally {
      await http.close();
      ctx.store.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Milliseconds of the median call of `calls`, after `warmUp` calls. */
export async function medianMs(run: () => unknown, calls: number, warmUp: number): Promise<number> {
  for (let i = 0; i < warmUp; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
