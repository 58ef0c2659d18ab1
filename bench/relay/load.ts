// One load process: its share of the clients, each signed in as a real client is. Three ways to
// send:
// - closed: every client keeps a fixed number of one-to-one messages on the way to its pair's
//   other side (throughput); a message counts once the receiver's copy and the sender's echo have
//   both arrived;
// - open: one-to-one messages at a fixed rate whatever comes back, each timed from when it was
//   due, so that a queue in the server shows in the latency instead of slowing the senders down;
// - group: the senders among this process's clients write to one group at a fixed rate; every
//   member's copy is noted with its arrival time, and the parent joins the processes' notes to
//   time each message to its last copy.
// Receivers acknowledge each copy with "received", as a client does once it has filed it.
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

export interface LoadClient {
  userId: number;
  peerId: number;
  /** the Cookie header of the client's session, if it has one */
  cookie?: string;
}

export type LoadMode =
  | { kind: 'closed'; window: number }
  | { kind: 'open'; perSecond: number }
  | { kind: 'group'; groupId: number; senders: number[]; perSecond: number };

export type LoadCommand =
  | { type: 'setup'; port: number; clients: LoadClient[]; mode: LoadMode }
  | { type: 'go' }
  | { type: 'mark' }
  /** no more sending: what is on the way may still arrive */
  | { type: 'halt' }
  | { type: 'stop' };

export interface LoadReport {
  type: 'report';
  completed: number;
  /** of the messages measured; one still on the way at the report counts as far as it got */
  latenciesMs: number[];
  /** measured messages that had not arrived by the report */
  unfinished: number;
  /** when the report was made (epoch ms) */
  reportedAt: number;
  /** group mode: when each message measured was due (epoch ms) */
  due: Record<string, number>;
  /** group mode: copies of each message that arrived here, and when the last one did (epoch ms) */
  copies: Record<string, { count: number; last: number }>;
}

/** A clock that the load processes share: wall time at the resolution of the monotonic clock. */
const now = () => performance.timeOrigin + performance.now();

interface OnTheWay {
  sender: Client;
  dueAt: number;
  /** copies still to arrive: the receiver's and the echo */
  missing: number;
  measured: boolean;
}

class Client {
  private seq = 0;
  constructor(
    readonly ws: WebSocket,
    readonly account: LoadClient,
    readonly index: number,
  ) {}

  nextMid(): string {
    return `m${process.pid}_${this.index}_${++this.seq}`;
  }

  sendDirect(dueAt = now()): void {
    const mid = this.nextMid();
    onTheWay.set(mid, { sender: this, dueAt, missing: 2, measured });
    this.ws.send(JSON.stringify({ type: 'chat', userid: this.account.userId, friend_uid: this.account.peerId, msgtype: 'text', content: mid, mid }));
  }

  sendToGroup(groupId: number, dueAt: number): void {
    const mid = this.nextMid();
    if (measured) due[mid] = dueAt;
    this.ws.send(JSON.stringify({ type: 'group', userid: this.account.userId, group_id: groupId, msgtype: 'text', content: mid, mid }));
  }
}

const onTheWay = new Map<string, OnTheWay>();
let mode: LoadMode = { kind: 'closed', window: 1 };
let running = false;
/** set at "mark": what is sent from then on is measured */
let measured = false;
let completed = 0;
let latenciesMs: number[] = [];
let due: Record<string, number> = {};
let copies: Record<string, { count: number; last: number }> = {};

function arrivedDirect(mid: string): void {
  const message = onTheWay.get(mid);
  if (!message || --message.missing > 0) return;
  onTheWay.delete(mid);
  // a closed loop counts what completes while measured; an open loop times what was sent then
  if (mode.kind === 'closed' ? measured : message.measured) {
    completed++;
    latenciesMs.push(now() - message.dueAt);
  }
  if (running && mode.kind === 'closed') message.sender.sendDirect();
}

function arrivedInGroup(mid: string): void {
  const at = now();
  const noted = copies[mid];
  if (noted) {
    noted.count++;
    noted.last = at;
  } else copies[mid] = { count: 1, last: at };
}

function connect(port: number, account: LoadClient, index: number): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`, { headers: account.cookie ? { cookie: account.cookie } : {}, perMessageDeflate: false });
  const client = new Client(ws, account, index);
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.once('close', () => reject(new Error(`client of user ${account.userId} closed before signing in`)));
    ws.once('open', () => {
      ws.send(JSON.stringify({ type: 'login', token: account.userId, imgUri: '' }));
      ws.send('{"type":"ping"}');
    });
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.type === 'pong') return resolve(client);
      if (frame.type !== 'chat') return;
      const record = frame.data;
      const mid = record.self === 1 ? record._mid : record.message.content;
      // filed: acknowledged as a real client does, so that a later sign-in does not catch up on it
      if (record.self !== 1) ws.send(JSON.stringify({ type: 'received', msg_id: record.msg_id }));
      if (mode.kind === 'group') arrivedInGroup(mid);
      else arrivedDirect(mid);
    });
  });
}

/**
 * Sends at a fixed rate: every message has its due time, and a late timer sends all that are
 * due at once, each still timed from when it was due.
 */
function sendAtRate(perSecond: number, sendOne: (dueAt: number) => void): void {
  const interval = 1000 / perSecond;
  let nextDue = now();
  const tick = () => {
    if (!running) return;
    const t = now();
    while (nextDue <= t) {
      sendOne(nextDue);
      nextDue += interval;
    }
    setTimeout(tick, Math.max(0, nextDue - now()));
  };
  tick();
}

let clients: Client[] = [];

function go(): void {
  running = true;
  if (mode.kind === 'closed') {
    for (let i = 0; i < mode.window; i++) for (const client of clients) client.sendDirect();
  } else if (mode.kind === 'open') {
    let turn = 0;
    sendAtRate(mode.perSecond, (dueAt) => clients[turn++ % clients.length].sendDirect(dueAt));
  } else {
    const { groupId, senders: senderIds } = mode;
    const senders = clients.filter((client) => senderIds.includes(client.account.userId));
    if (senders.length === 0) return;
    let turn = 0;
    sendAtRate(mode.perSecond, (dueAt) => senders[turn++ % senders.length].sendToGroup(groupId, dueAt));
  }
}

process.on('message', async (command: LoadCommand) => {
  if (command.type === 'setup') {
    mode = command.mode;
    clients = await Promise.all(command.clients.map((account, i) => connect(command.port, account, i)));
    process.send?.({ type: 'ready' });
  } else if (command.type === 'go') {
    go();
  } else if (command.type === 'mark') {
    measured = true;
    completed = 0;
    latenciesMs = [];
    due = {};
    copies = {};
  } else if (command.type === 'halt') {
    running = false;
  } else if (command.type === 'stop') {
    running = false;
    const reportedAt = now();
    const unfinished = [...onTheWay.values()].filter((message) => message.measured);
    if (mode.kind === 'open') for (const message of unfinished) latenciesMs.push(reportedAt - message.dueAt);
    const report: LoadReport = { type: 'report', completed, latenciesMs, unfinished: unfinished.length, reportedAt, due, copies };
    process.send?.(report, () => {
      for (const client of clients) client.ws.terminate();
      process.exit(0);
    });
  }
});
process.send?.({ type: 'started' });
