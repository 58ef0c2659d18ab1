import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

type Range = [network: string, prefix: number, family: 'ipv4' | 'ipv6'];

/** The names `TRUSTED_PROXIES` takes, as the HTTP server's proxy handling reads them. */
const NAMED_RANGES: Record<string, Range[]> = {
  loopback: [['127.0.0.0', 8, 'ipv4'], ['::1', 128, 'ipv6']],
  linklocal: [['169.254.0.0', 16, 'ipv4'], ['fe80::', 10, 'ipv6']],
  uniquelocal: [['10.0.0.0', 8, 'ipv4'], ['172.16.0.0', 12, 'ipv4'], ['192.168.0.0', 16, 'ipv4'], ['fc00::', 7, 'ipv6']],
};

/** The proxies of `TRUSTED_PROXIES` (addresses, CIDR ranges and the names above), already checked by the settings. */
export function trustedProxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) for (const [network, prefix, family] of NAMED_RANGES[entry] ?? [rangeOf(entry)]) list.addSubnet(network, prefix, family);
  return list;
}

function rangeOf(entry: string): Range {
  const [address, bits] = entry.split('/');
  const family = isIP(address) === 4 ? 'ipv4' : 'ipv6';
  return [address, bits === undefined ? (family === 'ipv4' ? 32 : 128) : Number(bits), family];
}

/**
 * The client of an upgrade as the HTTP server's `request.ip` names it: the peer, and while that
 * is a trusted proxy, the address it forwarded for (X-Forwarded-For, nearest first).
 */
export function clientAddress(req: IncomingMessage, trusted: BlockList): string {
  const forwarded = String(req.headers['x-forwarded-for'] ?? '').split(',').map(plainAddress).reverse();
  let address = plainAddress(req.socket.remoteAddress ?? '');
  for (const next of forwarded) {
    if (!isTrusted(trusted, address) || isIP(next) === 0) break;
    address = next;
  }
  return address;
}

/** IPv4 written as IPv6 (as a dual-stack socket gives it) is IPv4. */
function plainAddress(text: string): string {
  const address = text.trim();
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address) ? address.slice(7) : address;
}

function isTrusted(trusted: BlockList, address: string): boolean {
  const version = isIP(address);
  return version !== 0 && trusted.check(address, version === 4 ? 'ipv4' : 'ipv6');
}
