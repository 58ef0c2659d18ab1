/*
 * Tests how jump turns a short page name, a page path or a web address into the one url handed to
 * the router, how qs encodes nested values, and which page counts as current. The router is
 * mocked, so opening a page only records its url, and the stack of pages is whatever a test
 * returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that the object exists when the mock of the router module is set up, ahead of the
 * imports.
 */
const router = vi.hoisted(() => ({
  navigateTo: vi.fn((_: { url: string }) => Promise.resolve()),
  getCurrentPages: vi.fn(() => [] as { route: string }[]),
}));
vi.mock('@/platform/router', () => router);

import { getCurrentWebview, jump, qs } from '@/library/screen/nav';

beforeEach(() => {
  router.navigateTo.mockClear();
});

const opened = () => router.navigateTo.mock.calls.map(([options]) => options.url);

describe('jump', () => {
  // Dots become slashes, empty parts drop out and `pages/` is added only where it is absent. Web
  // addresses must be recognised first, or the dots in example.com would be split as well; they go
  // encoded to the web page, their params are dropped, and a leading `//` gets `http:`.
  it.each([
    ['friend.detail', { id: 5 }, '/pages/friend/detail?id=5'],
    ['mine.newsHelper.index', undefined, '/pages/mine/newsHelper/index'],
    ['friend..detail', undefined, '/pages/friend/detail'],
    ['/friend/detail', undefined, '/pages/friend/detail'],
    ['pages/group/chat', { id: '100001' }, '/pages/group/chat?id=100001'],
    ['/pages/group/chat', undefined, '/pages/group/chat'],
    ['https://example.com/a?b=1&c=2', undefined, '/pages/web/index?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2'],
    ['HTTP://Example.com', { ignored: 1 }, '/pages/web/index?url=HTTP%3A%2F%2FExample.com'],
    ['//example.com/x', undefined, '/pages/web/index?url=http%3A%2F%2Fexample.com%2Fx'],
  ])('%s %j opens %s', (target, params, url) => {
    // Not awaited, because the returned promise stays pending; the router is called before jump
    // returns.
    void jump(target, params);
    expect(opened()).toEqual([url]);
  });

  it('never settles, and swallows a page that cannot be opened', async () => {
    router.navigateTo.mockReturnValueOnce(Promise.reject(new Error('no such page')));
    const settled = vi.fn();
    jump('no.page').then(settled, settled);
    // Gives the router's rejection time to pass through before checking that neither callback ran.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).not.toHaveBeenCalled();
  });
});

describe('qs', () => {
  it('encodes a list under its name as name[]= pairs', () => {
    // Booleans are written as 1 or 0 and null as an empty value, which keeps its place in the
    // list.
    expect(qs({ a: [1, true, null, 'x y'] })).toBe('a[]=1&a[]=1&a[]=&a[]=x%20y');
  });

  it('encodes nested objects with bracketed names and missing values as empty', () => {
    // Brackets in names stay as they are and only values are encoded. An object inside a list adds
    // its key after the empty brackets, giving `u[tags][][k]`.
    expect(qs({ u: { id: 5, tags: [false, { k: 'a&b' }] }, n: null, m: undefined, s: 'é' })).toBe(
      'u[id]=5&u[tags][]=0&u[tags][][k]=a%26b&n=&m=&s=%C3%A9',
    );
  });

  // List items have no names of their own, so without a prefix there would be nothing to put
  // before `[]`.
  it('a list without a prefix fails', () => {
    expect(() => qs([1, 2])).toThrow('must given a not empty prefix');
    expect(() => qs([1], '')).toThrow('must given a not empty prefix');
    expect(qs([1], 'p')).toBe('p[]=1');
  });
});

it('getCurrentWebview is the page on top of the stack', () => {
  router.getCurrentPages.mockReturnValueOnce([{ route: 'pages/a/a' }, { route: 'pages/b/b' }]);
  expect(getCurrentWebview()).toEqual({ route: 'pages/b/b' });
});
