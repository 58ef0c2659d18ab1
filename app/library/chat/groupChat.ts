// The group chat screen's view of its group: the record and member list refreshed into
// storage, the mute state, the user's rights and the title "name(N人)".
import { ref, shallowRef } from 'vue';
import { setNavigationBarTitle } from '@/platform/bars';
import { setStorageSync } from '@/platform/storage';
import { cachedGroup, fetchGroupInfo, fetchGroupMembers, flagSet, groupKey, isManagerOf, type GroupRecord } from '../groups/groups';
import { KEYS } from '../core/keys';
import { storage } from '../core/storage';
import { muteState } from './muteState';

export function useGroupState(groupId: number, userId: unknown, initial: Record<string, unknown>) {
  const group = shallowRef<Partial<GroupRecord>>({ ...initial, id: groupId });
  const no_speaking = ref(false);
  const speaking_tips = ref('');
  const ismanage = ref(false);
  const thistype = ref<'owner' | 'manager' | 'user'>('user');
  const no_add = ref(false);
  const forbidRedpack = ref(false);

  function groupSet(record: GroupRecord): void {
    const applied = { ...record, deny_id: record.deny_id ?? '', manager_id: record.manager_id ?? '' };
    group.value = applied;
    const mute = muteState(applied, storage(KEYS.userInfo) || null, userId, Math.floor(Date.now() / 1000));
    no_speaking.value = mute.no_speaking;
    if (mute.speaking_tips !== undefined) speaking_tips.value = mute.speaking_tips;
    ismanage.value = isManagerOf(applied, userId) || flagSet(applied.owner);
    thistype.value = flagSet(applied.is_owner) ? 'owner' : flagSet(applied.is_manager) ? 'manager' : 'user';
    no_add.value = flagSet(applied.no_add) && !ismanage.value;
    forbidRedpack.value = flagSet(applied.forbid_redpack) && !flagSet(applied.owner) && !ismanage.value;
    setNavigationBarTitle({ title: `${applied.name}(${applied.people_count}人)` });
    setStorageSync(groupKey(groupId), applied);
  }

  const ignore = () => {};

  /** The stored record at once, then the server's. */
  function getInfo(): void {
    if (groupId <= 0) return;
    const stored = cachedGroup(groupId);
    if (stored && Number(stored.id) > 0) groupSet(stored);
    fetchGroupInfo(groupId).then(groupSet).catch(ignore);
  }

  const getGroupUsers = () => void fetchGroupMembers(groupId).catch(ignore);

  return { group, no_speaking, speaking_tips, ismanage, thistype, no_add, forbidRedpack, getInfo, getGroupUsers };
}
