// How much one red packet or transfer may move: our own limits, well above everyday use.

/** In cents. */
export const LIMITS = {
  /** a one-to-one red packet */
  direct: 200_00,
  /** a group red packet, all its shares together */
  group: 20_000_00,
  /** a transfer */
  transfer: 50_000_00,
} as const;

/** The most shares one packet may be cut into. */
export const MAX_SHARES = 1000;

/** Why `totalCents` is beyond the limit of its kind, or null when it is within it. */
export function limitRefusal(totalCents: number, isGroup: boolean, isTransfer: boolean): string | null {
  if (isTransfer) return totalCents > LIMITS.transfer ? `单笔转账金额不能超过${LIMITS.transfer / 100}元` : null;
  if (isGroup) return totalCents > LIMITS.group ? `红包总金额不能超过${LIMITS.group / 100}元` : null;
  return totalCents > LIMITS.direct ? `单个红包金额不能超过${LIMITS.direct / 100}元` : null;
}
