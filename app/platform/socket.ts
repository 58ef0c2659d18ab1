// The WebSocket transport. One connection is ever live: a new attempt detaches the
// callbacks of the earlier socket and closes it, so events of a replaced connection never
// reach the caller.

import { networkTimeout } from '@/routes';
import { clearTimeout, setTimeout } from './timers';

export interface SocketCallbacks {
  url: string;
  onOpen?: () => void;
  onError?: () => void;
  onMessage?: (text: string) => void;
  onClose?: () => void;
}

// the standard readyState values
const CONNECTING = 0;
const OPEN = 1;

let live: WebSocket | null = null;
let openTimer: ReturnType<typeof setTimeout> | undefined;

function detach(socket: WebSocket): void {
  socket.onopen = socket.onerror = socket.onmessage = socket.onclose = null;
  if (socket.readyState === CONNECTING || socket.readyState === OPEN) socket.close();
}

export function connectSocket({ url, onOpen, onError, onMessage, onClose }: SocketCallbacks): { ok: boolean } {
  let socket: WebSocket;
  try {
    socket = new WebSocket(url);
  } catch {
    return { ok: false };
  }
  closeSocket();
  live = socket;
  // closing a socket that is still connecting makes it report error and close
  openTimer = setTimeout(() => {
    if (socket.readyState === CONNECTING) socket.close();
  }, networkTimeout.connectSocket);
  socket.onopen = () => {
    clearTimeout(openTimer);
    onOpen?.();
  };
  socket.onerror = () => onError?.();
  socket.onmessage = (event: MessageEvent) => {
    // the server speaks text frames only
    if (typeof event.data === 'string') onMessage?.(event.data);
  };
  socket.onclose = () => {
    clearTimeout(openTimer);
    if (live === socket) live = null;
    onClose?.();
  };
  return { ok: true };
}

/** False when no connection is open; nothing is sent then. */
export function sendSocketMessage(data: string): boolean {
  if (!live || live.readyState !== OPEN) return false;
  try {
    live.send(data);
    return true;
  } catch {
    return false;
  }
}

/** Closes the live connection without calling its callbacks. */
export function closeSocket(): void {
  clearTimeout(openTimer);
  if (live) detach(live);
  live = null;
}
