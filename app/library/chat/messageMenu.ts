// The message menu's rules: which entries a long-pressed message offers to whom, the frames
// its entries send, and the text "复制" puts on the clipboard.

import { FRAME, type Frame, type GroupSetFrame } from '@protocol/frames';
import type { ChatBackFrame } from '@protocol/message';
import type { Numeric } from '@protocol/records';
import { flagSet, type GroupMember, type GroupRecord, type MemberType } from '../groups/groups';
import { isRecord, parseContent, sameIdAs, wholeNumber, type MessageRecord } from './message';

export type MenuEntryType = 'delete' | 'back' | 'copy' | 'manage1' | 'manage0' | 'deny1' | 'deny0' | 'deleteuser';

export interface MenuEntry {
  type: MenuEntryType;
  text: string;
}

/** Seconds after its time stamp during which the sender may recall a message. */
export const RECALL_WINDOW_S = 120;

const ENTRY = {
  delete: { type: 'delete', text: '删除' },
  back: { type: 'back', text: '撤回消息' },
  copy: { type: 'copy', text: '复制' },
  manage1: { type: 'manage1', text: '设为管理' },
  manage0: { type: 'manage0', text: '取消管理' },
  deny1: { type: 'deny1', text: '禁言' },
  deny0: { type: 'deny0', text: '解除禁言' },
  deleteuser: { type: 'deleteuser', text: '踢人' },
} as const satisfies Record<MenuEntryType, MenuEntry>;

/** What the menu of one long press is decided from. */
export interface MenuSituation {
  record: MessageRecord;
  /** the signed-in user number */
  user: unknown;
  /** the panel's flag: 1 (or true) when the user may manage the group; the member list's role counts as well */
  manager: unknown;
  /** the cached member list of the record's group */
  members: readonly GroupMember[];
  /** the group record the panel holds: the user's own role when the member list lacks the user */
  group?: Partial<GroupRecord> | null;
  /** milliseconds since the epoch */
  now: number;
}

export const senderOf = (record: MessageRecord): unknown => record.sender_id ?? record.sender?.id;

export const managesGroup = (manager: unknown): boolean => manager === true || flagSet(manager);

export const isGroupMessage = (record: MessageRecord): boolean => wholeNumber(record.group_id) > 0;

/** At most 120 s since the record's time stamp (seconds). */
export const withinRecallWindow = (record: MessageRecord, now: number): boolean =>
  now / 1000 - wholeNumber(record.timestamp) <= RECALL_WINDOW_S;

const roleOf = (member: GroupMember | undefined): MemberType =>
  member?.type === 'owner' || member?.type === 'manager' ? member.type : 'user';

function findMember(members: readonly GroupMember[], id: unknown): GroupMember | undefined {
  const same = sameIdAs(id);
  return members.find((member) => same(member?.id));
}

function ownRole(situation: MenuSituation): MemberType {
  const member = findMember(situation.members, situation.user);
  if (member) return roleOf(member);
  const group = situation.group;
  if (group && (flagSet(group.is_owner) || flagSet(group.owner))) return 'owner';
  return group && flagSet(group.is_manager) ? 'manager' : 'user';
}

/** The owner's and the managers' entries for another member's message. */
function memberEntries(situation: MenuSituation, role: MemberType): MenuEntry[] {
  const sender = findMember(situation.members, senderOf(situation.record));
  const senderRole = roleOf(sender);
  const mute = flagSet(sender?.is_deny) ? ENTRY.deny0 : ENTRY.deny1;
  const kick = sender ? [ENTRY.deleteuser] : [];
  switch (role) {
    case 'owner':
      return [senderRole === 'manager' ? ENTRY.manage0 : ENTRY.manage1, mute, ...kick];
    case 'manager':
      return senderRole === 'user' ? [mute, ...kick] : [];
    default:
      return [];
  }
}

/** The entries of the menu, in their order. */
export function menuEntries(situation: MenuSituation): MenuEntry[] {
  const { record } = situation;
  const own = sameIdAs(situation.user)(senderOf(record));
  const group = isGroupMessage(record);
  const role = group ? ownRole(situation) : 'user';
  // the panel's flag or the user's role in the cached lists; the server has the last word
  const manages = group && (managesGroup(situation.manager) || role !== 'user');
  const entries: MenuEntry[] = [ENTRY.delete];
  if (manages || (own && withinRecallWindow(record, situation.now))) entries.push(ENTRY.back);
  const type = record.message?.type;
  if (type === 'text' || type === 'url') entries.push(ENTRY.copy);
  if (manages && !own) entries.push(...memberEntries(situation, role));
  return entries;
}

/** The text of a text, link or mention message as plain text: markup removed, line breaks kept. */
export function copiedText(record: MessageRecord): string {
  const content = parseContent(record.message?.content);
  const text = isRecord(content) && (content.type === 'remind' || record.message.type === 'url') ? content.content : content;
  return String(text ?? '')
    .replace(/&nbsp;/g, ' ')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '');
}

/** Recalls the record; `storeKey` is the panel's conversation key. */
export function chatBackFrame(record: MessageRecord, user: unknown, storeKey: string): ChatBackFrame {
  return { type: FRAME.chatBack, userid: wholeNumber(user), msg_id: record.msg_id, store: storeKey };
}

export type GroupSetChoice = 'manage1' | 'manage0' | 'deny1' | 'deny0';

export const isGroupSetChoice = (type: MenuEntryType): type is GroupSetChoice =>
  type === 'manage1' || type === 'manage0' || type === 'deny1' || type === 'deny0';

/** Sets or clears the role or the mute of the record's sender. */
export function groupSetFrame(choice: GroupSetChoice, record: MessageRecord, actor: Numeric): GroupSetFrame {
  return {
    type: FRAME.groupSet,
    mode: choice.startsWith('manage') ? 'manage' : 'deny',
    settype: choice.endsWith('1') ? 1 : 0,
    group_id: record.group_id,
    userid: senderOf(record) as Numeric,
    from_uid: actor,
  };
}

/** The member the kick-out reasons picker is opened for. */
export interface KickTarget {
  group_id: Numeric;
  userid: Numeric;
  nickname: string;
}

export function kickTarget(record: MessageRecord): KickTarget {
  return {
    group_id: record.group_id,
    userid: (record.sender?.id ?? record.sender_id) as Numeric,
    nickname: String(record.sender?.nickname ?? record.nickname ?? ''),
  };
}

/** Whether a received "chat" frame is the recall of the message `msgId`. */
export function isRecallOf(msgId: unknown): (frame: Frame) => boolean {
  const same = sameIdAs(msgId);
  return ({ data }) => {
    if (!isRecord(data) || !isRecord(data.message) || data.message.msg_type !== 'chat_back') return false;
    const named = isRecord(data.message.data) ? data.message.data.msg_id : data.msg_id;
    return same(named);
  };
}

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the bar stands in its layer: `below` the pressed point near the top, else above it. */
export interface MenuPlacement {
  below: boolean;
  top: number;
  left: number;
  /** the arrow's distance from the bar's left edge: it points at the pressed point */
  arrow: number;
}

/** the bar drops below the point when the point plus this is above `BELOW_UNDER` */
const DROP = 50;
const BELOW_UNDER = 160;
/** the bar's top edge below the point; its bottom edge above it */
const GAP_BELOW = DROP - 10;
const GAP_ABOVE = 85 - DROP;
/** between the bar (with its arrow) and the pressed bubble */
const BUBBLE_GAP = 10;
const MARGIN = 8;
const ARROW_INSET = 14;

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, Math.max(low, high)));

/** The bar's top edge next to the bubble: above it, else below it; null when neither fits. */
function besideBubble(bubble: Box, area: Box, height: number): { below: boolean; top: number } | null {
  const above = bubble.top - BUBBLE_GAP - height;
  if (above >= area.top + MARGIN) return { below: false, top: above };
  const below = bubble.top + bubble.height + BUBBLE_GAP;
  return below + height <= area.top + area.height - MARGIN ? { below: true, top: below } : null;
}

/**
 * Places the bar of size `bar` for a long press at `anchor`, inside `area` (the panel), as an
 * offset from `origin` (the layer the bar is drawn in); all boxes in client pixels. The bar
 * stands centred over the pressed bubble when its box is known and there is room, else by the point.
 */
export function placeMenu(
  anchor: Point,
  area: Box,
  origin: Pick<Box, 'left' | 'top'>,
  bar: { width: number; height: number },
  bubble?: Box | null,
): MenuPlacement {
  const beside = bubble ? besideBubble(bubble, area, bar.height) : null;
  const x = beside && bubble ? bubble.left + bubble.width / 2 : anchor.x;
  let below: boolean;
  let top: number;
  if (beside) {
    ({ below, top } = beside);
  } else {
    const y = anchor.y - area.top;
    below = y + DROP < BELOW_UNDER;
    top = area.top + (below ? y + GAP_BELOW : y - GAP_ABOVE - bar.height);
  }
  top = clamp(top, area.top + MARGIN, area.top + area.height - bar.height - MARGIN);
  const left = clamp(x - bar.width / 2, area.left + MARGIN, area.left + area.width - bar.width - MARGIN);
  return { below, top: top - origin.top, left: left - origin.left, arrow: clamp(x - left, ARROW_INSET, bar.width - ARROW_INSET) };
}
