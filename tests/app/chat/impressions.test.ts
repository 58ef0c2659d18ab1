// The group impressions page: the cached user detail at once, the server's when it comes.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const server = vi.hoisted(() => ({ userDetail: vi.fn() }));
vi.mock('@/api', () => ({ default: {}, requests: server }));
vi.mock('@/platform/storage', () => import('../http/fake-storage'));
const ui = vi.hoisted(() => ({ setNavigationBarTitle: vi.fn() }));
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/lifecycle', () => import('../pages/page-hooks'));

import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage';
import { hooks } from '../pages/page-hooks';
import LogoutWords from '@/pages/friend/logout_words.vue';

/**
 * A request that never settles, so a test sees the page exactly as the cache alone leaves it.
 */
const pending = () => new Promise<never>(() => {});

/**
 * The page is mounted first, so its setup has run by the time the load hook hands it the id. The
 * flush then lets the cached or the server's detail reach the markup.
 */
async function open(id: string) {
  const page = mount(LogoutWords);
  hooks.load({ id });
  await flushPromises();
  return page;
}

const chips = (page: Awaited<ReturnType<typeof open>>) => page.findAll('.impression-chip').map((chip) => chip.text());

// The access token 7 is what the request later carries as its userid. The pending answer is set
// again here, so an answer given by one test does not reach the next.
beforeEach(() => {
  clearStorageSync();
  vi.clearAllMocks();
  setStorageSync('access_token', 7);
  server.userDetail.mockImplementation(pending);
});

describe('the group impressions page', () => {
  it("shows the cached entries as chips, titled with the user's name", async () => {
    setStorageSync('members_12', { id: 12, nickname: '小明', logout_words: [{ title: '广告' }, { title: '刷屏' }] });
    const page = await open('12');
    expect(chips(page)).toEqual(['广告', '刷屏']);
    expect(page.text()).not.toContain('群印象！');
    // The request is still pending, so the name in the title comes from the cached detail.
    expect(ui.setNavigationBarTitle).toHaveBeenCalledWith({ title: '小明的群印象' });
  });

  it.each([
    ['no cached detail', undefined],
    ['a detail with an empty list', { id: 12, nickname: '小明', logout_words: [] }],
    ['a detail without the list', { id: 12, nickname: '小明' }],
  ])('says the user has none with %s', async (_, detail) => {
    // The first case has no detail and leaves the key unset. All three cases must end in the same
    // sentence, so a missing list is treated like an empty one.
    if (detail) setStorageSync('members_12', detail);
    const page = await open('12');
    expect(chips(page)).toEqual([]);
    expect(page.find('.impressions-none').text()).toBe('该用户还没有群印象！');
  });

  it("replaces the cached entries with the server's and caches them", async () => {
    setStorageSync('members_12', { id: 12, nickname: '小明', logout_words: [] });
    // The nickname differs from the cached one too, which lets the title show whose detail was
    // used last.
    const fresh = { id: 12, nickname: '明明', logout_words: [{ title: '诈骗' }] };
    server.userDetail.mockResolvedValue({ code: 200, message: '', data: fresh });
    const page = await open('12');
    // The id goes out as the text the page was opened with, and group_id is 0 because the page was
    // opened without a group.
    expect(server.userDetail).toHaveBeenCalledWith({ id: '12', group_id: 0, userid: 7 });
    expect(chips(page)).toEqual(['诈骗']);
    // Checks the last call only, since the cached detail may have set a title before.
    expect(ui.setNavigationBarTitle).toHaveBeenLastCalledWith({ title: '明明的群印象' });
    // The whole detail is stored again, not just its list, so the next opening starts from the new
    // name as well.
    expect(getStorageSync('members_12')).toEqual(fresh);
  });

  it('keeps the cached entries when the request is refused', async () => {
    setStorageSync('members_12', { id: 12, nickname: '小明', logout_words: [{ title: '广告' }] });
    // The rejection must be absorbed by the page: the chips stay, and no error escapes into the
    // test.
    server.userDetail.mockRejectedValue({ code: 0, message: '用户不存在' });
    const page = await open('12');
    expect(chips(page)).toEqual(['广告']);
  });
});
