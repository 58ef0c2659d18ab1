import type { AppContext } from '../context';
import { ActionError } from '../errors';
import type { HashQueueLimits } from '../settings';

/**
 * Hashes running or waiting for one source. The rate limits let one address have a few more
 * sign-ins under way than this; the rest are refused before they cost a hash.
 */
export const PER_SOURCE = 8;

const SOURCE_BUSY = '操作过于频繁，请稍后再试';
const SERVER_BUSY = '服务器繁忙，请稍后再试';

interface Waiter {
  start(): void;
  refuse(error: ActionError): void;
}

interface Line {
  running: number;
  waiting: Waiter[];
  /** when the source last had a hash started, in starts counted; 0 never */
  servedAt: number;
}

/**
 * Runs password hashes a few at a time. A free slot goes to the waiting source with the fewest
 * hashes running, the one served longest ago among equals, so that one source's backlog holds
 * up another's hash by about one hash. When
 * the queue is full, a newcomer takes the place of the last waiter of the longest line, so that
 * a few busy sources cannot shut the others out.
 */
export class HashQueue {
  private running = 0;
  private waiting = 0;
  private starts = 0;
  private readonly lines = new Map<string, Line>();

  constructor(private readonly limits: HashQueueLimits) {}

  async run<T>(source: string, work: () => Promise<T>): Promise<T> {
    await this.turn(source);
    try {
      return await work();
    } finally {
      this.finish(source);
    }
  }

  private turn(source: string): Promise<void> | void {
    const line = this.lines.get(source) ?? { running: 0, waiting: [], servedAt: 0 };
    if (line.running + line.waiting.length >= PER_SOURCE) throw new ActionError(SOURCE_BUSY);
    if (this.running < this.limits.concurrency) {
      this.lines.set(source, line);
      this.start(line);
      return;
    }
    if (this.waiting >= this.limits.queue) this.makeRoomFor(line);
    this.lines.set(source, line);
    this.waiting++;
    return new Promise((start, refuse) => line.waiting.push({ start, refuse }));
  }

  /** Refuses the newest waiter of the longest line, unless that would be the newcomer's own. */
  private makeRoomFor(newcomer: Line): void {
    let longest: Line | undefined;
    for (const line of this.lines.values()) {
      if (!longest || line.waiting.length > longest.waiting.length) longest = line;
    }
    // two or more longer than the newcomer's: it keeps a waiter, and its place in the map
    if (!longest || longest.waiting.length <= newcomer.waiting.length + 1) throw new ActionError(SERVER_BUSY);
    this.waiting--;
    longest.waiting.pop()!.refuse(new ActionError(SERVER_BUSY));
  }

  private finish(source: string): void {
    const line = this.lines.get(source)!;
    line.running--;
    this.running--;
    if (line.running === 0 && line.waiting.length === 0) this.lines.delete(source);
    const next = this.nextLine();
    if (!next) return;
    this.waiting--;
    this.start(next);
    next.waiting.shift()!.start();
  }

  private start(line: Line): void {
    this.running++;
    line.running++;
    line.servedAt = ++this.starts;
  }

  private nextLine(): Line | undefined {
    let best: Line | undefined;
    for (const line of this.lines.values()) {
      if (line.waiting.length === 0) continue;
      if (!best || line.running < best.running || (line.running === best.running && line.servedAt < best.servedAt)) best = line;
    }
    return best;
  }
}

const queues = new WeakMap<AppContext['settings'], HashQueue>();

/** The one queue of the server these settings run. */
export function hashQueueOf({ settings }: AppContext): HashQueue {
  let queue = queues.get(settings);
  if (!queue) queues.set(settings, (queue = new HashQueue(settings.passwordHashing)));
  return queue;
}
