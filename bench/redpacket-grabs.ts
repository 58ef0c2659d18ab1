// 1,000 members grabbing one 100-share red packet at once, each over a connection of its own to
// the real HTTP server, against as many reads of their own user record in the same run:
// throughput, p99, and the check that the shares sum to the total with nobody paid twice.
// Run alone with `npx tsx bench/redpacket-grabs.ts`.
import { pathToFileURL } from 'node:url';
import { Agent, request } from 'node:http';
import { createContext } from '../server/src/context';
import { buildHttpApp } from '../server/src/http/app';
import type { Logger } from '../server/src/log';
import { luckyShares } from '../server/src/money/split';
import { SESSION_COOKIE } from '../server/src/sessionCookie';
import { loadSettings } from '../server/src/settings';

const MEMBERS = 1000;
const SHARES = 100;
/**
 * In cents, as the store counts money: 10,000 cents are 100.00 in a reply's amount, and 100 shares
 * average 100 cents.
 */
const TOTAL_CENTS = 100_00;
const ROUNDS = 3;

interface Timed {
  ms: number;
  body: { code: number; data: unknown; message: string };
}

/**
 * All rounds run against one in-memory store and one server. A round whose bookkeeping does not
 * add up throws, so no figures are returned for it, and the cleanup still runs.
 */
export async function benchRedPacketGrabs(): Promise<string[]> {
  const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };
  const ctx = createContext(loadSettings({ DATA_DIR: ':memory:', HOST: '127.0.0.1' }), quiet);
  const http = buildHttpApp(ctx);
  await http.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the number can be read only after listening has
  // begun.
  const { port } = http.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  // one connection per member: requests in flight never share a socket
  const agent = new Agent({ keepAlive: true, maxSockets: MEMBERS + 10 });
  // Keeps counting across rounds, because they share a store and the user names must not repeat in
  // it.
  let serial = 0;

  // The time runs from before the request is created until the whole body is in; it is read before
  // the JSON is parsed, so parsing is not counted. A refusal resolves like a success, with its
  // code in the body; a connection error rejects and ends the run.
  const call = (path: string, token: string): Promise<Timed> =>
    new Promise((resolve, reject) => {
      const start = performance.now();
      const req = request(`${origin}/api/${path}`, { agent, headers: { cookie: `${SESSION_COOKIE}=${token}`, origin } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ ms: performance.now() - start, body: JSON.parse(Buffer.concat(chunks).toString()) }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });

  // Path i goes out with token i and its result comes back at index i, which the check of replies
  // against members relies on. The seconds last until the slowest reply: 1,000 replies in 0.5 s
  // make 2,000 requests/s.
  const wave = async (paths: string[], tokens: string[]) => {
    const start = performance.now();
    const timed = await Promise.all(paths.map((path, i) => call(path, tokens[i])));
    return { timed, seconds: (performance.now() - start) / 1000 };
  };

  const round = async () => {
    const { store } = ctx;
    // The balance equals the packet's total, and the group's limit leaves one place beside the
    // 1,000 members for the sender.
    const sender = store.users.create({ name: `bench_sender${++serial}`, money_cents: TOTAL_CENTS });
    const group = store.groups.create(sender.id, { name: '抢红包', avatar: '', people_max: MEMBERS + 1 });
    const members = Array.from({ length: MEMBERS }, () => {
      const user = store.users.create({ name: `bench_member${++serial}`, is_realname: 1 });
      store.groups.addMember(group.id, user.id);
      return { id: user.id, token: store.sessions.open(user.id, 'bench-grabs-agentx').token };
    });
    const shares = luckyShares(TOTAL_CENTS, SHARES);
    const at = Math.floor(Date.now() / 1000);
    const paid = store.money.pay({ senderId: sender.id, groupId: group.id, receiverId: null, leixing: 0, type: 1, title: 'bench', perCents: TOTAL_CENTS, shares, billContent: '发群红包', createdAt: at })!;
    store.money.claimPosting(paid.packetId, sender.id);
    const tokens = members.map((m) => m.token);

    // the connections open first, so that both waves measure requests on open connections
    await wave(members.map(() => 'user.php?act=userinfo'), tokens);
    const reads = await wave(members.map(() => 'user.php?act=userinfo'), tokens);
    const grabs = await wave(members.map(() => `group.php?act=get_redpacket&id=${paid.packetId}`), tokens);

    // With 100 shares for 1,000 members, 900 refusals are expected; they count in the throughput
    // like the wins.
    const winners = grabs.timed.filter((t) => t.body.code === 200);
    // Rounding recovers whole cents from the decimal amount: 0.29 * 100 is 28.999999999999996 in
    // floating point and must count as 29.
    const paidCents = winners.reduce((sum, t) => sum + Math.round(Number(t.body.data) * 100), 0);
    const taken = store.money.taken(paid.packetId);
    // A member recorded twice would make this set smaller than the list of taken shares.
    const takers = new Set(taken.map((share) => share.user_id));
    // Compares what each member was told with what the store holds: a winner's amount must equal
    // the stored share, and a refused member must have none. Totals alone would miss two members'
    // amounts being swapped.
    const matches = members.every((member, i) => {
      const share = store.money.shareOf(paid.packetId, member.id);
      const reply = grabs.timed[i].body;
      return reply.code === 200 ? share !== undefined && Math.round(Number(reply.data) * 100) === share : share === undefined;
    });
    const ok = winners.length === SHARES && paidCents === TOTAL_CENTS && takers.size === SHARES && taken.length === SHARES && matches;
    if (!ok) throw new Error(`red-packet grabs: ${winners.length} winners, ${paidCents} cents paid, ${takers.size} takers`);
    return { reads, grabs };
  };

  try {
    const results: Awaited<ReturnType<typeof round>>[] = [];
    for (let i = 0; i < ROUNDS; i++) results.push(await round());
    const rate = (w: { seconds: number }) => MEMBERS / w.seconds;
    const grabRates = results.map((r) => rate(r.grabs));
    const readRates = results.map((r) => rate(r.reads));
    // Divided within a round and only then reduced to a median, so the printed ratio can differ
    // from the quotient of the two printed medians.
    const ratios = results.map((r) => rate(r.grabs) / rate(r.reads));
    // The percentile is taken per wave and the median over the rounds, so one slow round does not
    // set the figure.
    const p99 = (waves: { timed: Timed[] }[]) => median(waves.map((w) => percentile(w.timed.map((t) => t.ms), 0.99)));
    return [
      `red-packet grabs: ${MEMBERS} members at once over their own connections, one packet of ${SHARES} shares, ${ROUNDS} rounds`,
      `  grabs       median ${median(grabRates).toFixed(0)} requests/s, p99 ${p99(results.map((r) => r.grabs)).toFixed(0)} ms`,
      `  own reads   median ${median(readRates).toFixed(0)} requests/s, p99 ${p99(results.map((r) => r.reads)).toFixed(0)} ms (baseline)`,
      `  ratio       grabs at ${median(ratios).toFixed(2)} of the reads' throughput; every round ${SHARES} shares summing to the total, nobody twice`,
    ];
  } finally {
    // The kept-alive client sockets go first, so that the server's close need not wait for them;
    // the store goes last, since requests use it.
    agent.destroy();
    await http.close();
    ctx.store.close();
  }
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper of the two middle
 * values; the three rounds give the second.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * For 1,000 values and p = 0.99 the index is 990, the 991st smallest. The cap keeps p = 1 inside
 * the array.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

// Importing the module runs nothing; the benchmark starts only when this is the script given to
// Node.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const text of await benchRedPacketGrabs()) console.log(text);
}
