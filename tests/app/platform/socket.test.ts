/*
 * Runs the socket transport against a fake `WebSocket`, so that each test decides when a
 * connection opens, delivers or closes. A test connects, picks its fake out of `FakeSocket.made`,
 * fires the events by hand and then checks the callbacks and the recorded frames. Sending and
 * closing take no socket argument, so the current connection is shared state and is dropped after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeSocket, connectSocket, sendSocketMessage } from '@/platform/socket';

class FakeSocket {
  static made: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {
    // Throws before the instance is recorded, so a refused attempt such as 'http:/nonsense' never
    // reaches `made`.
    if (!url.startsWith('ws')) throw new SyntaxError('bad url');
    FakeSocket.made.push(this);
  }
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    // 3 is the standard CLOSED state; it is set first so that a close handler already sees the
    // socket as closed.
    this.readyState = 3;
    this.onclose?.();
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
}

const callbacks = () => ({ onOpen: vi.fn(), onError: vi.fn(), onMessage: vi.fn(), onClose: vi.fn() });

beforeEach(() => {
  FakeSocket.made = [];
  vi.stubGlobal('WebSocket', FakeSocket);
});

afterEach(() => {
  closeSocket();
  vi.unstubAllGlobals();
});

describe('socket transport', () => {
  it('delivers open, text messages and close, and sends only while open', () => {
    const cb = callbacks();
    expect(connectSocket({ url: 'ws://host:8282', ...cb })).toEqual({ ok: true });
    const [socket] = FakeSocket.made;
    // The fake is still connecting (`readyState` 0), so the frame is refused and not queued:
    // `sent` holds a single ping at the end.
    expect(sendSocketMessage('{"type":"ping"}')).toBe(false);
    socket.open();
    expect(sendSocketMessage('{"type":"ping"}')).toBe(true);
    socket.receive('{"type":"pong"}');
    socket.close();
    expect(sendSocketMessage('{"type":"ping"}')).toBe(false);
    expect(socket.sent).toEqual(['{"type":"ping"}']);
    expect(cb.onOpen).toHaveBeenCalledTimes(1);
    expect(cb.onMessage).toHaveBeenCalledWith('{"type":"pong"}');
    expect(cb.onClose).toHaveBeenCalledTimes(1);
  });

  it('a second connect closes the first, whose callbacks no longer fire', () => {
    const early = callbacks();
    const late = callbacks();
    connectSocket({ url: 'ws://host:8282', ...early });
    connectSocket({ url: 'ws://host:8282', ...late });
    const [first, second] = FakeSocket.made;
    expect(first.readyState).toBe(3);
    // These calls imitate late events from the replaced socket. Its `close()` has already run by
    // now, so the untouched `onClose` shows that replacing a connection is not reported as a
    // close.
    first.open();
    first.receive('{"type":"chat"}');
    expect(early.onOpen).not.toHaveBeenCalled();
    expect(early.onMessage).not.toHaveBeenCalled();
    expect(early.onClose).not.toHaveBeenCalled();

    second.open();
    expect(sendSocketMessage('x')).toBe(true);
    expect(second.sent).toEqual(['x']);
    expect(first.sent).toEqual([]);
    expect(late.onOpen).toHaveBeenCalledTimes(1);
  });

  it('reports an attempt that cannot start and calls none of its callbacks', () => {
    const cb = callbacks();
    expect(connectSocket({ url: 'http:/nonsense', ...cb })).toEqual({ ok: false });
    expect(Object.values(cb).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    expect(sendSocketMessage('x')).toBe(false);
  });
});
