import { isIP } from 'node:net';
import type { ActionCall } from '../http/actions';
import { installationId } from './checks';

/**
 * Who is asking: the client address, which the client cannot choose, and the installation id,
 * which it can. Limits count against both; the installation is never the only key.
 */
export interface Source {
  /** IPv4 as is; IPv6 cut to its /64, which one subscriber usually holds whole */
  address: string;
  installation: string;
}

export function requestSource(call: ActionCall): Source {
  return { address: addressKey(call.req.ip), installation: installationId(call.agentid) };
}

/** The address limits count against: IPv4-mapped IPv6 as IPv4, IPv6 by its first 64 bits. */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIP(ip) !== 6) return ip;
  return `${hextets(ip).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, "::" filled in, without leading zeros. */
function hextets(ip: string): string[] {
  const [head, tail] = ip.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups = [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return groups.map((group) => group.replace(/^0+(?=.)/, ''));
}
