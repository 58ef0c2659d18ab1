// What the group administration tests share: members of every role, a group record, and a
// virtual list that draws every row (the page has no layout to measure here).
import { vi } from 'vitest';
import { computed, defineComponent, h, shallowRef } from 'vue';
import { viewerRole } from '@/library/groups/detail';
import type { GroupMember, GroupRecord } from '@/library/groups/groups';

export const GROUP = 300;
export const OWNER = 5;
export const MANAGER = 15;
export const PLAIN = 25;
export const MUTED = 51;

export const member = (id: number, type: GroupMember['type'], nickname: string, is_deny = 0): GroupMember => ({
  id,
  type,
  is_deny,
  name: nickname,
  nickname,
  avatar: `a${id}.png`,
});

export const MEMBERS: GroupMember[] = [
  member(OWNER, 'owner', '群主'),
  member(MANAGER, 'manager', '管理员'),
  member(PLAIN, 'user', '普通成员'),
  member(MUTED, 'user', '禁言成员', 1),
];

export function groupRecord(fields: Partial<GroupRecord> = {}): GroupRecord {
  return {
    id: GROUP,
    name: '读书会',
    nickname: '读书会',
    avatar: 'uploads/2027/01/group.png',
    content: '每周一本',
    tags: '读书,学习',
    people_count: 4,
    people_max: 200,
    createid: OWNER,
    addtime: 1767000000,
    user_id: MEMBERS.map((m) => m.id).join(','),
    owner: 0,
    is_owner: 0,
    is_manager: 0,
    isin: 1,
    manager_id: String(MANAGER),
    deny_id: String(MUTED),
    no_invite: 0,
    no_add: 0,
    issendurl: 1,
    is_mark: 1,
    no_speaking: 0,
    forbid_redpack: 0,
    ...fields,
  };
}

/** virtua's list, drawing every row. */
export const VList = defineComponent({
  props: { data: { type: Array, required: true } },
  setup(props, { slots }) {
    return () => h('div', { class: 'vlist' }, props.data.map((item, index) => slots.default?.({ item, index })));
  },
});

/** What the details screen gives its tabs, over the record and the list given; its refetches only counted. */
export function fakeDetail(group: GroupRecord, members: GroupMember[] = MEMBERS) {
  const record = shallowRef<GroupRecord | null>(group);
  const role = computed(() => viewerRole(record.value));
  return {
    groupId: String(group.id),
    group: record,
    members: shallowRef(members),
    role,
    isAdmin: computed(() => role.value === 'owner' || role.value === 'manager'),
    refreshMembers: vi.fn(() => Promise.resolve()),
    refreshGroup: vi.fn(() => Promise.resolve()),
  };
}
