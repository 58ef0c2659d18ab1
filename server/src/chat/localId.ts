import { ActionError } from '../errors';

/** Longer local ids are no local ids of this client. */
const MAX_MID_LENGTH = 64;

/** Whether a frame's `mid` is a local id the sender could name its message by. */
export function isLocalId(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_MID_LENGTH;
}

/** The sender's local id of a sent frame, echoed back as `_mid`. */
export function readMid(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isLocalId(value)) throw new ActionError('消息编号无效');
  return value;
}
