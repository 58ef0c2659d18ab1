import WebSocket from 'ws';
import { SESSION_COOKIE } from '../../server/src/sessionCookie';
import type { RunningServer } from './server';
import type { SignedInUser } from './accounts';

/** Another device of a user: a bare socket connection carrying that user's session. */
export class SocketDevice {
  private readonly frames: any[] = [];
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => this.frames.push(JSON.parse(String(data))));
  }

  static async connect(server: RunningServer, user: SignedInUser): Promise<SocketDevice> {
    const ws = new WebSocket(`ws://localhost:${server.socketPort}`, {
      headers: { cookie: `${SESSION_COOKIE}=${user.token}`, origin: server.baseURL },
    });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const device = new SocketDevice(ws);
    device.send({ type: 'login', token: user.id });
    await device.next('userinfo');
    // what the user had not yet received comes before "synced": this device starts after it
    await device.next('synced');
    device.frames.length = 0;
    return device;
  }

  send(frame: object): void {
    this.ws.send(JSON.stringify(frame));
  }

  /** The next received frame of that type (waiting up to 5 s). */
  async next(type: string): Promise<any> {
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline) {
      const i = this.frames.findIndex((f) => f.type === type);
      if (i >= 0) return this.frames.splice(i, 1)[0];
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`no "${type}" frame; got ${JSON.stringify(this.frames).slice(0, 500)}`);
  }

  close(): void {
    this.ws.close();
  }
}
