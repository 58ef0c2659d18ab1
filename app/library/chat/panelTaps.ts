// What a tap on a bubble's avatar does in a chat panel: the sender's user card, unless the
// group closes adding friends to its plain members.
import { showToast } from '@/platform/ui';
import { cachedMember } from '../groups/groups';
import { jump } from '../screen/nav';
import { wholeNumber, type MessageRecord } from './message';
import type { PanelKind } from './panelPaging';

const USER_CARD = 'pages/friend/detail';

export interface CardRights {
  /** 1 (or true) when the user may manage the group */
  manager?: unknown;
  groupinfo?: Record<string, any> | null;
  /** the user's role in the group, passed on to the user card */
  thistype?: string;
}

const mayManage = (manager: unknown): boolean => manager === true || Number(manager) === 1;

/** Opens the sender's user card, or says why a group member's card stays closed. */
export function openSenderCard(kind: PanelKind, record: MessageRecord, { manager, groupinfo, thistype = '' }: CardRights): void {
  if (!(wholeNumber(record.id) > 0)) return;
  const open = () => jump(USER_CARD, { id: record.sender?.id, group_id: record.group_id, thistype });
  if (kind === 'friend') return void open();
  const senderType = cachedMember(record.group_id as number | string, record.sender?.id)?.type ?? 'user';
  const noAdd = groupinfo?.no_add;
  const addingOpen = noAdd !== undefined && noAdd !== null && noAdd !== '' && Number(noAdd) === 0;
  if (mayManage(manager) || addingOpen || senderType !== 'user') open();
  else showToast({ title: '群内禁止添加好友', icon: 'none' });
}
