import { lookup as dnsLookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Readable } from 'node:stream';
import { isPublicAddress } from './address';

export interface FetchLimits {
  /** the whole fetch, redirects included */
  timeoutMs: number;
  /** more of a page than this is not read */
  maxBytes: number;
  maxRedirects: number;
}

export interface FetchGuards {
  /** every address a host name resolves to */
  resolve: (hostname: string) => Promise<string[]>;
  /** whether a page at this address may be fetched */
  isAllowedAddress: (address: string) => boolean;
}

export interface FetchedPage {
  /** the address the page came from, after redirects */
  url: string;
  contentType: string;
  /** at most `maxBytes`, decompressed */
  body: Buffer;
}

/** The address is no web page this server may fetch: not http or https, or a host that is not public. */
export class RefusedAddress extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'RefusedAddress';
  }
}

export const DEFAULT_GUARDS: FetchGuards = {
  resolve: async (hostname) => (await dnsLookup(hostname, { all: true, verbatim: true })).map((found) => found.address),
  isAllowedAddress: isPublicAddress,
};

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * GETs the page at `url`, following at most `maxRedirects` redirects. Before every request the
 * host is resolved and each of its addresses checked, and the connection goes to the checked
 * address, so that no answer of the name service afterwards can lead it elsewhere. Rejects with
 * `RefusedAddress` for a refused address, with another error when the page cannot be had.
 */
export async function fetchPage(url: string, limits: FetchLimits, guards: FetchGuards = DEFAULT_GUARDS): Promise<FetchedPage> {
  const abort = new AbortController();
  const timedOut = new Error('timed out');
  const timer = setTimeout(() => abort.abort(timedOut), limits.timeoutMs);
  try {
    return await follow(url, limits, guards, abort.signal);
  } catch (error) {
    throw abort.signal.reason === timedOut ? timedOut : error;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

/** The requests of one fetch, each to an address checked just before. */
async function follow(url: string, limits: FetchLimits, guards: FetchGuards, signal: AbortSignal): Promise<FetchedPage> {
  let target = parseTarget(url);
  for (let redirects = 0; ; redirects++) {
    const address = await untilAborted(checkedAddress(target, guards), signal);
    const response = await get(target, address, signal);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (REDIRECTS.has(status) && location) {
      response.resume();
      if (redirects >= limits.maxRedirects) throw new Error('too many redirects');
      target = parseTarget(new URL(location, target).href);
      continue;
    }
    if (status < 200 || status >= 300) {
      response.resume();
      throw new Error(`answered ${status}`);
    }
    const body = await readCapped(decoded(response), limits.maxBytes, signal);
    return { url: target.href, contentType: String(response.headers['content-type'] ?? ''), body };
  }
}

function parseTarget(url: string): URL {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new RefusedAddress('not an address');
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new RefusedAddress(`scheme ${target.protocol}`);
  if (target.username || target.password) throw new RefusedAddress('credentials in the address');
  return target;
}

/** The host's address to connect to, once every address it has passed the guard. */
async function checkedAddress(target: URL, { resolve, isAllowedAddress }: FetchGuards): Promise<string> {
  const host = target.hostname.replace(/^\[(.*)\]$/, '$1');
  const addresses = isIP(host) ? [host] : await resolve(host);
  if (addresses.length === 0) throw new Error(`${host} has no address`);
  const refused = addresses.find((address) => !isAllowedAddress(address));
  if (refused !== undefined) throw new RefusedAddress(`${host} is at ${refused}`);
  return addresses[0];
}

/** The name service may take longer than the fetch may. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  signal.throwIfAborted();
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

function get(target: URL, address: string, signal: AbortSignal): Promise<IncomingMessage> {
  const family = isIP(address);
  // the connection goes to the address checked, whatever the name service says by then
  const pinned: LookupFunction = (_hostname, options, callback) => {
    if (options.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
  const request = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(target, {
      method: 'GET',
      lookup: pinned,
      agent: false,
      signal,
      headers: {
        'user-agent': 'Mozilla/5.0 (compatible; YaolingLinkPreview/1.0)',
        accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
        'accept-encoding': 'gzip, deflate, br',
      },
    });
    req.once('response', resolve);
    req.once('error', reject);
    req.end();
  });
}

function decoded(response: IncomingMessage): Readable {
  const encoding = String(response.headers['content-encoding'] ?? '').trim().toLowerCase();
  const decoder = encoding === 'gzip' ? createGunzip() : encoding === 'deflate' ? createInflate() : encoding === 'br' ? createBrotliDecompress() : null;
  if (!decoder) return response;
  response.once('error', (error) => decoder.destroy(error));
  return response.pipe(decoder);
}

/** Reads up to `maxBytes` and stops the transfer there. */
function readCapped(stream: Readable, maxBytes: number, signal: AbortSignal): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = () => {
      stream.destroy();
      resolve(Buffer.concat(chunks, Math.min(size, maxBytes)));
    };
    const onAbort = () => {
      stream.destroy();
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    stream.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size >= maxBytes) finish();
    });
    stream.once('end', finish);
    stream.once('error', reject);
    stream.once('close', () => signal.removeEventListener('abort', onAbort));
  });
}
