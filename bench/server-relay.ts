// One-to-one messages per second relayed end to end by the application server's socket (frame
// in, receiver's copy and sender's echo out through the fan-out, the receiver acknowledging its
// copy), 1,000 signed-in clients on loopback, beside a bare `ws` relay of the same frames. Run
// alone with `npx tsx bench/server-relay.ts`.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SESSION_COOKIE } from '../server/src/sessionCookie';
import { openStore } from '../server/src/store';
import { cpuMs, nextMessage, startChild, stopChild } from './relay/child';
import type { LoadClient, LoadCommand, LoadReport } from './relay/load';

const PAIRS = 500;
/** Messages each client keeps on the way. */
const WINDOW = 1;
const WARM_UP_MS = 2000;
const MEASURE_MS = 5000;

interface RunResult {
  perSecond: number;
  p50: number;
  p99: number;
  /** of one core, while measured */
  serverCpuShare: number;
}

export async function benchServerRelay(): Promise<string[]> {
  const cores = availableParallelism();
  const loaders = Math.max(1, Math.min(4, cores - 2));
  const dataDir = mkdtempSync(join(tmpdir(), 'yaoling-bench-relay-'));
  try {
    const clients = signedInClients(dataDir);
    const app = await measure(startChild('./appServer.ts', [dataDir]), clients, loaders);
    const bare = await measure(startChild('./bareServer.ts'), clients, loaders);
    return [
      `server relay: ${PAIRS * 2} clients (${PAIRS} pairs, ${WINDOW} message(s) on the way per client) on loopback, ` +
        `${cores} cores, ${loaders} load processes, ${MEASURE_MS / 1000} s measured after ${WARM_UP_MS / 1000} s`,
      `  application server  ${line(app)}`,
      `  bare ws relay       ${line(bare)}`,
      `  the server relays ${(app.perSecond / bare.perSecond).toFixed(2)} of the bare relay's throughput`,
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Users and their sessions made through the server's own modules, pairs side by side. */
function signedInClients(dataDir: string): LoadClient[] {
  const store = openStore(dataDir);
  const clients: LoadClient[] = [];
  store.transaction(() => {
    for (let pair = 0; pair < PAIRS; pair++) {
      const [a, b] = [0, 1].map((side) => store.users.create({ name: `bench${pair}_${side}`, nickname: `用户${pair}-${side}` }));
      for (const [user, peer] of [[a, b], [b, a]]) {
        const { token } = store.sessions.open(user.id, 'bench');
        clients.push({ userId: user.id, peerId: peer.id, cookie: `${SESSION_COOKIE}=${token}` });
      }
    }
  });
  store.close();
  return clients;
}

async function measure(server: ChildProcess, clients: LoadClient[], loaders: number): Promise<RunResult> {
  const load: ChildProcess[] = [];
  try {
    const { port } = await nextMessage<{ port: number }>(server, (m) => m.type === 'listening');
    for (let i = 0; i < loaders; i++) {
      const child = startChild('./load.ts');
      load.push(child);
      await nextMessage(child, (m) => m.type === 'started');
    }
    // both sides of a pair go to the same load process, which matches the copies to the sending
    const shares = load.map((_, i) => clients.filter((_c, n) => Math.floor(n / 2) % loaders === i));
    await Promise.all(
      load.map((child, i) => {
        const ready = nextMessage(child, (m) => m.type === 'ready');
        command(child, { type: 'setup', port, clients: shares[i], window: WINDOW });
        return ready;
      }),
    );
    for (const child of load) command(child, { type: 'go' });
    await sleep(WARM_UP_MS);
    for (const child of load) command(child, { type: 'mark' });
    const cpuBefore = await cpuMs(server);
    await sleep(MEASURE_MS);
    const serverCpuMs = (await cpuMs(server)) - cpuBefore;
    const reports = await Promise.all(
      load.map((child) => {
        const report = nextMessage<LoadReport>(child, (m) => m.type === 'report');
        command(child, { type: 'stop' });
        return report;
      }),
    );
    const latencies = reports.flatMap((r) => r.latenciesMs).sort((a, b) => a - b);
    const completed = reports.reduce((sum, r) => sum + r.completed, 0);
    return {
      perSecond: completed / (MEASURE_MS / 1000),
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      serverCpuShare: serverCpuMs / MEASURE_MS,
    };
  } finally {
    await Promise.all([...load, server].map(stopChild));
  }
}

function command(child: ChildProcess, message: LoadCommand): void {
  child.send(message);
}

function percentile(sorted: number[], fraction: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

function line({ perSecond, p50, p99, serverCpuShare }: RunResult): string {
  const rate = `${Math.round(perSecond).toLocaleString('en-US').padStart(9)} messages/s`;
  return `${rate}   p50 ${p50.toFixed(1)} ms   p99 ${p99.toFixed(1)} ms   server CPU ${Math.round(serverCpuShare * 100)}% of a core`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const text of await benchServerRelay()) console.log(text);
}
