// What a user feels of the socket relay, each figure beside a bare `ws` relay of the same frames
// in the same run, with 1,000 signed-in clients on loopback (each with a foreground push
// installation, so every message pays its checks, store write, "received" acknowledgement,
// fan-out and push look-up):
// - throughput: every client keeps one one-to-one message on the way;
// - latency at a normal load: one-to-one messages sent open loop at half of the bare relay's
//   throughput, each timed from when it was due to its last copy (receiver's and echo);
// - a group of 500 online members written to by 5 of them, 10 messages a second, each timed from
//   when it was due to the last member's copy.
// Run alone with `npx tsx bench/server-relay.ts`; RELAY_CPU_PROFILE=<dir> writes a CPU profile of
// the application server.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SESSION_COOKIE } from '../server/src/sessionCookie';
import { openStore, type Store } from '../server/src/store';
import { cpuMs, nextMessage, startChild, stopChild } from './relay/child';
import type { LoadClient, LoadCommand, LoadMode, LoadReport } from './relay/load';

const PAIRS = 500;
const GROUP_MEMBERS = 500;
const GROUP_SENDERS = 5;
const GROUP_MESSAGES_PER_SECOND = 10;
const WARM_UP_MS = 2000;
const MEASURE_MS = 5000;
const GROUP_MEASURE_MS = 10_000;
/** time for what is on the way when sending stops */
const DRAIN_MS = 1000;

const GOALS = { throughputShare: 0.6, openLoopP99Ms: 50, groupP99Ms: 100 };

interface RunResult {
  perSecond: number;
  p50: number;
  p99: number;
  unfinished: number;
  /** of one core, while measured */
  serverCpuShare: number;
}

interface Population {
  pairs: LoadClient[];
  groupId: number;
  members: LoadClient[];
  senders: number[];
}

export async function benchServerRelay(): Promise<string[]> {
  const cores = availableParallelism();
  const loaders = Math.max(1, Math.min(4, cores - 2));
  const dataDir = mkdtempSync(join(tmpdir(), 'yaoling-bench-relay-'));
  const profile = process.env.RELAY_CPU_PROFILE;
  const appServer = () => startChild('./appServer.ts', [dataDir], profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : []);
  const bareServer = () => startChild('./bareServer.ts');
  try {
    const people = population(dataDir);
    const closed: LoadMode = { kind: 'closed', window: 1 };
    const bareClosed = await measure(bareServer(), people, people.pairs, closed, loaders, MEASURE_MS);
    const appClosed = await measure(appServer(), people, people.pairs, closed, loaders, MEASURE_MS);
    const open: LoadMode = { kind: 'open', perSecond: bareClosed.perSecond / 2 };
    const bareOpen = await measure(bareServer(), people, people.pairs, open, loaders, MEASURE_MS);
    const appOpen = await measure(appServer(), people, people.pairs, open, loaders, MEASURE_MS);
    const group: LoadMode = { kind: 'group', groupId: people.groupId, senders: people.senders, perSecond: GROUP_MESSAGES_PER_SECOND };
    const bareGroup = await measure(bareServer(), people, people.members, group, loaders, GROUP_MEASURE_MS);
    const appGroup = await measure(appServer(), people, people.members, group, loaders, GROUP_MEASURE_MS);
    const share = appClosed.perSecond / bareClosed.perSecond;
    return [
      `server relay: ${PAIRS * 2} clients on loopback, ${cores} cores, ${loaders} load processes, ${MEASURE_MS / 1000} s measured after ${WARM_UP_MS / 1000} s`,
      `  throughput, one message on the way per client`,
      `    application server  ${throughputLine(appClosed)}`,
      `    bare ws relay       ${throughputLine(bareClosed)}`,
      `    the server relays ${share.toFixed(2)} of the bare relay's throughput ${verdict(share >= GOALS.throughputShare)} (goal at least ${GOALS.throughputShare})`,
      `  open loop at half of the bare relay's throughput, ${Math.round(open.perSecond).toLocaleString('en-US')} messages/s, due to last copy`,
      `    application server  ${latencyLine(appOpen)}`,
      `    bare ws relay       ${latencyLine(bareOpen)}`,
      `    p99 ${appOpen.p99.toFixed(1)} ms ${verdict(appOpen.p99 < GOALS.openLoopP99Ms)} (goal under ${GOALS.openLoopP99Ms} ms)`,
      `  group of ${GROUP_MEMBERS} online members, ${GROUP_SENDERS} senders, ${GROUP_MESSAGES_PER_SECOND} messages/s for ${GROUP_MEASURE_MS / 1000} s, due to the last member's copy`,
      `    application server  ${latencyLine(appGroup)}`,
      `    bare ws relay       ${latencyLine(bareGroup)}`,
      `    p99 ${appGroup.p99.toFixed(1)} ms ${verdict(appGroup.p99 < GOALS.groupP99Ms)} (goal under ${GOALS.groupP99Ms} ms)`,
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Users, sessions and foreground push installations made through the server's own modules: the
 * pairs side by side, then the group's members (its owner first).
 */
function population(dataDir: string): Population {
  const store = openStore(dataDir);
  try {
    return store.transaction(() => {
      const pairs: LoadClient[] = [];
      for (let pair = 0; pair < PAIRS; pair++) {
        const [a, b] = [0, 1].map((side) => store.users.create({ name: `bench${pair}_${side}`, nickname: `用户${pair}-${side}` }));
        for (const [user, peer] of [[a, b], [b, a]]) pairs.push({ userId: user.id, peerId: peer.id, cookie: signedIn(store, user.id) });
      }
      const members: LoadClient[] = [];
      for (let i = 0; i < GROUP_MEMBERS; i++) {
        const user = store.users.create({ name: `member${i}`, nickname: `群友${i}` });
        members.push({ userId: user.id, peerId: 0, cookie: signedIn(store, user.id) });
      }
      const group = store.groups.create(members[0].userId, { name: '压测群', people_max: GROUP_MEMBERS * 2 });
      for (const member of members.slice(1)) store.groups.addMember(group.id, member.userId);
      // senders spread over the load processes
      const step = Math.floor(GROUP_MEMBERS / GROUP_SENDERS);
      const senders = Array.from({ length: GROUP_SENDERS }, (_, i) => members[i * step + 1].userId);
      return { pairs, groupId: group.id, members, senders };
    });
  } finally {
    store.close();
  }
}

/** A session with its push installation in the foreground, as a signed-in client in use has. */
function signedIn(store: Store, userId: number): string {
  const { token, ref } = store.sessions.open(userId, 'bench');
  store.pushClients.bind(randomBytes(16).toString('hex'), userId, ref, 'Android');
  return `${SESSION_COOKIE}=${token}`;
}

async function measure(server: ChildProcess, people: Population, clients: LoadClient[], mode: LoadMode, loaders: number, measureMs: number): Promise<RunResult> {
  const load: ChildProcess[] = [];
  try {
    const { port } = await nextMessage<{ port: number }>(server, (m) => m.type === 'listening');
    server.send({ type: 'group-members', groupId: people.groupId, userIds: people.members.map((m) => m.userId) });
    for (let i = 0; i < loaders; i++) {
      const child = startChild('./load.ts');
      load.push(child);
      await nextMessage(child, (m) => m.type === 'started');
    }
    // both sides of a pair go to the same load process, which matches the copies to the sending
    const shares = load.map((_, i) => clients.filter((_c, n) => Math.floor(n / 2) % loaders === i));
    // an open loop's rate is split between the processes; a group's senders send from wherever they are
    const modeOf = (i: number): LoadMode => (mode.kind === 'open' ? { ...mode, perSecond: mode.perSecond * (shares[i].length / clients.length) } : mode);
    const modes = load.map((_, i) => modeOf(i));
    if (mode.kind === 'group') {
      // the rate goes to the processes holding senders, in proportion
      const sendersIn = shares.map((share) => share.filter((c) => mode.senders.includes(c.userId)).length);
      modes.forEach((m, i) => m.kind === 'group' && (modes[i] = { ...m, perSecond: (mode.perSecond * sendersIn[i]) / mode.senders.length }));
    }
    await Promise.all(
      load.map((child, i) => {
        const ready = nextMessage(child, (m) => m.type === 'ready');
        command(child, { type: 'setup', port, clients: shares[i], mode: modes[i] });
        return ready;
      }),
    );
    for (const child of load) command(child, { type: 'go' });
    await sleep(WARM_UP_MS);
    for (const child of load) command(child, { type: 'mark' });
    const cpuBefore = await cpuMs(server);
    await sleep(measureMs);
    const serverCpuMs = (await cpuMs(server)) - cpuBefore;
    if (mode.kind !== 'closed') {
      for (const child of load) command(child, { type: 'halt' });
      await sleep(DRAIN_MS);
    }
    const reports = await Promise.all(
      load.map((child) => {
        const report = nextMessage<LoadReport>(child, (m) => m.type === 'report');
        command(child, { type: 'stop' });
        return report;
      }),
    );
    const cpu = serverCpuMs / measureMs;
    return mode.kind === 'group' ? groupResult(reports, clients.length, measureMs, cpu) : directResult(reports, measureMs, cpu);
  } finally {
    await Promise.all([...load, server].map(stopChild));
  }
}

function directResult(reports: LoadReport[], measureMs: number, serverCpuShare: number): RunResult {
  const latencies = reports.flatMap((r) => r.latenciesMs).sort((a, b) => a - b);
  const completed = reports.reduce((sum, r) => sum + r.completed, 0);
  const unfinished = reports.reduce((sum, r) => sum + r.unfinished, 0);
  return { perSecond: completed / (measureMs / 1000), p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), unfinished, serverCpuShare };
}

/** Each message measured, due to the last of its copies over every load process (the sender's echo among them). */
function groupResult(reports: LoadReport[], members: number, measureMs: number, serverCpuShare: number): RunResult {
  const due = Object.assign({}, ...reports.map((r) => r.due)) as Record<string, number>;
  const reportedAt = Math.min(...reports.map((r) => r.reportedAt));
  const latencies: number[] = [];
  let unfinished = 0;
  for (const [mid, dueAt] of Object.entries(due)) {
    let count = 0;
    let last = 0;
    for (const report of reports) {
      const noted = report.copies[mid];
      if (!noted) continue;
      count += noted.count;
      last = Math.max(last, noted.last);
    }
    if (count < members) {
      unfinished++;
      last = reportedAt;
    }
    latencies.push(last - dueAt);
  }
  latencies.sort((a, b) => a - b);
  return { perSecond: (latencies.length - unfinished) / (measureMs / 1000), p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), unfinished, serverCpuShare };
}

function command(child: ChildProcess, message: LoadCommand): void {
  child.send(message);
}

function percentile(sorted: number[], fraction: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

const cpuText = (share: number) => `server CPU ${Math.round(share * 100)}% of a core`;

function throughputLine({ perSecond, p50, p99, serverCpuShare }: RunResult): string {
  const rate = `${Math.round(perSecond).toLocaleString('en-US').padStart(9)} messages/s`;
  return `${rate}   p50 ${p50.toFixed(1)} ms   p99 ${p99.toFixed(1)} ms   ${cpuText(serverCpuShare)}`;
}

function latencyLine({ p50, p99, unfinished, serverCpuShare }: RunResult): string {
  const late = unfinished > 0 ? `   ${unfinished} not complete ${DRAIN_MS} ms after sending stopped` : '';
  return `p50 ${p50.toFixed(1).padStart(7)} ms   p99 ${p99.toFixed(1).padStart(7)} ms   ${cpuText(serverCpuShare)}${late}`;
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const text of await benchServerRelay()) console.log(text);
}
