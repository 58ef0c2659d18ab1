import { randomInt } from 'node:crypto';

/** A whole number from `min` up to `max` included. */
export type Draw = (min: number, max: number) => number;

const cryptoDraw: Draw = (min, max) => randomInt(min, max + 1);

/**
 * A lucky packet's shares: `total` cents cut at `count - 1` distinct points drawn at random, so
 * that every way of cutting it into shares of at least one cent is equally likely and the
 * shares sum to the total exactly. `count` must not exceed `total`.
 */
export function luckyShares(total: number, count: number, draw: Draw = cryptoDraw): number[] {
  if (!Number.isInteger(total) || !Number.isInteger(count) || count < 1 || count > total) throw new RangeError('cannot cut the packet');
  const cuts = distinctPoints(total - 1, count - 1, draw).sort((a, b) => a - b);
  return [...cuts, total].map((cut, i) => cut - (i === 0 ? 0 : cuts[i - 1]));
}

/** `count` distinct whole numbers from 1 to `range` (Floyd's sampling: each subset equally likely). */
function distinctPoints(range: number, count: number, draw: Draw): number[] {
  const chosen = new Set<number>();
  for (let j = range - count + 1; j <= range; j++) {
    const point = draw(1, j);
    chosen.add(chosen.has(point) ? j : point);
  }
  return [...chosen];
}

/** A normal packet: `count` shares of `each` cents. */
export function equalShares(each: number, count: number): number[] {
  return Array.from({ length: count }, () => each);
}
