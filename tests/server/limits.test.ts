/*
 * Checks how many failed or probing requests the account server takes from one source before it
 * refuses, and that other people still get through meanwhile. Some tests call one server started
 * before them all; others call the attempt counter, the SMS code functions or the hash queue
 * directly, with times or job endings they choose. The server keeps its counts from one test to
 * the next, so tests draw fresh addresses, installations, names and numbers to start at zero. The
 * usual course is to spend a budget, see the next request refused, then change one part of the
 * source to learn what the refusal hangs on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HashQueue, PER_SOURCE } from '../../server/src/accounts/hashQueue';
import { beginAttempt, signInCounted, TOO_MANY, TOO_OFTEN } from '../../server/src/accounts/limits';
import { addressKey } from '../../server/src/accounts/source';
import { consumeCode, sendCode } from '../../server/src/sms/codes';
import { loadSettings } from '../../server/src/settings';
import { accountsServer, freshAddress, freshInstallation, freshMobile, type CallOptions, type Reply } from './accountsFixture';
import { testContext } from './helpers';

let server: Awaited<ReturnType<typeof accountsServer>>;
beforeAll(async () => {
  server = await accountsServer();
});
afterAll(() => server.close());

/**
 * Fixed start for the tests that hand the time in themselves, so waits of minutes or hours pass
 * without waiting. Offsets added to it are in seconds.
 */
const T0 = 1_800_000_000;
const WRONG = '账号或密码错误';
/**
 * One counter feeds unknownName, the probe names and the IPv6 prefix further down, so a value
 * taken in one test does not come back in another and meet its counts.
 */
let names = 0;
/**
 * No account is created under these names. A sign-in with one must still get the same message as a
 * wrong password for a real account.
 */
const unknownName = () => `nobody_${++names}`;

describe('who wrong passwords slow down', () => {
  type Who = 'same' | 'fresh';
  interface Spread {
    account: Who;
    address: Who;
    installation: Who;
  }

  // Failures come from one account, address or installation ("same") or each from a fresh one;
  // then the right password is tried from the same ones or from fresh ones: refused (0) or signed in (200).
  it.each<[string, number, Spread, Spread, number]>([
    ['five failures for an account from one address refuse that address for that account', 5, { account: 'same', address: 'same', installation: 'fresh' }, { account: 'same', address: 'same', installation: 'fresh' }, 0],
    ['five failures for an account from one address leave its owner at another address alone', 5, { account: 'same', address: 'same', installation: 'fresh' }, { account: 'same', address: 'fresh', installation: 'fresh' }, 200],
    ['five failures for an account from one address leave another account there alone', 5, { account: 'same', address: 'same', installation: 'fresh' }, { account: 'fresh', address: 'same', installation: 'fresh' }, 200],
    ['five failures from one installation over five accounts and addresses refuse that installation', 5, { account: 'fresh', address: 'fresh', installation: 'same' }, { account: 'fresh', address: 'fresh', installation: 'same' }, 0],
    ['five failures from one installation over five accounts and addresses leave another installation alone', 5, { account: 'fresh', address: 'fresh', installation: 'same' }, { account: 'fresh', address: 'fresh', installation: 'fresh' }, 200],
    ['thirty failures from one address over thirty accounts refuse that address', 30, { account: 'fresh', address: 'same', installation: 'fresh' }, { account: 'fresh', address: 'same', installation: 'fresh' }, 0],
    ['thirty failures from one address over thirty accounts leave another address alone', 30, { account: 'fresh', address: 'same', installation: 'fresh' }, { account: 'fresh', address: 'fresh', installation: 'fresh' }, 200],
    ['29 failures from one address over as many accounts leave that address alone', 29, { account: 'fresh', address: 'same', installation: 'fresh' }, { account: 'fresh', address: 'same', installation: 'fresh' }, 200],
  ])('%s', async (_case, failures, spread, then, code) => {
    const owner = await server.account();
    const address = freshAddress();
    const installation = freshInstallation();
    // A "fresh" part is drawn anew on each call, not once per test. Five failures with a fresh
    // address therefore come from five addresses, and the final try gets one that no failure used.
    const from = (who: Spread): CallOptions => ({
      address: who.address === 'same' ? address : freshAddress(),
      agentid: who.installation === 'same' ? installation : freshInstallation(),
    });
    // a few at a time, as many as one address may have hashed at once
    for (let done = 0; done < failures; done += PER_SOURCE) {
      // The last batch is cut to what is left, so exactly the stated number of failures is made.
      // One too many would turn the row with 29 failures into the one with 30 and hide the
      // boundary.
      const batch = Array.from({ length: Math.min(PER_SOURCE, failures - done) }, () => {
        const username = spread.account === 'same' ? owner.user.name : unknownName();
        return server.call('user.php?act=userlogin', { username, password: 'wrong-one' }, from(spread));
      });
      // Failures up to and including the last are answered as plain wrong passwords. The refusal
      // starts with the attempt after them, and awaiting the batch here makes sure they are
      // counted before more are sent.
      for (const { reply } of await Promise.all(batch)) expect(reply.message).toBe(WRONG);
    }
    // A fresh account here has to be a real one, unlike the made-up names above, because the last
    // attempt uses the right password.
    const account = then.account === 'same' ? owner : await server.account();
    const { reply } = await server.call('user.php?act=userlogin', { username: account.user.name, password: account.password }, from(then));
    // The refused rows also demand the TOO_MANY text, so a refusal for some other reason does not
    // pass. As the password is right, they show too that a correct guess gets no different answer
    // while the source is stopped.
    expect(reply).toMatchObject(code === 200 ? { code } : { code, message: TOO_MANY });
  });

  it('lets a stopped source try again after a wait that doubles with every further failure', () => {
    const { store } = testContext();
    const source = { address: freshAddress(), installation: freshInstallation() };
    // Starting an attempt is enough to count it as a failure; nothing reports the outcome
    // afterwards. Calling this repeatedly therefore acts like a row of wrong passwords.
    const fail = (at: number) => beginAttempt(store, 'signin', signInCounted(source, 'user:10001'), at);
    for (let i = 0; i < 5; i++) fail(T0);
    let last = T0;
    // With the five failures at T0, a try at T0+299 is refused and one at T0+300 is let in. That
    // one fails as well, so the next opening is 600 later at T0+900, then T0+2100 and T0+4500.
    for (const wait of [300, 600, 1200, 2400]) {
      // One second early is still refused, and the refused try must not be counted. If it were,
      // the wait would grow and the call right at its end would throw.
      expect(() => fail(last + wait - 1)).toThrow(TOO_MANY);
      last += wait;
      fail(last);
    }
  });

  it('forgets an address\'s failures for the account once the password was right there', async () => {
    const account = await server.account();
    const address = freshAddress();
    const phone = freshInstallation();
    // The default installation is drawn per call, so wrong tries share only the account and the
    // address. That keeps the installation's own limit out of this test.
    const attempt = (password: string, agentid = freshInstallation()) => server.call('user.php?act=userlogin', { username: account.user.name, password }, { agentid, address });
    for (let i = 0; i < 4; i++) await attempt('wrong-one');
    expect((await attempt(account.password, phone)).reply.code).toBe(200);
    // These bring the wrong passwords to eight, past the five that stop an address for an account.
    // They are still answered as wrong only because the sign-in between the two runs cleared the
    // first four.
    for (let i = 0; i < 4; i++) expect((await attempt('wrong-one')).reply.message).toBe(WRONG);
    expect((await attempt(account.password, phone)).reply.code).toBe(200);
  });
});

describe('password hashing under a flood', () => {
  it('signs a real user in while 200 anonymous sign-ins from one address are refused past its limits', async () => {
    const address = freshAddress();
    // The requests are started together and not awaited, so the real sign-in below has to compete
    // with them for the hashing.
    const flood = Array.from({ length: 200 }, () =>
      server.call('user.php?act=userlogin', { username: unknownName(), password: 'guess-123' }, { agentid: freshInstallation(), address }),
    );
    const account = await server.account();
    const real = server.call('user.php?act=userlogin', { username: account.user.name, password: account.password }, { agentid: freshInstallation() });

    // Comparing the account id as well makes sure the reply belongs to the real user and is not
    // just some success.
    expect((await real).reply).toMatchObject({ code: 200, data: { id: account.user.id } });
    const messages = (await Promise.all(flood)).map(({ reply }) => reply.message);
    const checked = messages.filter((message) => message === WRONG).length;
    // At least one guess must have been checked, or a server that refused everything would pass.
    // The upper bound of 30 is the number of failures after which one address is stopped, whatever
    // the accounts.
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(30);
    // The rest must be refused by a limit of the source itself. The queue's own "server busy"
    // message would fail here, since it would mean the flood had filled the queue.
    expect(messages.filter((message) => message !== WRONG).every((message) => message === TOO_MANY || message === TOO_OFTEN)).toBe(true);
  });
});

describe('the password hash queue', () => {
  // setImmediate fires after the pending promise callbacks have run. By then the queue has seen a
  // finished job and started the next one.
  const tick = () => new Promise((resolve) => setImmediate(resolve));

  /** Jobs whose hashes finish when the test says. */
  function jobs(queue: HashQueue) {
    // Names go in when the queue really starts a job, not when it is handed over, so this list is
    // the order of service.
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const run = (source: string, name: string) =>
      queue.run(source, () => {
        started.push(name);
        // The promise runs its setup at once, so a started job can be finished straight away. It
        // resolves with its own name, which shows whether each caller got its own result back.
        return new Promise<string>((resolve) => finish.set(name, () => resolve(name)));
      });
    const done = async (name: string) => {
      // Throws if the job has not started yet, so finishing the jobs in a given order also checks
      // that each was running when its turn came.
      finish.get(name)!();
      await tick();
    };
    return { started, run, done };
  }

  it('gives a free slot to the source with the fewest hashes running, the one served longest ago among equals', async () => {
    const { started, run, done } = jobs(new HashQueue({ concurrency: 1, queue: 10 }));
    // All five are handed over before any finishes. f1 takes the only slot, and the other four
    // wait.
    const all = [run('flood', 'f1'), run('flood', 'f2'), run('flood', 'f3'), run('real', 'r1'), run('other', 'o1')];
    await tick();
    expect(started).toEqual(['f1']);
    // With one slot nobody has a hash running when it falls free, so the time of last service
    // decides. After f1 the flood was just served: r1 goes first, then o1, which has not been
    // served either, and only then f2 and f3.
    for (const name of ['f1', 'r1', 'o1', 'f2', 'f3']) await done(name);
    expect(started).toEqual(['f1', 'r1', 'o1', 'f2', 'f3']);
    // Results come back in the order of the calls, not of service: each caller receives its own
    // hash although f2 and f3 ran last.
    expect(await Promise.all(all)).toEqual(['f1', 'f2', 'f3', 'r1', 'o1']);
  });

  it('refuses a source past its share', async () => {
    // Room for 100 waiting jobs keeps a full queue from being the cause of the refusal.
    const { run } = jobs(new HashQueue({ concurrency: 1, queue: 100 }));
    // None of these is ever finished. One runs and the others wait, and both kinds count towards
    // the source's share, so the next call is past it.
    for (let i = 0; i < PER_SOURCE; i++) void run('flood', `f${i}`);
    await expect(run('flood', 'one more')).rejects.toThrow(TOO_OFTEN);
  });

  it('makes room in a full queue from the longest line', async () => {
    const { started, run, done } = jobs(new HashQueue({ concurrency: 1, queue: 3 }));
    // The catch is attached at once, so a job thrown out later ends as its message and not as an
    // unhandled rejection.
    const flood = ['f0', 'f1', 'f2', 'f3'].map((name) => run('flood', name).catch((error: Error) => error.message));
    const real = run('real', 'r1');
    // f0 runs while f1, f2 and f3 fill the three waiting places. When r1 arrives, the flood has
    // the longest line and loses its newest job, f3; r1 takes the place.
    expect(await flood[3]).toBe('服务器繁忙，请稍后再试');
    await done('f0');
    expect(started).toEqual(['f0', 'r1']);
    await done('r1');
    expect(await real).toBe('r1');
  });
});

describe('SMS code failures', () => {
  // Gives a code sure to differ from the one passed in. 000041 becomes 000042, and 999999 wraps
  // round to 000000; the padding keeps six digits.
  const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it.each([
    ['at a number with no code pending', false],
    ['against codes that were really sent', true],
  ])('ten wrong codes %s stop the address that guessed, whatever its installations, and never the owner', (_case, pending) => {
    const { ctx, lastCode } = server;
    const mobile = freshMobile();
    const guesser = freshAddress();
    const owner = { address: freshAddress(), installation: freshInstallation() };
    // The installation changes with every guess while the address stays, so only a count kept by
    // address can stop the guesser.
    const guess = (at: number, typed = '000000') => consumeCode(ctx.store, { mobile, purpose: 'login', address: guesser, installation: freshInstallation() }, typed, at);
    // Two rounds of five make the ten failures. When codes are pending, each round is aimed at a
    // newly sent one, so the count has to carry over from one code to the next.
    for (let round = 0; round < 2; round++) {
      const at = T0 + round * 100;
      if (pending) sendCode(ctx, { ...owner, mobile, purpose: 'login' }, at);
      const wrong = pending ? other(lastCode(mobile)) : '000000';
      // All ten are answered as an ordinary wrong or missing code; the stop shows only at the
      // eleventh try, below.
      for (let i = 0; i < 5; i++) expect(() => guess(at + 1, wrong)).toThrow(pending ? /验证码错误/ : '请先获取验证码');
    }
    sendCode(ctx, { ...owner, mobile, purpose: 'login' }, T0 + 300);
    const code = lastCode(mobile);
    // The guesser now has the right code and is refused all the same. This has to come before the
    // owner's try: the code must survive the refused attempt and still work for the owner at the
    // same second.
    expect(() => guess(T0 + 301, code)).toThrow(TOO_MANY);
    expect(() => consumeCode(ctx.store, { ...owner, mobile, purpose: 'login' }, code, T0 + 301)).not.toThrow();
  });

  it('signs the owner in with the code sent to the number after strangers guessed at it', async () => {
    const account = await server.account();
    const address = freshAddress();
    // Twelve tries go past the ten that stop an address. Their replies are not looked at, as only
    // the owner's sign-in afterwards matters.
    for (let i = 0; i < 12; i++) {
      await server.call('user.php?act=user_phone_login', { phone: account.mobile, code: String(100000 + i) }, { agentid: freshInstallation(), address });
    }
    const agentid = freshInstallation();
    expect((await server.call('user.php?act=send_login_code', { phone: account.mobile, type: 'login' }, { agentid })).reply.code).toBe(200);
    const signedIn = await server.call('user.php?act=user_phone_login', { phone: account.mobile, code: server.lastCode(account.mobile) }, { agentid });
    expect(signedIn.reply).toMatchObject({ code: 200, data: { id: account.user.id } });
  });
});

describe('SMS sends', () => {
  it('leaves a number\'s owner a code after a stranger used up the day\'s sends to it', () => {
    const { ctx } = server;
    const mobile = freshMobile();
    const stranger = { address: freshAddress(), installation: freshInstallation(), mobile, purpose: 'register' as const };
    // Ten sends a minute apart, from T0 to T0+540, use up the allowance. New installations do not
    // stretch it, since the eleventh at T0+600 is refused.
    for (let i = 0; i < 10; i++) sendCode(ctx, { ...stranger, installation: freshInstallation() }, T0 + i * 60);
    expect(() => sendCode(ctx, { ...stranger, installation: freshInstallation() }, T0 + 600)).toThrow('今日验证码发送次数已达上限，请明天再试');
    // Same number and same second, but another address, and the send goes through. The allowance
    // is thus counted for number and address together, which is what leaves the owner a code.
    expect(() => sendCode(ctx, { ...stranger, address: freshAddress(), installation: freshInstallation() }, T0 + 600)).not.toThrow();
  });
});

describe('look-ups that tell whether an account or a number exists', () => {
  const number = () => freshMobile();
  const name = () => `probe_${++names}`;
  // In order: label, act, number of different targets allowed, maker of a new target, request
  // fields for a target, and the message once the budget is spent.
  type Probe = [string, string, number, () => string, (target: string) => Record<string, string>, string];

  // One address, a fresh installation for every request: the installation id does not reset the budget.
  it.each<Probe>([
    ['registration codes', 'send_login_code', 3, number, (phone) => ({ phone, type: 'register' }), TOO_OFTEN],
    ['sign-in codes', 'send_login_code', 3, number, (phone) => ({ phone, type: 'login' }), TOO_OFTEN],
    ['recovery codes by full number', 'sendCode', 3, number, (mobile) => ({ mobile, type: 'pwd' }), TOO_OFTEN],
    ['recovery proof by full number', 'findpwd1', 3, number, (mobile) => ({ mobile, randcode: '123456' }), TOO_OFTEN],
    ['SMS-code sign-ins', 'user_phone_login', 3, number, (phone) => ({ phone, code: '123456' }), TOO_OFTEN],
    ['name checks', 'checkname1', 20, name, (username) => ({ username }), TOO_OFTEN],
    ['recovery look-ups', 'findpwd0', 10, name, (username) => ({ username }), TOO_MANY],
  ])('answers %s (%s) for %s different targets from one address, then only the ones asked already', async (_case, act, budget, target, fields, refusal) => {
    const address = freshAddress();
    const ask = (asked: string, at = address) => server.call(`user.php?act=${act}`, fields(asked), { agentid: freshInstallation(), address: at });
    // One target more than the budget. With a budget of 3, targets 0 to 2 are answered, target 3
    // is refused, target 0 may be asked again, and target 3 is answered from another address.
    const targets = Array.from({ length: budget + 1 }, target);
    // Only the budget's refusal is ruled out. Other replies are fine here, such as a wrong code or
    // an unknown name.
    for (const asked of targets.slice(0, budget)) expect((await ask(asked)).reply.message).not.toBe(refusal);
    expect((await ask(targets[budget])).reply).toMatchObject({ code: 0, message: refusal });
    // The budget counts different targets, not requests, so somebody retrying their own number is
    // not shut out by it.
    expect((await ask(targets[0])).reply.message).not.toBe(refusal);
    expect((await ask(targets[budget], freshAddress())).reply.message).not.toBe(refusal);
  });

  it('sends codes to three of twelve arbitrary numbers from one address', async () => {
    const address = freshAddress();
    const numbers = Array.from({ length: 12 }, number);
    const replies: Reply[] = [];
    for (const phone of numbers) replies.push((await server.call('user.php?act=send_login_code', { phone, type: 'register' }, { agentid: freshInstallation(), address })).reply);
    expect(replies.map((reply) => reply.message)).toEqual([...Array(3).fill('验证码已发送'), ...Array(9).fill(TOO_OFTEN)]);
    // A refused request must not have sent anything: for these nine numbers the fixture has no
    // code to give.
    for (const phone of numbers.slice(3)) expect(() => server.lastCode(phone)).toThrow('no code was sent');
  });

  it.each([
    ['taken first', ['taken', 'free', 'taken', 'free']],
    ['free first', ['free', 'taken', 'free', 'taken']],
  ])('counts a taken number like a free one at registration (%s)', async (_case, kinds) => {
    const address = freshAddress();
    const messages: string[] = [];
    for (const kind of kinds) {
      const phone = kind === 'taken' ? (await server.account()).mobile : freshMobile();
      messages.push((await server.call('user.php?act=send_login_code', { phone, type: 'register' }, { agentid: freshInstallation(), address })).reply.message);
    }
    const answer = { taken: '该手机号已被注册', free: '验证码已发送' };
    // The fourth request is refused whatever its kind. If taken numbers were not counted, only two
    // of the first three would have been used up in the "free first" row, and the fourth would
    // still tell that its number is taken.
    expect(messages).toEqual([...kinds.slice(0, 3).map((kind) => answer[kind as keyof typeof answer]), TOO_OFTEN]);
  });

  it('says nothing about the number at registration before its code is proved', async () => {
    const taken = await server.account();
    const { reply } = await server.call('user.php?act=reg', { username: name(), password: 'secret12', mobile: taken.mobile, verCode: '123456' }, { agentid: freshInstallation() });
    // No code was asked for, so the complaint is about the code. Saying that the number is taken
    // would reveal it to somebody who has not shown it is theirs.
    expect(reply).toMatchObject({ code: 0, message: '请先获取验证码' });
  });
});

describe('the masked number of the recovery screen', () => {
  // Eleven digits less three at each end leave five hidden, yet four stars are shown, so the stars
  // do not give the length.
  it.each([
    ['13812345678', '138****678'],
    ['19900000001', '199****001'],
    ['', ''],
  ])('shows %s as "%s": three digits at each end and nothing else', async (mobile, masked) => {
    const account = await server.account('secret12', { mobile });
    const { reply } = await server.call('user.php?act=findpwd0', { username: account.user.name }, { agentid: freshInstallation() });
    expect(reply.data).toEqual({ id: account.user.id, mobile: masked });
  });
});

describe('the client address', () => {
  // IPv4 counts as itself, also when written inside IPv6. Other IPv6 addresses are cut to their
  // first four groups, without leading zeros and with "::" written out, so 2001:db8::1 gives
  // 2001:db8:0:0.
  it.each([
    ['1.2.3.4', '1.2.3.4'],
    ['::ffff:1.2.3.4', '1.2.3.4'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  // Four numbers are one more than the three an address may ask codes for. The last message
  // therefore tells whether the server took the four requests as coming from one address.
  const fourNumbers = async (target: typeof server, options: (i: number) => CallOptions) => {
    const messages: string[] = [];
    for (let i = 0; i < 4; i++) {
      messages.push((await target.call('user.php?act=send_login_code', { phone: freshMobile(), type: 'login' }, options(i))).reply.message);
    }
    return messages;
  };

  it('ignores X-Forwarded-For unless the peer is a trusted proxy, and believes it from one', async () => {
    const forwarded = (i: number) => ({ 'x-forwarded-for': `198.51.100.${i + 1}` });
    const untrusted = freshAddress();
    // Each request claims another address in the header, yet the fourth is refused: the
    // connection's own address was counted.
    expect((await fourNumbers(server, (i) => ({ agentid: freshInstallation(), address: untrusted, headers: forwarded(i) }))).at(-1)).toBe(TOO_OFTEN);

    const behindProxy = await accountsServer({ trustedProxies: ['127.0.0.0/8'] });
    try {
      const proxy = freshAddress();
      expect(await fourNumbers(behindProxy, (i) => ({ agentid: freshInstallation(), address: proxy, headers: forwarded(i) }))).not.toContain(TOO_OFTEN);
      // a client that names itself through the proxy is counted as the address the proxy saw
      const spoofed = (i: number) => ({ 'x-forwarded-for': `198.51.100.${i + 9}, 203.0.113.7` });
      // The first entry changes from .9 to .12 while the last stays 203.0.113.7. Counting by the
      // last one, which the proxy adds, makes the four requests one client's.
      expect((await fourNumbers(behindProxy, (i) => ({ agentid: freshInstallation(), address: proxy, headers: spoofed(i) }))).at(-1)).toBe(TOO_OFTEN);
    } finally {
      // Closes the second server even when an expectation above fails.
      await behindProxy.close();
    }
  });

  it('counts the addresses of one IPv6 /64 together', async () => {
    // Fixes the first four groups, which are the /64; the four requests differ only in the part
    // after them. The third group comes from the counter in hex, so 26 gives 1a.
    const prefix = `2001:db8:${(++names).toString(16)}:1`;
    const messages = await fourNumbers(server, (i) => ({ agentid: freshInstallation(), address: `${prefix}::${i + 1}` }));
    expect(messages.at(-1)).toBe(TOO_OFTEN);
  });

  it.each([
    ['', []],
    ['203.0.113.0/24, 2001:db8::1, loopback', ['203.0.113.0/24', '2001:db8::1', 'loopback']],
  ])('reads TRUSTED_PROXIES "%s"', (value, proxies) => {
    expect(loadSettings({ DATA_DIR: ':memory:', TRUSTED_PROXIES: value }).trustedProxies).toEqual(proxies);
  });

  // A host name, an IPv4 prefix above 32, two slashes and an IPv6 prefix above 128. Loading stops
  // with the setting's name instead of dropping the bad entry.
  it.each(['proxy.example', '10.0.0.0/33', '10.0.0.1/8/1', '::1/129'])('refuses TRUSTED_PROXIES "%s"', (value) => {
    expect(() => loadSettings({ DATA_DIR: ':memory:', TRUSTED_PROXIES: value })).toThrow('setting TRUSTED_PROXIES');
  });
});
