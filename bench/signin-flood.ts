// A real password sign-in from one address while 200 anonymous sign-ins from another address
// arrive at once, against the same sign-in alone: how much the flood delays it, median and
// worst of 10 rounds. Run alone with `npx tsx bench/signin-flood.ts`.
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { hashPassword } from '../server/src/accounts/passwords';
import { createContext } from '../server/src/context';
import { buildHttpApp } from '../server/src/http/app';
import type { Logger } from '../server/src/log';
import { loadSettings } from '../server/src/settings';

const FLOOD = 200;
const ROUNDS = 10;
const PASSWORD = 'bench-secret1';

export async function benchSigninFlood(): Promise<string[]> {
  const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };
  const ctx = createContext(loadSettings({ DATA_DIR: ':memory:', HOST: '127.0.0.1' }), quiet);
  const http = buildHttpApp(ctx);
  // Shared by names, addresses and installation ids, so none of them repeats between sign-ins.
  let serial = 0;
  const address = () => `127.1.${Math.floor(++serial / 250)}.${(serial % 250) + 1}`;
  const signIn = (username: string, password: string, from: string) =>
    http.inject({
      method: 'POST',
      url: '/api/user.php?act=userlogin',
      remoteAddress: from,
      // a sign-in from the app's own page: inject's requests go to the host "localhost"
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost' },
      payload: new URLSearchParams({ username, password, agentid: `bench-${++serial}`.padEnd(18, 'x') }).toString(),
    });
  const timedRealSignIn = async () => {
    // Creating the user and hashing the password come before the clock starts, so only the sign-in
    // request is timed.
    const user = ctx.store.users.create({ name: `bench${++serial}`, pwd_hash: await hashPassword(PASSWORD) });
    const start = performance.now();
    const reply = (await signIn(user.name, PASSWORD, address())).json();
    // A refusal would be timed as if it were a sign-in, so it ends the bench instead.
    if (reply.code !== 200) throw new Error(`the real sign-in was refused: ${reply.message}`);
    return performance.now() - start;
  };
  try {
    // Warm-up: the first sign-in's time is dropped.
    await timedRealSignIn();
    const alone: number[] = [];
    const beside: number[] = [];
    const refused: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      alone.push(await timedRealSignIn());
      const from = address();
      // Not awaited here, so the real sign-in on the next line starts without waiting for these
      // replies.
      const flood = Array.from({ length: FLOOD }, (_, i) => signIn(`nobody_${round}_${i}`, 'guess-123', from));
      beside.push(await timedRealSignIn());
      // Waiting for the whole flood keeps its leftovers out of the next round's `alone` figure.
      const replies = (await Promise.all(flood)).map((res) => res.json().message as string);
      // Any message but the wrong-credentials one counts as refused: 150 such replies out of 200
      // leave 50.
      refused.push(replies.filter((message) => message !== '账号或密码错误').length);
    }
    // Paired by round: 80 ms alone and 130 ms beside give 50 ms. Noise can make a delay negative.
    const delays = beside.map((ms, i) => ms - alone[i]);
    return [
      `signin flood: a real sign-in beside ${FLOOD} anonymous ones from one address, ${ROUNDS} rounds, ` +
        `${ctx.settings.passwordHashing.concurrency} hashes at once, ${availableParallelism()} cores`,
      `  alone             median ${median(alone).toFixed(0)} ms`,
      `  beside the flood  median ${median(beside).toFixed(0)} ms, delay median ${median(delays).toFixed(0)} ms, worst ${Math.max(...delays).toFixed(0)} ms`,
      `  flood refused     median ${median(refused)} of ${FLOOD} before hashing`,
    ];
  } finally {
    await http.close();
    ctx.store.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With 10 rounds this is index 5, the upper of the two middle values, not their average.
  return sorted[Math.floor(sorted.length / 2)];
}

// True only when run directly, so importing from `bench/run.ts` doesn't start a second run.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const text of await benchSigninFlood()) console.log(text);
}
