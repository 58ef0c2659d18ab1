/*
 * Checks what a link preview reads from a page and which addresses it refuses to contact. A small
 * web server on loopback serves the pages and notes each request in `asked`; tests empty that list
 * first, then read it to see what was really contacted. Loopback is refused by the normal rule, so
 * tests that need a page pass guards which let this one address through, and tests of the refusals
 * on direct addresses leave the guards out. fetchPage rejects when it fails, while LinkPreviewer
 * turns the failure into empty texts and keeps results for a time.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHttpApp } from '../../server/src/http/app';
import { isPublicAddress } from '../../server/src/linkPreview/address';
import { fetchPage, RefusedAddress, type FetchGuards, type FetchLimits } from '../../server/src/linkPreview/fetchPage';
import { LinkPreviewer } from '../../server/src/linkPreview/previewer';
import { FROM_APP, signedIn, testContext } from './helpers';

/** The test pages' server: on loopback, as a test server must be, at an address the tests' guards alone let through. */
const PAGE_HOST = '127.0.0.2';

/**
 * A page without a type is served as UTF-8 HTML, and one with a location header becomes a
 * redirect. PORT stands in for the server's port, which is not known until it listens. The late
 * title starts after 614,400 blanks, past the 524,288 bytes that are read.
 */
const PAGES: Record<string, { type?: string; body: Buffer | string; headers?: Record<string, string> }> = {
  '/page': {
    body: '<html><head><meta property="og:title" content="春季徒步 &amp; 露营"><meta name="description" content="备用描述">' +
      '<meta property="og:description" content="周末去西湖"><title>标题标签</title></head></html>',
  },
  '/plain': { body: '<title>\n  普通 &lt;标题&gt; &#x4F60;&#22909;  </title><meta content="只有描述" name="Description">' },
  '/gbk': {
    type: 'text/html',
    body: Buffer.concat([Buffer.from('<meta charset="gbk"><title>'), Buffer.from([0xc4, 0xe3, 0xba, 0xc3]), Buffer.from('</title>')]),
  },
  '/gzip': { body: gzipSync('<title>压缩的页面</title>'), headers: { 'content-encoding': 'gzip' } },
  '/picture': { type: 'image/png', body: '<title>不是网页</title>' },
  '/late-title': { body: `${' '.repeat(600 * 1024)}<title>太靠后</title>` },
  '/to-loopback': { body: '', headers: { location: 'http://127.0.0.1:PORT/page' } },
  '/to-ipv6-loopback': { body: '', headers: { location: 'http://[::1]:PORT/page' } },
  '/to-private': { body: '', headers: { location: 'http://10.0.0.1/page' } },
  '/to-link-local': { body: '', headers: { location: 'http://169.254.169.254/latest/meta-data/' } },
  '/to-private-name': { body: '', headers: { location: 'http://intranet.test/' } },
  '/to-ftp': { body: '', headers: { location: 'ftp://page.test/file' } },
};

let pages: Server;
let port: number;
/** The paths asked for, with the Host header they came with. */
const asked: { path: string; host: string }[] = [];

beforeAll(async () => {
  pages = createServer((req, res) => {
    const path = req.url ?? '';
    // Noted before any branch, so redirects, missing pages and the one that never answers are
    // listed too.
    asked.push({ path, host: req.headers.host ?? '' });
    const hop = /^\/hop\/(\d+)$/.exec(path);
    if (hop) {
      const left = Number(hop[1]);
      // Counts down to the page: /hop/2 leads to /hop/1, /hop/0 and /page, which is three
      // redirects. /hop/3 needs four, one over the limit.
      res.writeHead(302, { location: left > 0 ? `/hop/${left - 1}` : '/page' }).end();
      return;
    }
    if (path === '/slow') return; // never answers
    const page = PAGES[path];
    if (!page) return void res.writeHead(404).end();
    // A new object per request, so filling in the port below leaves PAGES as it was.
    const headers: Record<string, string> = { 'content-type': page.type ?? 'text/html; charset=utf-8', ...page.headers };
    if (headers.location) headers.location = headers.location.replace('PORT', String(port));
    res.writeHead(headers.location ? 302 : 200, headers).end(page.body);
  });
  // Port 0 lets the system pick a free one. Tests must not build addresses before this has
  // finished.
  await new Promise<void>((resolve) => pages.listen(0, PAGE_HOST, resolve));
  port = (pages.address() as AddressInfo).port;
});
afterAll(() => {
  // The request for /slow is never answered, so its connection may still be open; closing the
  // server alone would wait for it.
  pages.closeAllConnections();
  pages.close();
});

const LIMITS: FetchLimits = { timeoutMs: 2000, maxBytes: 512 * 1024, maxRedirects: 3 };

/** Names the tests resolve themselves; the test server's address passes, every other one by the real rule. */
const NAMES: Record<string, string[]> = {
  'page.test': [PAGE_HOST],
  'intranet.test': ['10.1.2.3'],
  'mixed.test': [PAGE_HOST, '192.168.1.20'],
};
const testGuards: FetchGuards = {
  // A name not in the table resolves to no address at all, so nothing here depends on real DNS.
  resolve: async (name) => NAMES[name] ?? [],
  isAllowedAddress: (address) => address === PAGE_HOST || isPublicAddress(address),
};

const at = (path: string, host = 'page.test') => `http://${host}:${port}${path}`;
const previewOf = async (url: string, limits: Partial<FetchLimits> = {}) => {
  // A new previewer for each call starts with nothing kept, so a page read by an earlier test is
  // fetched again.
  const previewer = new LinkPreviewer({ ...LIMITS, ...limits, guards: testGuards });
  return previewer.preview(url);
};

describe('reading a page', () => {
  it.each([
    ['the Open Graph title and description before the title tag and the description meta', '/page', { title: '春季徒步 & 露营', description: '周末去西湖' }],
    ['the title tag and the description meta, blanks run together and entities resolved', '/plain', { title: '普通 <标题> 你好', description: '只有描述' }],
    ['a page in the character set its meta tag names', '/gbk', { title: '你好', description: '' }],
    ['a compressed page', '/gzip', { title: '压缩的页面', description: '' }],
    ['nothing of what is no web page', '/picture', { title: '', description: '' }],
    ['nothing beyond the first 512 KB', '/late-title', { title: '', description: '' }],
    ['nothing of a page that is not there', '/missing', { title: '', description: '' }],
    ['the page at the end of three redirects', '/hop/2', { title: '春季徒步 & 露营', description: '周末去西湖' }],
  ])('gives %s', async (_case, path, preview) => {
    expect(await previewOf(at(path))).toEqual(preview);
  });

  it('connects to the address it checked, asking for the page by its own name', async () => {
    // Emptied in place because the server's handler writes to this same array.
    asked.length = 0;
    await previewOf(at('/page'));
    // page.test exists only in the guards' table, so the connection must have used the address
    // found there. The Host header still carries the name, which servers with several sites need
    // to pick the page.
    expect(asked).toEqual([{ path: '/page', host: `page.test:${port}` }]);
  });

  it('gives up on a page slower than the time allowed, and after three redirects', async () => {
    const started = Date.now();
    await expect(fetchPage(at('/slow'), { ...LIMITS, timeoutMs: 200 }, testGuards)).rejects.toThrow('timed out');
    // The limit is 200 ms; the wide margin leaves room for a slow machine but still rules out the
    // usual 2000 ms.
    expect(Date.now() - started).toBeLessThan(1000);
    await expect(fetchPage(at('/hop/3'), LIMITS, testGuards)).rejects.toThrow('too many redirects');
  });
});

describe('the addresses a preview may reach', () => {
  // The addresses are functions because this table is built before the server has its port; they
  // are called inside the test.
  it.each([
    ['IPv4 loopback', () => `http://127.0.0.1:${port}/page`],
    ['another loopback address', () => `http://${PAGE_HOST}:${port}/page`],
    ['IPv6 loopback', () => `http://[::1]:${port}/page`],
    ['IPv4 loopback written as IPv6', () => `http://[::ffff:127.0.0.1]:${port}/page`],
    ['a private network', () => 'http://10.0.0.1/'],
    ['another private network', () => 'http://192.168.1.1/'],
    ['the link-local metadata service', () => 'http://169.254.169.254/latest/meta-data/'],
    ['the unspecified address', () => `http://0.0.0.0:${port}/page`],
    ['a name of this host', () => `http://localhost:${port}/page`],
    ['a scheme other than http and https', () => 'ftp://example.com/file'],
    ['a local file', () => 'file:///etc/passwd'],
  ])('refuses %s', async (_case, url) => {
    asked.length = 0;
    // No guards are passed, so the built-in rule decides. A wrong scheme is refused with the same
    // error as a forbidden address.
    await expect(fetchPage(url(), LIMITS)).rejects.toBeInstanceOf(RefusedAddress);
    expect(asked).toEqual([]);
  });

  it.each([
    ['IPv4 loopback', '/to-loopback'],
    ['IPv6 loopback', '/to-ipv6-loopback'],
    ['a private network', '/to-private'],
    ['the link-local metadata service', '/to-link-local'],
    ['a name that resolves to a private network', '/to-private-name'],
    ['another scheme', '/to-ftp'],
  ])('refuses a redirect to %s', async (_case, path) => {
    asked.length = 0;
    await expect(fetchPage(at(path), LIMITS, testGuards)).rejects.toBeInstanceOf(RefusedAddress);
    // Only the redirecting page was asked for. The check is made again for each redirect's target,
    // and before connecting to it, not just for the first address.
    expect(asked.map((request) => request.path)).toEqual([path]);
  });

  it('refuses a name of which any address is private', async () => {
    // mixed.test resolves to the permitted test address and to 192.168.1.20. One forbidden address
    // is enough to refuse the name, whichever is listed first.
    await expect(fetchPage(at('/page', 'mixed.test'), LIMITS, testGuards)).rejects.toBeInstanceOf(RefusedAddress);
  });

  it.each([
    ['8.8.8.8', true],
    ['2606:4700:4700::1111', true],
    ['::ffff:8.8.8.8', true],
    ['100.64.0.1', false],
    ['172.31.255.255', false],
    ['fd12:3456::1', false],
    ['fe80::1', false],
    ['64:ff9b::a00:1', false],
    ['2002:c0a8:101::', false],
    ['224.0.0.1', false],
    ['not an address', false],
  ])('counts %s as public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('the previews kept', () => {
  it('fetches an address once for 10 minutes, those asking meanwhile sharing the fetch, then again', async () => {
    let now = 1_000_000;
    const previewer = new LinkPreviewer({ ...LIMITS, guards: testGuards, now: () => now });
    asked.length = 0;
    // Both calls start before either has an answer, so they share one request. The part after #
    // does not make it another page.
    const [first, second] = await Promise.all([previewer.preview(at('/page')), previewer.preview(`${at('/page')}#top`)]);
    expect(second).toEqual(first);
    // The page was read at 1,000,000, so this is 1,599,999, the last millisecond it is kept. At
    // 1,600,000 it is fetched again, which also shows that reading a kept preview does not prolong
    // it.
    now += 10 * 60_000 - 1;
    await previewer.preview(at('/page'));
    expect(asked).toHaveLength(1);
    now += 1;
    await previewer.preview(at('/page'));
    expect(asked).toHaveLength(2);
  });

  it('keeps a page that could not be had as empty texts too', async () => {
    const previewer = new LinkPreviewer({ ...LIMITS, guards: testGuards });
    asked.length = 0;
    // The calls run one after another, so they are not sharing a running fetch: the failed result
    // itself is kept, and a dead link is not asked for each time.
    for (let i = 0; i < 3; i++) expect(await previewer.preview(at('/missing'))).toEqual({ title: '', description: '' });
    expect(asked).toHaveLength(1);
  });
});

describe('index.php?act=linkPreview', () => {
  it('answers empty texts for a page it may not fetch, and never asks for it', async () => {
    const ctx = testContext();
    const app = buildHttpApp(ctx);
    const { cookie } = signedIn(ctx);
    asked.length = 0;
    // The app gets no test guards, so the page server's loopback address falls under the normal
    // rule. The page's address is encoded to stay within the one url parameter.
    const res = await app.inject({
      method: 'GET',
      url: `/api/index.php?act=linkPreview&url=${encodeURIComponent(`http://${PAGE_HOST}:${port}/page`)}`,
      headers: { ...FROM_APP, cookie },
    });
    // The refusal is not shown to the caller: the reply has code 200 and looks like that for a
    // page without texts.
    expect(res.json()).toEqual({ code: 200, message: '', data: { title: '', description: '' } });
    expect(asked).toEqual([]);
    await app.close();
  });
});
