/*
 * Tests the socket client's queue, its hold during sign-in, the handling of received frames, the
 * handler registry and the reconnect timers. The client talks to a fake transport that records
 * attempts and sent texts, while the test fires open, error, close and message by hand. Time is
 * faked too, so an attempt made without advancing the clock was immediate. A reconnect only adds
 * an attempt; the test must call `transport.open()` before frames can flow again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A fake transport: one live connection at a time, whose events the test fires.
const transport = vi.hoisted(() => {
  type Callbacks = {
    url: string;
    onOpen?: () => void;
    onError?: () => void;
    onMessage?: (text: string) => void;
    onClose?: () => void;
  };
  const state = {
    attempts: [] as string[],
    live: null as Callbacks | null,
    open: false,
    canStart: true,
    /** texts the transport refuses once */
    refuse: new Set<string>(),
    sent: [] as string[],
  };
  const live = () => state.live!;
  return {
    state,
    // An attempt is recorded even if it cannot start. A successful one replaces the callbacks, so
    // later events reach the newest connection only, which stays closed until `open()`.
    connectSocket(callbacks: Callbacks) {
      state.attempts.push(callbacks.url);
      if (!state.canStart) return { ok: false };
      state.live = callbacks;
      state.open = false;
      return { ok: true };
    },
    sendSocketMessage(text: string) {
      // `delete` returns true when the text was listed, so it is refused once and accepted on the
      // next try. While closed, the first test ends the check and the listing remains.
      if (!state.open || state.refuse.delete(text)) return false;
      state.sent.push(text);
      return true;
    },
    open() {
      // Set before the callback, because the client drains its queue from within onOpen and those
      // sends would otherwise be refused.
      state.open = true;
      live().onOpen?.();
    },
    close() {
      // Marked closed first, so a send made from a close handler is refused.
      state.open = false;
      live().onClose?.();
    },
    error() {
      state.open = false;
      live().onError?.();
    },
    receive(text: string) {
      live().onMessage?.(text);
    },
  };
});

vi.mock('@/platform/socket', () => ({
  connectSocket: transport.connectSocket,
  sendSocketMessage: transport.sendSocketMessage,
  // Closing from the client's side fires no onClose here, so the client has to update its own
  // status.
  closeSocket: () => {
    transport.state.open = false;
  },
}));

import socket, { SocketClient } from '@/library/connection/socket';

const URL = 'ws://app.test:8282';
/**
 * Works only while each sent text is JSON; a raw text has to be checked through `state.sent`.
 */
const sentTypes = () => transport.state.sent.map((text) => JSON.parse(text).type);

let client: SocketClient;

beforeEach(() => {
  vi.useFakeTimers();
  // The fields are overwritten rather than the object replaced, because the transport functions
  // hold on to this one object. Fake timers are installed earlier, so the client's timers fall
  // under the test's clock.
  Object.assign(transport.state, { attempts: [], live: null, open: false, canStart: true, refuse: new Set(), sent: [] });
  client = new SocketClient();
});

afterEach(() => {
  vi.useRealTimers();
});

it('exports one closed client', () => {
  expect(socket).toBeInstanceOf(SocketClient);
  expect(socket.status).toBe(false);
  expect(socket.url).toBe('');
});

describe('frames sent while closed', () => {
  it('go out oldest first when the connection opens, before "init" and what it sends', () => {
    // Sent from the init handler, so its place in the result shows when init fires relative to the
    // queue.
    client.on('init', () => client.send({ type: 'login', token: 5 }));
    client.connect(URL);
    client.send({ type: 'A' });
    client.send('{"type":"B"}');
    client.send({ type: 'C' });
    transport.open();
    expect(sentTypes()).toEqual(['A', 'B', 'C', 'login']);
    expect(client.queue).toEqual([]);
  });

  it('each start a connection attempt of their own', () => {
    client.connect(URL);
    client.send({ type: 'A' });
    client.send({ type: 'B' });
    // One attempt from connect and one from each of the two sends, with no frame lost or doubled
    // in the queue.
    expect(transport.state.attempts).toEqual([URL, URL, URL]);
    expect(client.queue).toEqual([{ type: 'A' }, { type: 'B' }]);
  });

  it('a failed send goes back into the queue, reconnects and goes out on the next open', () => {
    client.connect(URL);
    transport.open();
    // The refusal matches the exact text, so this must equal what the client serializes for the
    // object.
    transport.state.refuse.add('{"type":"A"}');
    client.send({ type: 'A' });
    // A refused send counts as a lost connection: the status drops and the second attempt starts
    // without waiting for a timer.
    expect(client.status).toBe(false);
    expect(transport.state.attempts).toHaveLength(2);
    expect(client.queue).toEqual([{ type: 'A' }]);
    transport.open();
    expect(sentTypes()).toEqual(['A']);
  });

  it('a send failing while the queue drains keeps the rest, in order, for the next open', () => {
    const init = vi.fn();
    client.on('init', init);
    client.connect(URL);
    ['A', 'B', 'C'].forEach((type) => client.send({ type }));
    transport.state.refuse.add('{"type":"B"}');
    // A goes out, B is refused and returns to the front, and C is not tried, since sending it now
    // would overtake B. Init waits until a drain has emptied the queue.
    transport.open();
    expect(sentTypes()).toEqual(['A']);
    expect(client.status).toBe(false);
    expect(client.queue).toEqual([{ type: 'B' }, { type: 'C' }]);
    expect(init).not.toHaveBeenCalled();
    // The refusal was used up by the first try, so B passes now.
    transport.open();
    expect(sentTypes()).toEqual(['A', 'B', 'C']);
    expect(init).toHaveBeenCalledOnce();
  });

  it('a text is sent unchanged, an object as JSON', () => {
    client.connect(URL);
    transport.open();
    client.send('raw text');
    client.send({ type: 'x', n: 1 });
    expect(transport.state.sent).toEqual(['raw text', '{"type":"x","n":1}']);
  });
});

describe('a connection that signs in first', () => {
  beforeEach(() => {
    // With this hook returning true, an open connection keeps its queue until `release()`, so init
    // can send the login ahead of older frames.
    client.holdsQueue = () => true;
    client.on('init', () => client.send({ type: 'login', token: 5 }));
  });

  it('keeps what was written offline, and what is written meanwhile, until released, then sends it in order', () => {
    client.connect(URL);
    ['A', 'B'].forEach((type) => client.send({ type }));
    transport.open();
    // Although the connection is open, C joins A and B in the queue. Login and ping pass the hold:
    // the first is what leads to the release, the second keeps the connection alive meanwhile.
    client.send({ type: 'C' });
    client.send({ type: 'ping' });
    expect(sentTypes()).toEqual(['login', 'ping']);

    client.release();
    expect(sentTypes()).toEqual(['login', 'ping', 'A', 'B', 'C']);
    // After the release, frames go straight out again.
    client.send({ type: 'D' });
    expect(sentTypes().at(-1)).toBe('D');
  });

  it('holds again on every new connection, and `sendWhileOpen` never queues', () => {
    client.connect(URL);
    transport.open();
    client.release();
    transport.close();
    // This frame is dropped, not queued: the final list holds a single "received", which comes
    // from the second call.
    expect(client.sendWhileOpen({ type: 'received', msg_id: 3 })).toBe(false);
    client.send({ type: 'A' });
    transport.open();
    // The earlier release does not carry over to the new connection, so A is still waiting behind
    // the second login.
    expect(sentTypes()).toEqual(['login', 'login']);
    // Once open, sendWhileOpen passes the hold, so its frame leaves before the queued A.
    expect(client.sendWhileOpen({ type: 'received', msg_id: 3 })).toBe(true);
    client.release();
    expect(sentTypes()).toEqual(['login', 'login', 'received', 'A']);
  });

  it('restarts at once when the session changes, keeping the queue', () => {
    client.connect(URL);
    transport.open();
    client.send({ type: 'A' });
    // Drops the open connection and starts the second attempt at once, without the clock moving. A
    // was held on the first connection and has to survive the switch.
    client.restart();
    expect(client.status).toBe(false);
    expect(transport.state.attempts).toEqual([URL, URL]);
    transport.open();
    client.release();
    expect(sentTypes()).toEqual(['login', 'login', 'A']);
  });
});

describe('received frames', () => {
  beforeEach(() => {
    client.connect(URL);
    transport.open();
    transport.state.sent = [];
  });

  it('a "message" is acknowledged with "commit" even without handlers, then its data emitted', () => {
    // The acknowledgement returns the frame's `commit_id` as its data. Handlers of "message" get
    // the inner data only, unlike handlers of other types, who get the whole frame.
    transport.receive('{"type":"message","commit_id":"c7","data":{"x":1}}');
    expect(transport.state.sent).toEqual(['{"type":"commit","data":"c7"}']);
    const handler = vi.fn();
    client.on('message', handler);
    transport.receive('{"type":"message","commit_id":"c8","data":{"x":2}}');
    expect(handler).toHaveBeenCalledWith({ x: 2 });
  });

  it('a "ping" is answered with "pong" and reaches no handler; a "pong" reaches its handlers', () => {
    // A ping is answered by the client itself, so this handler must stay silent although it is
    // registered.
    const ping = vi.fn();
    const pong = vi.fn();
    client.on('ping', ping).on('pong', pong);
    transport.receive('{"type":"ping"}');
    transport.receive('{"type":"pong"}');
    expect(transport.state.sent).toEqual(['{"type":"pong"}']);
    expect(ping).not.toHaveBeenCalled();
    expect(pong).toHaveBeenCalledWith({ type: 'pong' });
  });

  it('any other frame goes whole to the handlers of its type, in registration order', () => {
    const calls: string[] = [];
    client.on('chat', (frame) => calls.push(`first ${frame.data}`)).on('chat', () => calls.push('second'));
    transport.receive('{"type":"chat","data":"hi"}');
    expect(calls).toEqual(['first hi', 'second']);
  });

  // Several of these parse as JSON yet are no frames: reading a type from null would throw, and a
  // missing or empty type must not be dispatched.
  it.each(['not json', '', 'null', '0', '[]', '"text"', '{"data":1}', '{"type":""}'])(
    'drops %j without effect',
    (text) => {
      const any = vi.fn();
      // Registered under the names that a missing and an empty type would turn into, so a careless
      // lookup would be noticed.
      client.on('undefined', any).on('', any);
      expect(() => transport.receive(text)).not.toThrow();
      expect(any).not.toHaveBeenCalled();
      expect(transport.state.sent).toEqual([]);
    },
  );
});

describe('handler registry', () => {
  it('a handler registered twice runs twice; off with it removes both and leaves the others', () => {
    const twice = vi.fn();
    const other = vi.fn();
    client.on('chat', twice).on('chat', other).on('chat', twice);
    client.emit('chat', 1);
    expect(twice).toHaveBeenCalledTimes(2);
    // One `off` removes both registrations: `twice` stays at 2 calls, while `other` reaches 2 with
    // one call per emit.
    client.off('chat', twice).emit('chat', 2);
    expect(twice).toHaveBeenCalledTimes(2);
    expect(other).toHaveBeenCalledTimes(2);
  });

  it('off without a handler removes nothing', () => {
    const handler = vi.fn();
    // Calling off with just a type is not a way to clear that type; the handler still runs below.
    client.on('init', handler).off('init');
    client.emit('init');
    expect(handler).toHaveBeenCalledOnce();
  });

  it('emit of a type without handlers does nothing and chains', () => {
    // Returning the client even when nothing ran keeps chained calls working.
    expect(client.emit('nothing', 1)).toBe(client);
  });
});

describe('connection life', () => {
  it('reports "error" and "close", and handlers survive a reconnect that emits "init" again', () => {
    const events: string[] = [];
    client.on('init', () => events.push('init')).on('error', () => events.push('error')).on('close', () => events.push('close'));
    client.connect(URL);
    transport.open();
    expect(client.status).toBe(true);
    // An error alone already marks the client closed, before any close event arrives.
    transport.error();
    expect(client.status).toBe(false);
    transport.close();
    // Long enough for the watchdog to start a new attempt, which the next line then opens.
    vi.advanceTimersByTime(5000);
    transport.open();
    expect(events).toEqual(['init', 'error', 'close', 'init']);
  });

  it('the watchdog reconnects every 5 s while closed and does nothing while open', () => {
    client.connect(URL);
    vi.advanceTimersByTime(10_000);
    // The first attempt at once, then one at 5 s and one at 10 s.
    expect(transport.state.attempts).toHaveLength(3);
    transport.open();
    vi.advanceTimersByTime(20_000);
    expect(transport.state.attempts).toHaveLength(3);
    transport.close();
    // The watchdog keeps running through the open period, so it acts on the close without being
    // started again.
    vi.advanceTimersByTime(5000);
    expect(transport.state.attempts).toHaveLength(4);
  });

  it('after an attempt that cannot start, retries come every 3 s besides the watchdog', () => {
    transport.state.canStart = false;
    client.connect(URL);
    expect(client.status).toBe(false);
    vi.advanceTimersByTime(3000);
    // The immediate attempt and the retry at 3 s; the watchdog's first turn would come only at 5
    // s.
    expect(transport.state.attempts).toHaveLength(2);
    transport.state.canStart = true;
    // the 3 s retries go on while the connection is not open
    vi.advanceTimersByTime(3000);
    expect(transport.state.attempts).toHaveLength(3);
    transport.open();
    // Opening has to end the retries as well as idle the watchdog, or this span would add further
    // attempts.
    vi.advanceTimersByTime(30_000);
    expect(transport.state.attempts).toHaveLength(3);
  });

  it('pings every 5 s while open, and not while closed', () => {
    client.connect(URL);
    transport.open();
    vi.advanceTimersByTime(10_000);
    expect(sentTypes()).toEqual(['ping', 'ping']);
    transport.close();
    // Keeps reconnect attempts from starting a connection, so the next 5 s pass with the client
    // closed.
    transport.state.canStart = false;
    vi.advanceTimersByTime(5000);
    expect(sentTypes()).toEqual(['ping', 'ping']);
    // Pings that fall due while closed are skipped, not queued; otherwise they would pile up and
    // be sent together on the next open.
    expect(client.queue).toEqual([]);
  });
});
