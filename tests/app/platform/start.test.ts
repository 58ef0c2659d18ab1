/*
 * Starts the whole platform in a DOM, with real storage and a recording page in place of the app's
 * pages. Each test takes a fresh client, prepares consent and the address hash, calls
 * `startPlatform` and then reads the page stack and the fixture's event log. Consent and hash must
 * be set before the start, because together they decide whether the prompt appears and which page
 * opens first.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, resolveComponent, type App } from 'vue';

vi.mock('@/platform/pages', () => ({
  // Importing inside the function picks up the module registry of the moment, so after a reset the
  // page shown and the `fixture` given to the test share one event log.
  loadPage: async () => (await import('./fixtures/recordingPage')).default,
}));

let root: HTMLElement;
let app: App | null = null;
let visibility: DocumentVisibilityState = 'visible';

// a fresh client, as after a reload
async function freshClient() {
  // Without the reset the page stack and the app handlers of the previous test would still be in
  // the modules. Storage is ready before the return, so a test can write consent synchronously.
  vi.resetModules();
  const platform = await import('@/platform/index');
  const fixture = await import('./fixtures/recordingPage');
  await platform.initStorage();
  return { platform, fixture };
}

function deleteDatabase(): Promise<void> {
  return new Promise((resolve) => {
    const req = indexedDB.deleteDatabase('yaoling');
    req.onsuccess = () => resolve();
  });
}

const routesOnStack = (platform: typeof import('@/platform/index')) => platform.getCurrentPages().map((p) => p.route);

function setVisibility(state: DocumentVisibilityState): void {
  // The variable changes before the event goes out, because listeners read
  // `document.visibilityState` through the getter installed in `beforeEach`.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
}

beforeEach(async () => {
  await deleteDatabase();
  localStorage.clear();
  // A hash left by the previous test would otherwise choose the opening page of the next one.
  history.replaceState(null, '', '#');
  // `configurable` lets the next test define the property again; without it the second definition,
  // with its new getter, would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  app?.unmount();
  app = null;
  root.remove();
});

describe('start-up', () => {
  it('asks for privacy consent before the first page, again after "不同意", and remembers it', async () => {
    const { platform, fixture } = await freshClient();
    const appShows = vi.fn();
    platform.onAppShow(appShows);
    // a root without a template: the host is mounted beside it
    app = createApp({ render: () => null });
    // Not awaited here: the start finishes only after consent, and the click that gives it comes
    // further down, so waiting now would hang.
    const started = platform.startPlatform(app, { el: root });
    await flushPromises();

    const prompt = root.querySelector('.privacy')!;
    expect(prompt.querySelector('h2')!.textContent).toBe('服务协议和隐私政策');
    const links = [...prompt.querySelectorAll('a')];
    expect(links.map((a) => a.textContent)).toEqual(['《用户协议》', '《隐私政策》']);
    // Taking the part after '#' keeps the check independent of the address the test document runs
    // under.
    expect(links.map((a) => a.getAttribute('href')!.split('#')[1])).toEqual([
      '/pages/login/rule?type=0',
      '/pages/login/rule?type=1',
    ]);
    expect(platform.getCurrentPages()).toEqual([]);

    // The text must match whole, since '同意' also occurs inside '不同意'. The search runs anew on each
    // call, so a prompt that was rendered again is no problem.
    const button = (text: string) => [...root.querySelectorAll('.privacy button')].find((b) => b.textContent === text) as HTMLElement;
    button('不同意').click();
    await flushPromises();
    expect(root.querySelector('.privacy .refused')).not.toBeNull();
    expect(platform.getCurrentPages()).toEqual([]);

    button('同意并继续').click();
    await started;
    await flushPromises();
    expect(root.querySelector('.privacy')).toBeNull();
    expect(routesOnStack(platform)).toEqual(['pages/index/launch']);
    expect(fixture.events).toEqual(['pages/index/launch load', 'pages/index/launch show']);
    expect(appShows).toHaveBeenCalledTimes(1);
    expect(platform.getStorageSync('__privacy_agreed')).toBe(true);
  });

  it.each([
    ['the page the address names opens alone', '#/pages/friend/detail?id=5', ['pages/friend/detail']],
    ['a tab page the address names opens alone', '#/pages/index/contact', ['pages/index/contact']],
    ['an unknown page is ignored', '#/pages/nowhere/index', ['pages/index/launch']],
    ['the agreement page, once agreed, is like any other', '#/pages/login/rule?type=0', ['pages/login/rule']],
  ])('on a reload, %s', async (_, hash, stack) => {
    const { platform } = await freshClient();
    platform.setStorageSync('__privacy_agreed', true);
    // `replaceState` changes the address without a navigation, so the hash is simply there when
    // the platform starts.
    history.replaceState(null, '', hash);
    // This root places `PageHost` itself, by its registered name, unlike the roots that render
    // nothing.
    app = createApp({ render: () => h(resolveComponent('PageHost')) });
    await platform.startPlatform(app, { el: root });
    await flushPromises();
    expect(root.querySelector('.privacy')).toBeNull();
    expect(routesOnStack(platform)).toEqual(stack);
  });

  it('before consent, opens the agreement page alone and without the prompt: the terms can be read before agreeing', async () => {
    const { platform, fixture } = await freshClient();
    history.replaceState(null, '', '#/pages/login/rule?type=1');
    app = createApp({ render: () => null });
    await platform.startPlatform(app, { el: root });
    await flushPromises();
    expect(root.querySelector('.privacy')).toBeNull();
    expect(routesOnStack(platform)).toEqual(['pages/login/rule']);
    expect(fixture.loadQueries).toEqual([{ type: '1' }]);
  });

  it('hides and shows the top page with the app', async () => {
    const { platform, fixture } = await freshClient();
    platform.setStorageSync('__privacy_agreed', true);
    platform.onAppHide(() => {
      fixture.events.push('app hide');
      platform.setStorageSync('draft', '写到一半');
    });
    platform.onAppShow(() => fixture.events.push('app show'));
    app = createApp({ render: () => null });
    await platform.startPlatform(app, { el: root });
    await platform.navigateTo({ url: '/pages/login/index' });
    await flushPromises();
    // Emptied in place, because the fixture goes on pushing to this same array; only events after
    // the start-up remain.
    fixture.events.length = 0;

    setVisibility('hidden');
    // what the hide handlers wrote is journaled before the page may go away
    expect(localStorage.getItem('__yaoling_journal:draft')).toBe('S"写到一半"');
    setVisibility('visible');
    // The order is mirrored: the page hides before the app and shows after it.
    expect(fixture.events).toEqual(['pages/login/index hide', 'app hide', 'app show', 'pages/login/index show']);
  });
});
