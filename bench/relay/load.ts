// One load process: its share of the clients, each signed in and sending to its pair's other side
// with a fixed number of messages on the way. A message counts once the receiver's copy and the
// sender's echo have both arrived; its latency runs from sending to the later of the two. The
// receiver acknowledges each copy with "received", as a client does once it has filed it.
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

export interface LoadClient {
  userId: number;
  peerId: number;
  /** the Cookie header of the client's session, if it has one */
  cookie?: string;
}

export type LoadCommand =
  | { type: 'setup'; port: number; clients: LoadClient[]; window: number }
  | { type: 'go' }
  | { type: 'mark' }
  | { type: 'stop' };

export interface LoadReport {
  type: 'report';
  completed: number;
  latenciesMs: number[];
}

interface OnTheWay {
  sender: Client;
  sentAt: number;
  /** copies still to arrive: the receiver's and the echo */
  missing: number;
}

class Client {
  private seq = 0;
  constructor(
    readonly ws: WebSocket,
    readonly account: LoadClient,
    readonly index: number,
  ) {}

  sendNext(): void {
    const mid = `m${this.index}_${++this.seq}`;
    onTheWay.set(mid, { sender: this, sentAt: performance.now(), missing: 2 });
    this.ws.send(JSON.stringify({ type: 'chat', userid: this.account.userId, friend_uid: this.account.peerId, msgtype: 'text', content: mid, mid }));
  }
}

const onTheWay = new Map<string, OnTheWay>();
let running = false;
let completed = 0;
let latenciesMs: number[] = [];

function arrived(mid: string): void {
  const message = onTheWay.get(mid);
  if (!message || --message.missing > 0) return;
  onTheWay.delete(mid);
  completed++;
  latenciesMs.push(performance.now() - message.sentAt);
  if (running) message.sender.sendNext();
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
      if (frame.type === 'pong') resolve(client);
      else if (frame.type === 'chat') {
        if (frame.data.self === 1) return arrived(frame.data._mid);
        // filed: acknowledged as a real client does, so that a later sign-in does not catch up on it
        ws.send(JSON.stringify({ type: 'received', msg_id: frame.data.msg_id }));
        arrived(frame.data.message.content);
      }
    });
  });
}

let clients: Client[] = [];
let window = 1;

process.on('message', async (command: LoadCommand) => {
  if (command.type === 'setup') {
    window = command.window;
    clients = await Promise.all(command.clients.map((account, i) => connect(command.port, account, i)));
    process.send?.({ type: 'ready' });
  } else if (command.type === 'go') {
    running = true;
    for (let i = 0; i < window; i++) for (const client of clients) client.sendNext();
  } else if (command.type === 'mark') {
    completed = 0;
    latenciesMs = [];
  } else if (command.type === 'stop') {
    running = false;
    const report: LoadReport = { type: 'report', completed, latenciesMs };
    process.send?.(report, () => {
      for (const client of clients) client.ws.terminate();
      process.exit(0);
    });
  }
});
process.send?.({ type: 'started' });
