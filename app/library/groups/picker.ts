// The user picker's state: the users offered, the ticked and the locked ones (two selection
// strings), the nickname search, the count on the button and what a submit does.

import { computed, ref, shallowRef } from 'vue';
import { isRecord, wholeNumber } from '../chat/message';
import type { FriendRecord } from '../contacts/friends';
import { flagSet, type GroupRecord } from './groups';
import { Selection, selectionIds } from './selection';

export interface PickerQuery {
  isme?: string;
  disabled_id?: string;
  subtitle?: string;
  next?: string;
  group_id?: string;
}

/** A user the picker offers: a friend, or the user's own record. */
export interface OfferedUser {
  id: FriendRecord['id'];
  nickname: string;
  avatar: string;
}

export const INVITE = 'invite';

/** `apply` of an invitation: 1 unless the group admits plain members' invitees or the inviter owns or manages it. */
export function invitationApply(group: Partial<Pick<GroupRecord, 'no_add' | 'is_owner' | 'is_manager'>> | null): 0 | 1 {
  if (!group || !flagSet(group.no_add) || flagSet(group.is_owner) || flagSet(group.is_manager)) return 0;
  return 1;
}

export function usePicker(query: PickerQuery, user: unknown, friends: readonly FriendRecord[]) {
  const checkbox = new Selection();
  const disabled = new Selection();
  /** bumped on every change of the two selections, which are plain objects */
  const changes = ref(0);
  const lock = (id: unknown) => {
    checkbox.add(id);
    disabled.add(id);
  };

  const offered: OfferedUser[] = friends.filter(isRecord).map((friend) => ({ id: friend.id, nickname: String(friend.nickname ?? ''), avatar: String(friend.avatar ?? '') }));
  if (query.isme !== '0' && isRecord(user)) {
    offered.unshift({ id: user.id, nickname: String(user.nickname ?? ''), avatar: String(user.avatar ?? '') });
    lock(user.id);
  }
  for (const id of selectionIds(query.disabled_id)) if (wholeNumber(id) > 0) lock(id);
  const subtitle = query.subtitle || '确认';
  const next = query.next || '';
  const groupId = wholeNumber(query.group_id) > 0 ? String(wholeNumber(query.group_id)) : '';
  const userlist = shallowRef(groupId ? offered.filter((one) => !disabled.has(one.id)) : offered);

  const issearch = ref(false);
  const keyword = ref('');
  const searchshow = (one: OfferedUser) => !issearch.value || keyword.value === '' || one.nickname.includes(keyword.value);
  const shown = computed(() => userlist.value.filter(searchshow));

  const isInvite = next === INVITE;
  const clicklen = computed(() => {
    void changes.value;
    return checkbox.size - (isInvite ? disabled.size : 0);
  });
  /** the avatars of the top bar: the ticked users in list order, the locked ones left out of an invitation */
  const ticked = computed(() => {
    void changes.value;
    return userlist.value.filter((one) => checkbox.has(one.id) && !(isInvite && disabled.has(one.id)));
  });

  return {
    subtitle,
    next,
    groupId,
    isInvite,
    userlist,
    shown,
    issearch,
    keyword,
    clicklen,
    ticked,
    get_checkbox: (id: unknown) => {
      void changes.value;
      return checkbox.has(id);
    },
    get_disable: (id: unknown) => disabled.has(id),
    set_checkbox(id: unknown): void {
      if (disabled.has(id)) return;
      checkbox.toggle(id);
      changes.value++;
    },
    click_search(): void {
      issearch.value = !issearch.value;
      keyword.value = '';
    },
    /** the selection string handed to group creation */
    selected: () => checkbox.text,
    /** the newly ticked users of an invitation, in order */
    invitees: () => checkbox.ids.filter((id) => !disabled.has(id)),
  };
}
