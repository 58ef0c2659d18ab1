/*
 * Mounts the header component and checks its search bar, the result list and the quick menu. A
 * test queues the server's answer with answer(), then types and submits through search(), and
 * reads either the router spy for a direct jump or the rendered rows. The answer has to be queued
 * before the action that sends the request, because each one serves a single call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const server = vi.hoisted(() => {
  const http: any = { get: vi.fn() };
  // Returns the object itself so that chained calls end on the same get spy.
  http.setWait = () => http;
  return { http };
});
vi.mock('@/http', () => ({ default: server.http }));
vi.mock('@/platform/storage', () => import('../http/fake-storage'));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/platform/ui', () => ui);
const router = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), navigateBack: vi.fn() }));
vi.mock('@/platform/router', () => router);
// Gives back the path unchanged, or false for the empty avatars used by the fixtures.
vi.mock('@/library/core/imageCache', () => ({ image_cache: (path: string) => path || false }));

import { setStorageSync } from '../http/fake-storage';
import Headerline from '@/components/headerline.vue';

const person = (id: number, nickname = `用户${id}`) => ({ id, nickname, avatar: '', vip: 0, iskefu: 0 });
const group = (id: number, name = `群${id}`) => ({ id, name, avatar: '', people_count: 3, people_max: 500 });

function answer(user: object[], groups: object[]) {
  server.http.get.mockResolvedValueOnce({ code: 200, data: { user, group: groups } });
}

/**
 * The search field is hidden until its button is pressed, so this click comes before any typing;
 * it also emits the first clicksearch event.
 */
async function header() {
  const page = mount(Headerline, { props: { title: '消息', issearch: true, rightmenu: true } });
  await page.find('button[aria-label="搜索"]').trigger('click');
  return page;
}

async function search(page: VueWrapper, keyword: string) {
  await page.find('.header-input').setValue(keyword);
  await page.findAll('button').find((b) => b.text() === '搜索')!.trigger('click');
  await flushPromises();
}

const rows = (page: VueWrapper, kind: 'person' | 'group') => page.findAll(`.search-row.${kind}`);
/**
 * Merges the path and the fields of each request into one flat object, so a test can compare a
 * request in one piece.
 */
const searched = () => server.http.get.mock.calls.map(([path, fields]) => ({ path, ...fields }));

// The stored token is what the search sends as userid.
beforeEach(() => {
  vi.clearAllMocks();
  setStorageSync('access_token', 7);
});

describe('search routing', () => {
  // The length of the number decides what is looked for. 10001 has five digits and opens the one
  // person found, even with a group beside it; 100001 has six and opens the one group, even with
  // two people beside it.
  it.each([
    ['10001', [person(10001)], [group(200001)], '/pages/friend/detail?id=10001'],
    ['100001', [person(1), person(2)], [group(100001)], '/pages/group/detail?id=100001'],
  ])('%s opens the one match directly', async (keyword, user, groups, url) => {
    const page = await header();
    answer(user, groups);
    await search(page, keyword);
    expect(router.navigateTo).toHaveBeenCalledWith({ url });
    expect(page.find('.search-results').exists()).toBe(false);
    // the bar stays open for the way back
    expect(page.find('.header-input').exists()).toBe(true);
  });

  // Each row misses the direct jump for another reason: two people match, the number has four
  // digits, it has seven, or a five-digit number matches a group instead of a person.
  it.each([
    ['10001', [person(10001), person(10002)], []],
    ['1000', [person(1000)], []],
    ['1000001', [], [group(1000001)]],
    ['10001', [], [group(10001)]],
  ])('%s with %j people and %j groups shows the list', async (keyword, user, groups) => {
    const page = await header();
    answer(user, groups);
    await search(page, keyword);
    expect(router.navigateTo).not.toHaveBeenCalled();
    expect(rows(page, 'person').length + rows(page, 'group').length).toBe(user.length + groups.length);
  });

  // Two spaces are sent as typed: the keyword is not trimmed, and only a truly empty one is
  // refused.
  it('sends the keyword, type, page and user number', async () => {
    const page = await header();
    answer([person(1)], []);
    await search(page, '  ');
    expect(searched()).toEqual([{ path: 'index.php?act=search', keyword: '  ', type: 'all', page: 1, userid: 7 }]);
  });

  // The empty keyword is caught before any request, while the second toast depends on a reply with
  // both lists empty.
  it('tells of an empty keyword and of nothing found', async () => {
    const page = await header();
    await search(page, '');
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '搜索内容不能为空', icon: 'none' });
    expect(server.http.get).not.toHaveBeenCalled();
    answer([], []);
    await search(page, 'nobody');
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '没有搜索到相关内容', icon: 'none' });
  });
});

describe('results list', () => {
  // The nickname has to appear literally, with no image element made from it. A possible VIP badge
  // is excluded from that check because it is an image of the component's own.
  it('shows a nickname with markup as text, marking the keyword in it', async () => {
    const page = await header();
    const nickname = '<img src=x onerror=alert(1)>';
    answer([person(1, nickname), person(2)], [group(3, '<b>img</b>')]);
    await search(page, 'img');
    const [row] = rows(page, 'person');
    const name = row.find('.search-name');
    expect(name.text()).toContain(nickname);
    expect(name.find('img:not(.search-vip)').exists()).toBe(false);
    expect(name.find('.search-mark').text()).toBe('img');
    expect(rows(page, 'group')[0].find('b').exists()).toBe(false);
  });

  it('marks the first occurrence only, and leaves a name without the keyword unchanged', async () => {
    const page = await header();
    answer([person(1, 'abXab'), person(2, 'zzz')], []);
    await search(page, 'ab');
    const [first, second] = rows(page, 'person');
    expect(first.findAll('.search-mark').map((m) => m.text())).toEqual(['ab']);
    // The pattern is anchored at the start only, since the name cell may hold more text after the
    // nickname.
    expect(first.find('.search-name').text()).toMatch(/^abXab/);
    expect(second.findAll('.search-mark')).toHaveLength(0);
  });

  // Three people bring up the link while two groups do not, so exactly one is expected.
  it('offers "查看更多" from three people on, and a one-type list without headings or more rows', async () => {
    const page = await header();
    answer([person(1), person(2), person(3)], [group(4), group(5)]);
    await search(page, '用户');
    expect(page.findAll('.search-heading').map((h) => h.text())).toEqual(['人', '群组']);
    const more = page.findAll('.search-more');
    expect(more.map((m) => m.text())).toEqual(['查看更多']);

    // Queued before the click, which sends a new request for people alone. Its four rows replace
    // the first three instead of being added to them, since page is 1 again.
    answer([person(1), person(2), person(3), person(6)], []);
    await more[0].trigger('click');
    await flushPromises();
    expect(searched().at(-1)).toMatchObject({ type: 'user', page: 1 });
    expect(rows(page, 'person')).toHaveLength(4);
    expect(page.findAll('.search-heading')).toHaveLength(0);
    expect(page.findAll('.search-more')).toHaveLength(0);
  });

  // Results belong to the keyword they were fetched for, so changing the text from 用户 to 用户1
  // removes them at once, and the tips show the new text.
  it('hides the results when the keyword changes and brings the search tips back', async () => {
    const page = await header();
    answer([person(1), person(2)], []);
    await search(page, '用户');
    expect(page.find('.search-tips').exists()).toBe(false);
    await page.find('.header-input').setValue('用户1');
    expect(page.find('.search-results').exists()).toBe(false);
    expect(page.findAll('.search-tip').map((t) => t.text())).toEqual(['找人：用户1', '找群：用户1']);
  });
});

describe('header', () => {
  // The two events are the opening click in header() and the back arrow. Reopening the bar shows
  // that the keyword was emptied and not just hidden.
  it('closes the search bar with its back arrow, emptying the keyword', async () => {
    const page = await header();
    await page.find('.header-input').setValue('abc');
    await page.find('.header-search button[aria-label="返回"]').trigger('click');
    expect(page.emitted('clicksearch')).toEqual([[true], [false]]);
    expect(page.find('.header-title').text()).toBe('消息');
    await page.find('button[aria-label="搜索"]').trigger('click');
    expect((page.find('.header-input').element as HTMLInputElement).value).toBe('');
  });

  // The prop follows JavaScript truthiness, so the non-empty string false still shows the arrow,
  // while an empty string and 0 hide it.
  it.each([
    [true, true],
    ['true', true],
    ['false', true],
    ['', false],
    [0, false],
    [false, false],
  ])('counts isback=%j as set: %s', (isback, shown) => {
    const page = mount(Headerline, { props: { isback } });
    expect(page.find('button[aria-label="返回"]').exists()).toBe(shown);
  });

  it('closes the quick menu on a choice and names the item', async () => {
    const menuitem = [
      { title: '新建群组', icon: 'plus' },
      { title: '扫一扫', icon: 'scan' },
    ];
    const page = mount(Headerline, { props: { rightmenu: true, menuitem } });
    await page.find('button[aria-label="菜单"]').trigger('click');
    await page.findAll('.quick-menu-item')[1].trigger('click');
    // emitted() holds one argument list per event, so this is a single event carrying index 1, the
    // second item.
    expect(page.emitted('tapmenu')).toEqual([[1]]);
    expect(page.find('.quick-menu').exists()).toBe(false);
  });
});
