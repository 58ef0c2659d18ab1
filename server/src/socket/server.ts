import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type RawData } from 'ws';
import { MAX_FRAME_BYTES, isFrame, type Frame } from '../../../protocol/frames';
import { addressKey } from '../accounts/source';
import { commitWaiting } from '../chat/batch';
import { isLocalId } from '../chat/localId';
import { nestedDeeperThan } from '../chat/nesting';
import type { AppContext } from '../context';
import { sessionTokenOf } from '../sessionCookie';
import { clientAddress, trustedProxyList } from './clientAddress';
import { Connection } from './connection';
import { localConnections } from './fanout';
import { handleFrame, refusal } from './frames';
import './handlers/all';
import { forgetHeld } from './handlers/gate';
import { httpOrigins, isAllowedOrigin } from './origin';

/** The client pings every 5 s; a connection silent this long is gone. */
const SILENCE_LIMIT_MS = 30_000;
const SWEEP_EVERY_MS = 5_000;
/** Frames above MAX_FRAME_BYTES are refused one by one; this much in one frame closes the connection. */
const HARD_FRAME_LIMIT = 1024 * 1024;
/** Far above what any frame nests (a chat content, itself limited, in its frame); deeper frames are refused before any handler walks them. */
const FRAME_DEPTH_LIMIT = 32;

export interface SocketServer {
  /** The port listened on (useful when started on port 0). */
  port: number;
  close(): Promise<void>;
}

export async function startSocketServer(ctx: AppContext, port: number): Promise<SocketServer> {
  const { log } = ctx;
  const connections = localConnections(ctx);
  const http = createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Upgrade to a WebSocket');
  });
  const wss = new WebSocketServer({ noServer: true, clientTracking: false, maxPayload: HARD_FRAME_LIMIT });
  const open = new Set<Connection>();
  const trusted = trustedProxyList(ctx.settings.trustedProxies);
  /** Open connections by client address, for the limit on those not signed in. */
  const byAddress = new Map<string, Set<Connection>>();
  const anonymousFrom = (address: string) => [...(byAddress.get(address) ?? [])].filter((conn) => conn.userId === null).length;

  http.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const origin = req.headers.origin;
    if (!isAllowedOrigin(origin, req.headers.host, ctx.settings)) {
      log.warn(`socket: refused an upgrade from origin ${JSON.stringify(origin)}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // the app opens its socket on the sign-in screen too: many users behind one address each hold one
    const address = addressKey(clientAddress(req, trusted));
    const { anonymousSocketsPerAddress } = ctx.settings;
    if (anonymousFrom(address) >= anonymousSocketsPerAddress) {
      log.warn(`socket: refused an upgrade from ${address} (${anonymousSocketsPerAddress} connections not signed in)`);
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const token = sessionTokenOf(req.headers.cookie);
    const userId = token ? ctx.store.sessions.userOf(token) : null;
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new Connection(ws, userId, userId === null ? null : token);
      conn.pageOrigins = httpOrigins(req.headers.host, ctx.settings.port);
      open.add(conn);
      const fromAddress = byAddress.get(address) ?? new Set<Connection>();
      byAddress.set(address, fromAddress.add(conn));
      ws.on('message', (data, isBinary) => {
        conn.lastSeen = Date.now();
        const frame = readFrame(conn, data, isBinary);
        if (frame) void handleFrame(ctx, conn, frame);
      });
      ws.on('close', () => {
        open.delete(conn);
        fromAddress.delete(conn);
        if (fromAddress.size === 0) byAddress.delete(address);
        forgetHeld(conn);
        connections.unbind(conn);
      });
      ws.on('error', (error) => log.warn(`socket: ${error.message}`));
    });
  });

  /** The frame to handle, or null for one dropped: unreadable, or over a limit. */
  function readFrame(conn: Connection, data: RawData, isBinary: boolean): Frame | null {
    if (isBinary) return drop('a binary frame');
    const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
    let value: unknown;
    try {
      value = JSON.parse(bytes.toString('utf8'));
    } catch {
      return drop('a frame that is not JSON');
    }
    if (!isFrame(value)) return drop('a frame that is not an object with a string type');
    if (bytes.length > MAX_FRAME_BYTES) return refuse(conn, value, '消息内容过长', `a frame of ${bytes.length} bytes (limit ${MAX_FRAME_BYTES})`);
    if (nestedDeeperThan(value, FRAME_DEPTH_LIMIT)) return refuse(conn, value, '消息内容无效', `a frame nested deeper than ${FRAME_DEPTH_LIMIT} levels`);
    return value;
  }

  /** A frame naming a message (by its local id) is told why, so that the client marks that message failed. */
  function refuse(conn: Connection, frame: Frame, message: string, what: string): null {
    if (isLocalId(frame.mid)) conn.send(refusal(frame, message));
    return drop(what);
  }

  function drop(what: string): null {
    log.warn(`socket: dropped ${what}`);
    return null;
  }

  const sweep = setInterval(() => {
    const cutoff = Date.now() - SILENCE_LIMIT_MS;
    for (const conn of open) if (conn.lastSeen < cutoff) conn.ws.terminate();
  }, SWEEP_EVERY_MS);
  sweep.unref();

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(port, ctx.settings.host, () => {
      http.off('error', reject);
      resolve();
    });
  });

  return {
    port: (http.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(sweep);
        // what the connections sent is stored before the store may close
        commitWaiting(ctx);
        for (const conn of open) conn.ws.terminate();
        wss.close();
        http.close(() => resolve());
        http.closeAllConnections();
      }),
  };
}
