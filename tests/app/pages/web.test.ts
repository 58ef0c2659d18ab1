import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showActionSheet: vi.fn(() => Promise.resolve({ tapIndex: 0 })),
}));
vi.mock('@/platform/ui', () => ui);
const system = vi.hoisted(() => ({
  openURL: vi.fn(),
  servingOrigin: () => ({ protocol: 'http:', host: 'app.test', hostname: 'app.test' }),
}));
vi.mock('@/platform/system', () => system);
vi.mock('@/platform/lifecycle', () => import('./page-hooks'));

import { hooks } from './page-hooks';
import WebPage from '@/pages/web/index.vue';

async function open(query: Record<string, string>) {
  const page = mount(WebPage);
  hooks.load(query);
  await flushPromises();
  return page;
}

beforeEach(() => {
  vi.clearAllMocks();
});

describe('in-app browser', () => {
  it('loads an encoded web address with its progress bar until the frame has loaded', async () => {
    const page = await open({ url: encodeURIComponent('https://example.com/a?b=1&c=2') });
    const frame = page.find('iframe');
    expect(frame.attributes('src')).toBe('https://example.com/a?b=1&c=2');
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-same-origin');
    expect(page.find('.web-progress').exists()).toBe(true);
    await frame.trigger('load');
    expect(page.find('.web-progress').exists()).toBe(false);
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  it('decodes an address given unencoded once all the same', async () => {
    const page = await open({ url: 'http://example.com/search?q=%E4%BD%A0%2525' });
    expect(page.find('iframe').attributes('src')).toBe('http://example.com/search?q=你%25');
  });

  it.each([
    ['a javascript: address', encodeURIComponent('javascript:alert(1)')],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['a file: address', 'file:///etc/passwd'],
    ['an address that does not decode', 'http://example.com/%E4%ZZ'],
    ['no address', undefined],
    ['a bare word', 'example'],
  ])('refuses %s and leaves an empty view', async (_, url) => {
    const page = await open(url === undefined ? {} : { url });
    expect(page.find('iframe').exists()).toBe(false);
    expect(page.find('.web-progress').exists()).toBe(false);
    expect(ui.showToast).toHaveBeenCalledWith({ title: '无法打开该地址', icon: 'none' });
  });

  it('gives a page of the client\'s own origin no same-origin rights', async () => {
    const page = await open({ url: encodeURIComponent('http://app.test/uploads/x.html') });
    expect(page.find('iframe').attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups');
  });

  it('the title-bar button offers "用浏览器打开", which opens the address in the system browser', async () => {
    await open({ url: encodeURIComponent('https://example.com/') });
    hooks.navigationBarButtonTap({ index: 0 });
    await flushPromises();
    expect(ui.showActionSheet).toHaveBeenCalledWith({ itemList: ['用浏览器打开'] });
    expect(system.openURL).toHaveBeenCalledWith('https://example.com/');
  });

  it('cancelling the sheet opens nothing', async () => {
    ui.showActionSheet.mockImplementationOnce(() => Promise.reject(new Error('cancel')));
    await open({ url: encodeURIComponent('https://example.com/') });
    hooks.navigationBarButtonTap({ index: 0 });
    await flushPromises();
    expect(system.openURL).not.toHaveBeenCalled();
  });
});
