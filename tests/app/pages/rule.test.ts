import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';

const fake = vi.hoisted(() => ({ values: new Map<string, unknown>() }));
vi.mock('@/platform/storage', () => ({
  getStorageSync: (key: string) => (fake.values.has(key) ? fake.values.get(key) : ''),
}));
const ui = vi.hoisted(() => ({ setNavigationBarTitle: vi.fn(), showToast: vi.fn() }));
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/lifecycle', () => import('./page-hooks'));

import { hooks } from './page-hooks';
import RulePage from '@/pages/login/rule.vue';

async function open(query: Record<string, string>) {
  const page = mount(RulePage);
  hooks.load(query);
  await nextTick();
  return page;
}

const shown = (page: Awaited<ReturnType<typeof open>>) => page.find('.rule-text');

beforeEach(() => {
  fake.values.clear();
  ui.setNavigationBarTitle.mockClear();
});

describe('agreement page', () => {
  it('shows the text without its tags, keeping line feeds and blanks', async () => {
    fake.values.set('system', { tipcon1: '<p>第一条</p>\n<p>  缩进 &amp; 说明</p>', tipcon2: '隐私' });
    const page = await open({ type: '0' });
    expect(ui.setNavigationBarTitle).toHaveBeenCalledWith({ title: '用户协议' });
    const text = shown(page);
    expect(text.findAll('br')).toHaveLength(1);
    expect(text.element.textContent).toBe('第一条\u00a0\u00a0缩进\u00a0&\u00a0说明');
    expect(text.element.querySelector('p')).toBeNull();
  });

  it('never runs or renders the server markup: scripts, handlers and escaped tags stay text', async () => {
    fake.values.set('system', {
      tipcon2: '<script>alert(1)</script><img src=x onerror="alert(2)">&lt;b&gt;bold&lt;/b&gt; &amp;lt;br/&amp;gt;',
    });
    const page = await open({ type: '1' });
    const text = shown(page);
    expect(text.element.children).toHaveLength(0);
    expect(text.element.textContent).toBe('alert(1)<b>bold</b>\u00a0&lt;br/&gt;');
  });

  it.each([[{ type: '1' }], [{}], [{ type: '' }], [{ type: 'x' }]])('%j shows the privacy terms', async (query) => {
    fake.values.set('system', { tipcon1: '协议', tipcon2: '隐私' });
    const page = await open(query);
    expect(ui.setNavigationBarTitle).toHaveBeenCalledWith({ title: '隐私条款' });
    expect(shown(page).text()).toBe('隐私');
  });

  it.each([
    ['no configuration stored', undefined],
    ['the chosen text missing', { tipcon2: '隐私' }],
  ])('is an empty page with %s', async (_, system) => {
    if (system) fake.values.set('system', system);
    const page = await open({ type: '0' });
    expect(shown(page).element.children).toHaveLength(0);
    expect(shown(page).text()).toBe('');
  });
});
