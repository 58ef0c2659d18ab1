import { flushPromises } from '@vue/test-utils';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from 'vue';
import PageHost from '@/platform/PageHost.vue';
import { setNavigationBarTitle, setTabBarBadge, removeTabBarBadge } from '@/platform/bars';
import { bindHistory } from '@/platform/history';
import { startPullDownRefresh, stopPullDownRefresh } from '@/platform/lifecycle';
import { getCurrentPages, navigateBack, navigateTo, pressBack, redirectTo, reLaunch, switchTab } from '@/platform/router';
import { resolveUrl } from '@/platform/url';
import { events, keepsBackPress, loadQueries } from './fixtures/recordingPage';

vi.mock('@/platform/pages', () => ({
  loadPage: async () => (await import('./fixtures/recordingPage')).default,
}));

let app: App;
let root: HTMLElement;

const routesOnStack = () => getCurrentPages().map((p) => p.route);
const mountedPages = () => [...root.querySelectorAll('.recording-page')].map((el) => el.textContent);

async function open(op: Promise<void>): Promise<void> {
  await op;
  await flushPromises();
}

beforeAll(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(PageHost);
  app.mount(root);
});

afterAll(() => app.unmount());

beforeEach(async () => {
  await open(reLaunch({ url: '/pages/index/launch' }));
  events.length = 0;
  loadQueries.length = 0;
  keepsBackPress.clear();
});

describe('page stack', () => {
  it('covers pages, keeps them alive and shows them again when uncovered', async () => {
    await open(navigateTo({ url: '/pages/login/index' }));
    await open(navigateTo({ url: 'pages/login/rule?type=1' }));
    expect(routesOnStack()).toEqual(['pages/index/launch', 'pages/login/index', 'pages/login/rule']);
    expect(mountedPages()).toEqual(['pages/index/launch', 'pages/login/index', 'pages/login/rule']);

    await open(navigateBack());
    expect(routesOnStack()).toEqual(['pages/index/launch', 'pages/login/index']);
    expect(events).toEqual([
      'pages/index/launch hide',
      'pages/login/index load',
      'pages/login/index show',
      'pages/login/index hide',
      'pages/login/rule load',
      'pages/login/rule show',
      'pages/login/rule unload',
      'pages/login/index show',
    ]);
  });

  it('redirect unloads the top before the new page loads', async () => {
    await open(navigateTo({ url: '/pages/login/index' }));
    events.length = 0;
    await open(redirectTo({ url: '/pages/login/froget' }));
    expect(routesOnStack()).toEqual(['pages/index/launch', 'pages/login/froget']);
    expect(events).toEqual(['pages/login/index unload', 'pages/login/froget load', 'pages/login/froget show']);
  });

  it('relaunch unloads every page, tab pages included, top first', async () => {
    await open(switchTab({ url: '/pages/index/contact' }));
    await open(navigateTo({ url: '/pages/friend/detail?id=5' }));
    await open(switchTab({ url: '/pages/mine/index' }));
    await open(navigateTo({ url: '/pages/mine/bag' }));
    events.length = 0;
    await open(reLaunch({ url: '/pages/login/index' }));
    expect(routesOnStack()).toEqual(['pages/login/index']);
    expect(mountedPages()).toEqual(['pages/login/index']);
    expect(events).toEqual([
      'pages/mine/bag unload',
      'pages/mine/index unload',
      'pages/index/contact unload',
      'pages/login/index load',
      'pages/login/index show',
    ]);
  });

  it('tab pages are created once and persist across tab switches', async () => {
    await open(reLaunch({ url: '/pages/index/index' }));
    await open(navigateTo({ url: '/pages/friend/chat?id=3' }));
    await open(switchTab({ url: '/pages/index/contact' }));
    expect(routesOnStack()).toEqual(['pages/index/contact']);
    await open(switchTab({ url: '/pages/index/index' }));
    expect(routesOnStack()).toEqual(['pages/index/index']);
    expect(mountedPages()).toEqual(['pages/index/contact', 'pages/index/index']);
    expect(events.filter((e) => e.startsWith('pages/index/index'))).toEqual([
      'pages/index/index load',
      'pages/index/index show',
      'pages/index/index hide',
      'pages/index/index show',
    ]);
    expect(events).toContain('pages/friend/chat unload');
    expect(events.filter((e) => e.endsWith('load') && e.includes('contact'))).toEqual(['pages/index/contact load']);
  });

  it('hands the query to load as it came, not decoded', async () => {
    await open(navigateTo({ url: '/pages/web/index?url=http%3A%2F%2Fa.b%2F%3Fx%3D1&title=%E4%BD%A0' }));
    expect(loadQueries).toEqual([{ url: 'http%3A%2F%2Fa.b%2F%3Fx%3D1', title: '%E4%BD%A0' }]);
    expect(getCurrentPages().at(-1)!.fullPath).toBe('/pages/web/index?url=http%3A%2F%2Fa.b%2F%3Fx%3D1&title=%E4%BD%A0');
  });

  it('reads a relative address against the page on top', async () => {
    await open(navigateTo({ url: '/pages/friend/chat?id=3' }));
    await open(navigateTo({ url: 'userset?id=3' }));
    await open(navigateTo({ url: '../group/detail' }));
    expect(routesOnStack().slice(1)).toEqual(['pages/friend/chat', 'pages/friend/userset', 'pages/group/detail']);
  });

  it('opens nothing for an address that is not in the page table', async () => {
    await open(navigateTo({ url: '/pages/login/index' }));
    events.length = 0;
    for (const url of ['/pages/nowhere/index', 'pages/login/missing?x=1', '../../etc/passwd']) {
      await expect(navigateTo({ url })).rejects.toThrow();
      await expect(redirectTo({ url })).rejects.toThrow();
      await expect(reLaunch({ url })).rejects.toThrow();
    }
    await flushPromises();
    expect(routesOnStack()).toEqual(['pages/index/launch', 'pages/login/index']);
    expect(events).toEqual([]);
  });

  it('goes back by N, never past the first page', async () => {
    for (const url of ['/pages/login/index', '/pages/login/rule', '/pages/login/froget']) await open(navigateTo({ url }));
    events.length = 0;
    await open(navigateBack({ delta: 2 }));
    expect(routesOnStack()).toEqual(['pages/index/launch', 'pages/login/index']);
    expect(events).toEqual(['pages/login/froget unload', 'pages/login/rule unload', 'pages/login/index show']);
    await open(navigateBack({ delta: 9 }));
    expect(routesOnStack()).toEqual(['pages/index/launch']);
    await open(navigateBack());
    expect(routesOnStack()).toEqual(['pages/index/launch']);
  });
});

describe('back press', () => {
  beforeAll(() => bindHistory(pressBack));

  const browserBack = () => window.dispatchEvent(new PopStateEvent('popstate', { state: { yaoling: 'base' } }));

  it('the browser back button closes the top page and the address bar follows the stack', async () => {
    await open(navigateTo({ url: '/pages/login/rule?type=0' }));
    expect(location.hash).toBe('#/pages/login/rule?type=0');
    browserBack();
    await flushPromises();
    expect(routesOnStack()).toEqual(['pages/index/launch']);
    expect(location.hash).toBe('#/pages/index/launch');
  });

  it('a page may keep the back press to itself', async () => {
    await open(navigateTo({ url: '/pages/friend/chat?id=3' }));
    keepsBackPress.add('pages/friend/chat');
    browserBack();
    await flushPromises();
    expect(routesOnStack()).toEqual(['pages/index/launch', 'pages/friend/chat']);
  });

  it('does nothing on a quit page that is the only page', async () => {
    await open(reLaunch({ url: '/pages/index/index' }));
    browserBack();
    await flushPromises();
    expect(routesOnStack()).toEqual(['pages/index/index']);
  });
});

describe('title bar and tab bar', () => {
  const top = () => root.querySelector('.page-frame:not(.covered)')!;

  it('draws the title and a back control, takes run-time titles and reports button taps', async () => {
    await open(navigateTo({ url: '/pages/friend/chat?id=3' }));
    expect(top().querySelector('.title')!.textContent).toBe('私聊');
    setNavigationBarTitle({ title: '张三' });
    await flushPromises();
    expect(top().querySelector('.title')!.textContent).toBe('张三');
    expect(document.title).toBe('张三');

    (top().querySelector('.buttons button') as HTMLElement).click();
    expect(events).toContain('pages/friend/chat button 0');
    (top().querySelector('.back') as HTMLElement).click();
    await flushPromises();
    expect(routesOnStack()).toEqual(['pages/index/launch']);
  });

  it('refreshes on pull-down only where the page allows it, until stopped', async () => {
    await open(navigateTo({ url: '/pages/login/index' }));
    startPullDownRefresh();
    await open(navigateTo({ url: '/pages/circle/circle' }));
    startPullDownRefresh();
    startPullDownRefresh();
    await flushPromises();
    expect(events.filter((e) => e.endsWith('pullDownRefresh'))).toEqual(['pages/circle/circle pullDownRefresh']);
    expect(top().querySelector('.pull-indicator .spinner')).not.toBeNull();
    stopPullDownRefresh();
    await flushPromises();
    expect(top().querySelector('.pull-indicator .spinner')).toBeNull();
  });

  it('shows the discover tab picture the other way round, and badges', async () => {
    await open(reLaunch({ url: '/pages/index/find' }));
    const icons = () => [...root.querySelectorAll('.tab-bar img')].map((img) => img.getAttribute('src'));
    expect(icons()).toEqual(['/tabbar/hh.png', '/tabbar/txl.png', '/tabbar/cl.png', '/tabbar/wd.png']);
    await open(switchTab({ url: '/pages/mine/index' }));
    expect(icons()).toEqual(['/tabbar/hh.png', '/tabbar/txl.png', '/tabbar/cl1.png', '/tabbar/wd1.png']);
    expect(document.title).toBe('avel');

    setTabBarBadge({ index: 0, text: '12' });
    await flushPromises();
    expect(root.querySelector('.tab-bar .badge')!.textContent).toBe('12');
    removeTabBarBadge({ index: 0 });
    await flushPromises();
    expect(root.querySelector('.tab-bar .badge')).toBeNull();
  });
});

describe('resolveUrl', () => {
  it.each([
    ['/pages/mine/newsHelper/index', 'pages/friend/chat', 'pages/mine/newsHelper/index'],
    ['pages/login/rule?type=0', undefined, 'pages/login/rule'],
    ['detail?id=5', 'pages/friend/chat', 'pages/friend/detail'],
    ['./userset', 'pages/friend/chat', 'pages/friend/userset'],
    ['../group/chat?id=1', 'pages/friend/chat', 'pages/group/chat'],
    ['../../index/index', 'pages/mine/newsHelper/grabBag', 'pages/index/index'],
    ['chat', 'pages/login/index', null],
    ['/pages/index/launch.vue', undefined, null],
  ])('%s from %s', (url, from, route) => {
    expect(resolveUrl(url, from)?.route ?? null).toBe(route);
  });
});
