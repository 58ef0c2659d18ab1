/*
 * Checks which page or action each entry of the quick menu leads to and which conditions stop it.
 * chooseQuickMenu receives the item index, the user record and a scan callback; the mocked action
 * module decides whether the user counts as signed in and unlocked, and the router spy shows where
 * the choice went.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const router = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }));
vi.mock('@/platform/router', () => router);
const action = vi.hoisted(() => ({ loginTips: vi.fn(), check_userlock: vi.fn(), profileTips: vi.fn() }));
vi.mock('@/library/core/action', () => ({ default: action }));

import { chooseQuickMenu, quickMenuItems } from '@/library/screen/quickMenu';

const user = { id: 7, name: 'alice1', nickname: 'Alice' };
const scan = vi.fn();

// Clearing keeps return values, so both gates are opened again here; otherwise a false set by one
// test would block the next.
beforeEach(() => {
  vi.clearAllMocks();
  action.loginTips.mockReturnValue(true);
  action.check_userlock.mockReturnValue(true);
});

describe('quick menu', () => {
  it('offers the five items in order', () => {
    expect(quickMenuItems.map((item) => item.title)).toEqual(['新建群组', '创建的群', '加入的群', '通知设置', '扫一扫']);
  });

  // The two group lists share one page and differ in the method parameter alone.
  it.each([
    [0, '/pages/group/create'],
    [1, '/pages/group/list?method=0'],
    [2, '/pages/group/list?method=1'],
    [3, '/pages/mine/note'],
  ])('item %i opens %s', (index, url) => {
    chooseQuickMenu(index, user, scan);
    expect(router.navigateTo).toHaveBeenCalledWith({ url });
  });

  it('hands "扫一扫" to the scanner', () => {
    chooseQuickMenu(4, user, scan);
    expect(scan).toHaveBeenCalledOnce();
  });

  // A nickname equal to the account name counts as not set, just like an empty one.
  it.each([
    [{ ...user, nickname: '' }],
    [{ ...user, nickname: 'alice1' }],
  ])('asks %j to set a nickname before creating a group', (record) => {
    chooseQuickMenu(0, record, scan);
    expect(router.navigateTo).not.toHaveBeenCalled();
    expect(action.profileTips).toHaveBeenCalledWith('未设置昵称，不能创建群', '/pages/group/create');
  });

  // Both gates apply to ordinary pages too, and a failed sign-in check must end the choice before
  // the lock is looked at.
  it('asks a signed-out user to sign in first, before the lock check', () => {
    action.loginTips.mockReturnValue(false);
    chooseQuickMenu(3, user, scan);
    expect(action.loginTips).toHaveBeenCalledWith('未登录用户，无法完成此操作', '/pages/login/index');
    expect(action.check_userlock).not.toHaveBeenCalled();
    expect(router.navigateTo).not.toHaveBeenCalled();
  });

  // The scanner is no exception to the lock, although it opens no page through the router.
  it('stops for a frozen account', () => {
    action.check_userlock.mockReturnValue(false);
    chooseQuickMenu(4, user, scan);
    expect(scan).not.toHaveBeenCalled();
  });
});
