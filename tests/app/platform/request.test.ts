import { afterEach, describe, expect, it, vi } from 'vitest';
import { request } from '@/platform/request';

function stubFetch(reply: () => Promise<Response>) {
  const fetch = vi.fn((_url: string, _init: RequestInit) => reply());
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('request', () => {
  it('posts form fields with cookies and parses a JSON reply', async () => {
    const fetch = stubFetch(async () => new Response('{"code":200,"data":[1]}', { status: 200 }));
    const reply = await request({ url: '/api/user.php?act=login', data: { name: '小明', pwd: 'a&b', extra: undefined, list: [1, 2] } });
    expect(reply).toEqual({ statusCode: 200, data: { code: 200, data: [1] } });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('/api/user.php?act=login');
    expect(init).toMatchObject({ method: 'POST', credentials: 'include' });
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(init.body as string))).toEqual({ name: '小明', pwd: 'a&b', list: '[1,2]' });
  });

  it('puts the fields of a GET into the query and hands back a body that is not JSON as text', async () => {
    const fetch = stubFetch(async () => new Response('Bad Gateway', { status: 502 }));
    const reply = await request({ url: '/api/index.php?act=init', method: 'GET', data: { cid: 'x y' } });
    expect(reply).toEqual({ statusCode: 502, data: 'Bad Gateway' });
    expect(fetch.mock.calls[0][0]).toBe('/api/index.php?act=init&cid=x+y');
    expect(fetch.mock.calls[0][1].body).toBeUndefined();
  });

  it.each([
    ['a small form of a page going away, which outlives it', 'hidden', 'POST', { cid: 'c1', isonline: 0 }, true],
    ['a small form of a page in front', 'visible', 'POST', { cid: 'c1', isonline: 1 }, false],
    ['a large form', 'hidden', 'POST', { content: 'x'.repeat(2000) }, false],
    ['a GET', 'hidden', 'GET', { cid: 'c1' }, false],
  ] as const)('sends %s with keepalive: %s', async (_case, visibility, method, data, keepalive) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    const fetch = stubFetch(async () => new Response('{}'));
    await request({ url: '/api/index.php?act=client_change', method, data });
    expect(fetch.mock.calls[0][1].keepalive).toBe(keepalive);
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  });

  it('rejects when no reply comes in time', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason))),
    );
    const pending = request({ url: '/api/x.php', timeout: 60000 });
    vi.advanceTimersByTime(60000);
    await expect(pending).rejects.toThrow('timed out');
  });
});
