// The group chat's view of its group: applied from storage at once, then from the server.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

/**
 * vi.mock calls are lifted above the imports, so whatever their factories use must exist by then;
 * vi.hoisted lifts these two objects along with them.
 */
const server = vi.hoisted(() => ({ getGroupInfo: vi.fn(), getGroupUsers: vi.fn() }));
const titles = vi.hoisted(() => [] as string[]);
vi.mock('@/api', () => ({ default: server, requests: {} }));
vi.mock('@/platform/storage', () => import('../http/fake-storage'));
vi.mock('@/platform/bars', () => ({ setNavigationBarTitle: ({ title }: { title: string }) => void titles.push(title) }));

import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage';
import { useGroupState } from '@/library/chat/groupChat';

const GROUP = 300;
const record = (fields: Record<string, unknown>) => ({ id: GROUP, name: '周末爬山', people_count: 3, ...fields });

// mockReset drops leftover one-time answers as well as recorded calls. The member request gets an
// empty list as its answer, so only the group record varies between tests.
beforeEach(() => {
  clearStorageSync();
  titles.length = 0;
  server.getGroupInfo.mockReset();
  server.getGroupUsers.mockReset().mockResolvedValue({ code: 200, data: [] });
});

describe('the group chat\'s group', () => {
  it('shows the stored record at once and the server\'s when it comes, with the rights it gives', async () => {
    setStorageSync('userInfo', { id: 12 });
    setStorageSync(`group_${GROUP}`, record({ people_count: 2 }));
    server.getGroupInfo.mockResolvedValue({ code: 200, data: record({ manager_id: '5,12', is_manager: 1, no_add: 1, forbid_redpack: 1, deny_id: null }) });
    const state = useGroupState(GROUP, 12, { id: String(GROUP) });
    state.getInfo();
    // Nothing has been awaited yet, so this title can only come from storage: 2 people. The
    // server's record, with 3, adds a second title after the flush.
    expect(titles).toEqual(['周末爬山(2人)']);
    await flushPromises();
    expect(titles).toEqual(['周末爬山(2人)', '周末爬山(3人)']);
    // User 12 stands in the manager_id text "5,12". With no_add and forbid_redpack both 1, a
    // manager still reads false for both; the next test gives a plain member the same flags and
    // reads true.
    expect([state.ismanage.value, state.thistype.value, state.no_add.value, state.forbidRedpack.value]).toEqual([true, 'manager', false, false]);
    // The server's null becomes an empty text, both in the state and in the stored copy.
    expect(state.group.value.deny_id).toBe('');
    expect(getStorageSync(`group_${GROUP}`)).toMatchObject({ people_count: 3, deny_id: '' });
  });

  it('mutes a member, keeps the reason when the server fails, and lets a member of another group\'s record wait', async () => {
    setStorageSync('userInfo', { id: 12 });
    setStorageSync(`group_${GROUP}`, { id: 999, name: '别的群' });
    server.getGroupInfo.mockResolvedValueOnce({ code: 200, data: record({ deny_id: '12', no_add: 1, forbid_redpack: 1 }) });
    const state = useGroupState(GROUP, 12, { id: String(GROUP) });
    state.getInfo();
    // The record under this group's key carries id 999, so it is not applied and sets no title.
    expect(titles).toEqual([]);
    await flushPromises();
    expect([state.no_speaking.value, state.speaking_tips.value, state.no_add.value, state.forbidRedpack.value]).toEqual([true, '您已被禁言', true, true]);
    // The second request rejects; the mute and its reason from the first answer must stay.
    server.getGroupInfo.mockRejectedValueOnce(new Error('refused'));
    state.getInfo();
    await flushPromises();
    expect([state.no_speaking.value, state.speaking_tips.value]).toEqual([true, '您已被禁言']);
  });
});
