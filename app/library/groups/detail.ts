// What the group details screen and its tabs share: the group record, the member list and the
// viewer's role in the group, shown from the caches at once and then from the server, fetched
// again when "group_update" names the group. A burst of signals (a 2,000-member group sees
// many) gives one refetch, plus one more when signals came while it ran.

import { computed, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { FRAME, type Frame } from '@protocol/frames';
import socket, { type SocketHandler } from '@/library/connection/socket';
import { clearTimeout, setTimeout } from '@/platform/timers';
import { hasId, sameIdAs, wholeNumber } from '../chat/message';
import { imageAddress } from '../core/records';
import { jump } from '../screen/nav';
import { $toast } from '../screen/plugin';
import {
  cacheMembers,
  cachedMember,
  cachedGroup,
  cachedMembers,
  fetchGroupInfo,
  fetchGroupMembers,
  flagSet,
  withTagList,
  type GroupMember,
  type GroupRecord,
} from './groups';

/** The viewer's place in the group. */
export type ViewerRole = 'owner' | 'manager' | 'user' | 'visitor';

/** Signals that arrive within this time give one refetch. */
export const UPDATE_SETTLE_MS = 300;

export interface GroupDetail {
  groupId: string;
  /** the record as served (picture path unchanged), with `tag`; null until one is shown */
  group: ShallowRef<GroupRecord | null>;
  /** the server's order: owner, managers, then the others */
  members: ShallowRef<GroupMember[]>;
  /** true until a record is shown */
  loading: Ref<boolean>;
  role: ComputedRef<ViewerRole>;
  /** owner or manager */
  isAdmin: ComputedRef<boolean>;
  isin: ComputedRef<boolean>;
  /** how many members are owner or manager */
  managenum: ComputedRef<number>;
  /** the group picture as a full address */
  avatar: ComputedRef<string>;
  /** the name as shown: URI-decoded when it is an encoding, else as it came */
  name: ComputedRef<string>;
  refreshGroup(): Promise<void>;
  refreshMembers(): Promise<void>;
}

/** The name URI-decoded; a text that is no valid encoding ("50%折扣") shows as it came. */
export function decodedName(name: unknown): string {
  const text = String(name ?? '');
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function viewerRole(group: GroupRecord | null): ViewerRole {
  if (!group) return 'visitor';
  if (flagSet(group.owner) || flagSet(group.is_owner)) return 'owner';
  if (flagSet(group.is_manager)) return 'manager';
  return flagSet(group.isin) ? 'user' : 'visitor';
}

export const isAdminMember = (member: Pick<GroupMember, 'type'>): boolean => member.type === 'owner' || member.type === 'manager';

/** The list as the details screen keeps it: both view flags off on every member. */
const withViewFlags = (members: GroupMember[]): GroupMember[] => members.map((member) => ({ ...member, menu: false, nameset: false }));

/**
 * Loads the group `groupId` for a screen and follows its "group_update" signals until the
 * screen's scope ends; answers that arrive later are dropped.
 */
export function useGroupDetail(groupId: string): GroupDetail {
  const group = shallowRef<GroupRecord | null>(null);
  const members = shallowRef<GroupMember[]>([]);
  const loading = ref(true);
  let closed = false;

  const showGroup = (record: GroupRecord) => {
    group.value = record;
    loading.value = false;
  };
  const showMembers = (list: GroupMember[]) => {
    const shown = withViewFlags(list);
    cacheMembers(groupId, shown);
    members.value = shown;
  };

  const cached = cachedGroup(groupId);
  if (cached) showGroup(withTagList(cached));
  const cachedList = cachedMembers(groupId);
  if (cachedList.length > 0) members.value = cachedList;

  const refreshGroup = () =>
    fetchGroupInfo(groupId, (record) => (record ? withTagList(record) : record)).then(
      (record) => {
        if (!closed && record) showGroup(record);
      },
      // the request layer has shown why; the screen keeps what it shows
      () => {},
    );
  const refreshMembers = () =>
    fetchGroupMembers(groupId).then(
      (list) => {
        if (!closed) showMembers(list);
      },
      () => {},
    );

  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let again = false;
  const refetch = () => {
    timer = undefined;
    running = true;
    void Promise.all([refreshMembers(), refreshGroup()]).then(() => {
      running = false;
      if (again && !closed) {
        again = false;
        refetch();
      }
    });
  };
  const same = sameIdAs(groupId);
  const onUpdate: SocketHandler = (frame: Frame) => {
    if (closed || (hasId(frame?.group_id) && !same(frame.group_id))) return;
    if (running) again = true;
    else if (timer === undefined) timer = setTimeout(refetch, UPDATE_SETTLE_MS);
  };
  socket.on(FRAME.groupUpdate, onUpdate);
  onScopeDispose(() => {
    closed = true;
    clearTimeout(timer);
    // the socket walks its live handler list: leaving while it walks would skip the next handler
    void Promise.resolve().then(() => socket.off(FRAME.groupUpdate, onUpdate));
  });

  const role = computed(() => viewerRole(group.value));
  return {
    groupId,
    group,
    members,
    loading,
    role,
    isAdmin: computed(() => role.value === 'owner' || role.value === 'manager'),
    isin: computed(() => role.value !== 'visitor'),
    managenum: computed(() => members.value.reduce((sum, member) => sum + (isAdminMember(member) ? 1 : 0), 0)),
    avatar: computed(() => imageAddress(group.value?.avatar)),
    name: computed(() => decodedName(group.value?.name)),
    refreshGroup,
    refreshMembers,
  };
}

/** The group's member count, as a number. */
export const peopleCount = (group: GroupRecord | null): number => wholeNumber(group?.people_count);

/**
 * A tap on a member's picture: the owner and the managers, and anyone while `no_add` is 0, open
 * the user card; otherwise an ordinary member's card stays closed to ordinary members.
 */
export function openMemberCard(detail: Pick<GroupDetail, 'groupId' | 'group' | 'isAdmin'>, memberId: unknown): void {
  const card = () => jump('pages/friend/detail', { id: memberId, from: 'group', group_id: detail.groupId });
  if (detail.isAdmin.value || !flagSet(detail.group.value?.no_add)) {
    card();
    return;
  }
  const type = cachedMember(detail.groupId, memberId)?.type ?? 'user';
  if (type === 'user') $toast('群内禁止添加好友');
  else card();
}
