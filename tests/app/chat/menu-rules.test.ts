// The message menu's rules without a screen: entries by role and time, the copied text, the
// frames, and where the bar stands.
import { describe, expect, it, vi } from 'vitest';

// Replaces the server module before messageMenu is imported, so these rules run without any
// request layer.
vi.mock('@/api', () => ({ default: {}, requests: {} }));

import type { GroupMember } from '@/library/groups/groups';
import type { MessageRecord } from '@/library/chat/message';
import {
  chatBackFrame,
  copiedText,
  groupSetFrame,
  isRecallOf,
  kickTarget,
  menuEntries,
  placeMenu,
  type MenuSituation,
} from '@/library/chat/messageMenu';

const USER = 7;
const SENDER = 8;
const GROUP = 300;
/**
 * In seconds, like the timestamps of the records. The menu's clock is in milliseconds, so it is
 * multiplied by 1000 where a situation is built.
 */
const NOW_S = 1_700_000_000;

type Role = 'owner' | 'manager' | 'user';

/**
 * Builds a record of a chosen age. In a group, id and cache_key name the group; in a one-to-one
 * chat they name the other person, even for the user's own message.
 */
function message(own: boolean, group: boolean, ageSeconds: number, type = 'text'): MessageRecord {
  const sender = own ? USER : SENDER;
  return {
    msg_id: 900,
    _mid: 'm900',
    cache_key: group ? `G${GROUP}` : `U${SENDER}`,
    id: group ? GROUP : SENDER,
    group_id: group ? String(GROUP) : 0,
    // ids as the server may send them: digit texts beside numbers
    sender_id: String(sender),
    sender: { id: sender, nickname: own ? '我' : '小明', avatar: '' },
    self: own ? 1 : 0,
    timestamp: NOW_S - ageSeconds,
    isloading: 0,
    message: { type, content: 'hi' },
  };
}

/** The viewer "7" and the sender "8" as texts, and a member 17 who owns the group: 17 is not 7. */
function members(viewer: Role, sender: Role | 'absent', senderMuted: boolean): GroupMember[] {
  const list: GroupMember[] = [
    { id: 17, type: 'owner', is_deny: 0, name: '群主', nickname: '群主', avatar: '' },
    { id: String(USER), type: viewer, is_deny: 0, name: '我', nickname: '我', avatar: '' },
  ];
  // An absent sender stands for a cached list that does not know the person. The mute flag is the
  // text "1" here while an unmuted one is the number 0, so a rule that tests only one form would
  // fail.
  if (sender !== 'absent') list.push({ id: String(SENDER), type: sender, is_deny: senderMuted ? '1' : 0, name: '小明', nickname: '小明', avatar: '' });
  return list;
}

/**
 * The default is a plain user with an empty member list and no group record; each test states only
 * what it changes.
 */
const situation = (fields: Partial<MenuSituation> & Pick<MenuSituation, 'record'>): MenuSituation => ({
  user: USER,
  manager: 0,
  members: [],
  now: NOW_S * 1000,
  ...fields,
});

// Three sources decide the entries: whose message it is and how old, the panel's manager flag, and
// the roles in the member list. "back" hangs on age or on the flag, while the member entries
// (manage, deny, deleteuser) hang on the roles of viewer and sender.
describe('the entries of the menu', () => {
  // message, chat, the viewer's role (the panel's flag follows it), the sender's role, muted, age in s, type → entries
  it.each([
    ['own', '1:1', 'user', 'absent', false, 119, 'text', ['delete', 'back', 'copy']],
    ['own', '1:1', 'user', 'absent', false, 120, 'text', ['delete', 'back', 'copy']],
    ['own', '1:1', 'user', 'absent', false, 121, 'text', ['delete', 'copy']],
    ['own', '1:1', 'user', 'absent', false, 10, 'image', ['delete', 'back']],
    ['other', '1:1', 'owner', 'user', false, 10, 'text', ['delete', 'copy']],
    ['own', 'group', 'user', 'absent', false, 119, 'url', ['delete', 'back', 'copy']],
    ['own', 'group', 'user', 'absent', false, 121, 'voice', ['delete']],
    ['other', 'group', 'user', 'user', false, 10, 'text', ['delete', 'copy']],
    ['other', 'group', 'manager', 'user', false, 1000, 'text', ['delete', 'back', 'copy', 'deny1', 'deleteuser']],
    ['other', 'group', 'manager', 'user', true, 1000, 'emotion', ['delete', 'back', 'deny0', 'deleteuser']],
    ['other', 'group', 'manager', 'manager', false, 10, 'text', ['delete', 'back', 'copy']],
    ['other', 'group', 'manager', 'owner', false, 10, 'text', ['delete', 'back', 'copy']],
    ['other', 'group', 'manager', 'absent', false, 10, 'text', ['delete', 'back', 'copy', 'deny1']],
    ['other', 'group', 'owner', 'user', false, 1000, 'text', ['delete', 'back', 'copy', 'manage1', 'deny1', 'deleteuser']],
    ['other', 'group', 'owner', 'manager', true, 10, 'text', ['delete', 'back', 'copy', 'manage0', 'deny0', 'deleteuser']],
    ['other', 'group', 'owner', 'absent', false, 10, 'text', ['delete', 'back', 'copy', 'manage1', 'deny1']],
    ['own', 'group', 'owner', 'absent', false, 1000, 'text', ['delete', 'back', 'copy']],
  ] as const)('%s message, %s, viewer %s, sender %s (muted %s), %i s old, %s', (who, chat, viewer, sender, muted, age, type, expected) => {
    const record = message(who === 'own', chat === 'group', age, type);
    // The flag is derived from the viewer's role, so list and flag agree in this table; the later
    // tests let them disagree. The limit for one's own message is inclusive: 119 and 120 s still
    // offer "back", 121 s does not. For managing viewers it holds even at 1000 s.
    const entries = menuEntries(situation({ record, manager: viewer === 'user' ? 0 : 1, members: members(viewer, sender, muted) }));
    // The order is checked along with the content. Against a manager or the owner, a manager gets
    // no member entries. A sender missing from the list can be muted but not kicked, since
    // "deleteuser" needs a known role.
    expect(entries.map((entry) => entry.type)).toEqual(expected);
  });

  it('shows the texts of the entries', () => {
    const record = message(false, true, 10);
    const entries = menuEntries(situation({ record, manager: 1, members: members('owner', 'manager', false) }));
    // The texts follow the state: the sender is a manager, so the entry offers to take that role
    // away, and is not muted, so it offers to mute.
    expect(entries.map((entry) => entry.text)).toEqual(['删除', '撤回消息', '复制', '取消管理', '禁言', '踢人']);
  });

  // Only true and "1" are shown to count among these values. The object is truthy but does not, so
  // a plain truthiness test would give the wrong answer.
  it.each([
    ['true', true, true],
    ['the text "1"', '1', true],
    ['0', 0, false],
    ['false', false, false],
    ['an object', { is_manager: 1 }, false],
  ])("takes the panel's flag %s as managing the group: %s", (_, manager, manages) => {
    // At 1000 s and sent by someone else, the message offers no "back" by age, so its presence
    // depends on the flag alone.
    const record = message(false, true, 1000);
    // the user is not in the cached list: the flag alone decides
    const list = members('user', 'user', false).filter((member) => String(member.id) !== String(USER));
    const types = menuEntries(situation({ record, manager, members: list })).map((entry) => entry.type);
    expect(types.includes('back')).toBe(manages);
  });

  // The list's role beats the flag for the member entries, yet "back" is still offered, because
  // that entry accepts the flag by itself.
  it("gives no member entries when the member list has the user as a plain member, whatever the panel's flag", () => {
    const record = message(false, true, 10);
    const types = menuEntries(situation({ record, manager: 1, members: members('user', 'user', false) })).map((entry) => entry.type);
    expect(types).toEqual(['delete', 'back', 'copy']);
  });

  // The reverse case: the flag is 0 but the list names the user as owner, which is enough for
  // "back" as well as for the member entries.
  it("offers the owner's entries by the member list while the panel's flag is not set", () => {
    const record = message(false, true, 1000);
    const types = menuEntries(situation({ record, manager: 0, members: members('owner', 'user', false) })).map((entry) => entry.type);
    expect(types).toEqual(['delete', 'back', 'copy', 'manage1', 'deny1', 'deleteuser']);
  });

  // Order of the sources for the role: the member list first, then the group record. Without
  // either, the flag alone gives "back" but no member entries, as the third situation shows.
  it("takes the user's role from the group record when the member list lacks the user", () => {
    const record = message(false, true, 10);
    const list = members('user', 'user', false).filter((member) => String(member.id) !== String(USER));
    const asOwner = menuEntries(situation({ record, manager: 1, members: list, group: { is_owner: 1, is_manager: 0 } }));
    // is_manager is the text "1" here, so the group record's flags must be read by value too.
    const asManager = menuEntries(situation({ record, manager: 1, members: list, group: { is_owner: 0, is_manager: '1' } }));
    const unknown = menuEntries(situation({ record, manager: 1, members: list }));
    expect(asOwner.map((entry) => entry.type)).toEqual(['delete', 'back', 'copy', 'manage1', 'deny1', 'deleteuser']);
    expect(asManager.map((entry) => entry.type)).toEqual(['delete', 'back', 'copy', 'deny1', 'deleteuser']);
    expect(unknown.map((entry) => entry.type)).toEqual(['delete', 'back', 'copy']);
  });

  // The ids may differ in type but must match whole. A search for "7" inside "17" would make a
  // stranger's message the user's own and offer to recall it.
  it('counts the user as the sender by value: the number 7 sent "7", not "17"', () => {
    const own = { ...message(true, false, 10), sender_id: '7' };
    const other = { ...message(false, false, 10), sender_id: '17' };
    expect(menuEntries(situation({ record: own, user: 7 })).map((entry) => entry.type)).toContain('back');
    expect(menuEntries(situation({ record: other, user: 7 })).map((entry) => entry.type)).not.toContain('back');
    expect(menuEntries(situation({ record: own, user: '7' })).map((entry) => entry.type)).toContain('back');
  });
});

describe('the copied text', () => {
  // Starts from a group message and replaces only its content, which may be a text, a record or
  // JSON inside a text.
  const withContent = (type: string, content: unknown): MessageRecord => ({ ...message(false, true, 1), message: { type, content } });

  it.each([
    ['a text, markup removed and line breaks kept', withContent('text', 'a&nbsp;b<br>c<br/>d<b>e</b>'), 'a b\nc\nd' + 'e'],
    ['a link record', withContent('url', { content: 'http://a.test/x', urls: ['http://a.test/x'] }), 'http://a.test/x'],
    [
      'a mention, with its coloured span',
      withContent('text', { type: 'remind', remind: { id: 9 }, content: '<span style="color:#2319dc">@小红</span> 你好' }),
      '@小红 你好',
    ],
    ['a mention still as JSON text', withContent('text', JSON.stringify({ type: 'remind', remind: { id: 9 }, content: '@{9} 在吗' })), '@{9} 在吗'],
  ])('of %s', (_, record, text) => {
    // Line breaks turn into newline characters before the other tags go, so "c<br/>d" keeps its
    // two lines while "<b>e</b>" joins onto the d. A link gives its address, and a mention gives
    // its content in whichever form it is stored.
    expect(copiedText(record)).toBe(text);
  });
});

describe('the frames', () => {
  it('"chat_back" names the user as an integer, the message and the conversation key', () => {
    // The user is passed as the text "7" and leaves as the number 7; the conversation key goes out
    // unchanged under "store".
    expect(chatBackFrame(message(true, true, 5), '7', `G${GROUP}`)).toEqual({ type: 'chat_back', userid: 7, msg_id: 900, store: 'G300' });
  });

  it.each([
    ['manage1', 'manage', 1],
    ['manage0', 'manage', 0],
    ['deny1', 'deny', 1],
    ['deny0', 'deny', 0],
  ] as const)('"groupset1" for %s: mode %s, settype %i, about the sender, acted by the user', (choice, mode, settype) => {
    // The last digit of the choice becomes settype and the rest becomes the mode: "deny0" gives
    // mode deny and settype 0. The group and the sender keep the text form of the record, unlike
    // the user, who is passed as a number.
    expect(groupSetFrame(choice, message(false, true, 5), USER)).toEqual({
      type: 'groupset1',
      mode,
      settype,
      group_id: '300',
      userid: '8',
      from_uid: USER,
    });
  });

  it('the kick-out picker is opened for the sender by id and name', () => {
    // The id here is the number from the nested sender object, not the text in sender_id, and the
    // name comes from the same object.
    expect(kickTarget(message(false, true, 5))).toEqual({ group_id: '300', userid: SENDER, nickname: '小明' });
  });

  it.each([
    ['names the message in its data', { message: { type: 'tips', msg_type: 'chat_back', data: { msg_id: '900' } } }, true],
    ['names another message', { message: { type: 'tips', msg_type: 'chat_back', data: { msg_id: 9000 } } }, false],
    ['carries the message id itself', { msg_id: 900, message: { type: 'tips', msg_type: 'chat_back' } }, true],
    ['is an ordinary message of that id', { msg_id: 900, message: { type: 'text', content: 'x' } }, false],
  ])('a "chat" frame that %s is its recall: %s', (_, data, recall) => {
    // isRecallOf returns a test for one message id. The id in the notice's data may be a text, so
    // "900" matches 900 while 9000 does not. Without data the frame's own msg_id is used, but only
    // on a recall notice: an ordinary text with the same id must not remove the message.
    expect(isRecallOf(900)({ type: 'chat', data })).toBe(recall);
  });
});

describe('placing the bar', () => {
  // the panel under a 44 px title bar; the bar is drawn in a layer over the whole page
  const panel = { left: 0, top: 44, width: 390, height: 700 };
  // Panel, point and bubble are in window coordinates; the result is relative to this layer. With
  // the layer at 0,0 both agree, and the last test moves it to tell them apart.
  const page = { left: 0, top: 0 };
  const bar = { width: 200, height: 40 };
  // Spans 70 to 230 across, so its centre is at 150 in the tests that use it.
  const bubble = (top: number, height = 44) => ({ left: 70, top, width: 160, height });

  it('stands centred above the pressed bubble, pointing at it', () => {
    const place = placeMenu({ x: 100, y: 420 }, panel, page, bar, bubble(400));
    // The bar ends 10 px above the bubble: 400 - 10 - 40 = 350. Half its width left of the centre
    // gives 150 - 100 = 50, and the arrow, counted from the bar's own left edge, is at 100. The
    // pressed x of 100 plays no part.
    expect(place).toEqual({ below: false, top: 400 - 10 - 40, left: 150 - 100, arrow: 100 });
  });

  it('drops below a bubble near the top of the panel, clear of the title bar', () => {
    const place = placeMenu({ x: 100, y: 80 }, panel, page, bar, bubble(60));
    expect(place.below).toBe(true);
    // Above the bubble the bar would start at 60 - 10 - 40 = 10, over the title bar that ends at
    // 44. Below, it starts 10 px under the bubble's lower edge, at 114.
    expect(place.top).toBe(60 + 44 + 10);
  });

  it('keeps inside the panel at its edges, the arrow still on the bubble', () => {
    const place = placeMenu({ x: 350, y: 420 }, panel, page, bar, { left: 300, top: 400, width: 80, height: 40 });
    // Centred on 340 the bar would reach from 240 to 440, beyond the panel's 390. It is pushed
    // back to 182, which leaves 8 px of margin.
    expect(place.left).toBe(390 - 200 - 8);
    // The arrow has to make up for the shift: 340 - 182 = 158 instead of the usual half width of
    // 100.
    expect(place.left + place.arrow).toBe(340);
  });

  it('goes by the point when the bubble fills the panel or is not known', () => {
    // This bubble reaches from 50 to 740 in a panel from 44 to 744, so there is no room on either
    // side of it and it must be ignored like a missing one.
    const tall = placeMenu({ x: 200, y: 400 }, panel, page, bar, bubble(50, 690));
    const unknown = placeMenu({ x: 200, y: 400 }, panel, page, bar, null);
    // the bottom edge 35 px above the point
    expect(tall).toEqual(unknown);
    expect(unknown.below).toBe(false);
    expect(unknown.top + bar.height).toBe(400 - 35);
    const nearTop = placeMenu({ x: 200, y: 44 + 100 }, panel, page, bar, null);
    expect(nearTop.below).toBe(true);
    // Above the point the bar would start at 144 - 35 - 40 = 69, only 25 px under the panel's top,
    // and it goes below instead. The distance on that side is 40 px, not 35.
    expect(nearTop.top).toBe(144 + 40);
  });

  it('gives the place as an offset from the layer, which may not start at the window edge', () => {
    const column = { left: 400, top: 0, width: 480, height: 844 };
    const place = placeMenu({ x: 430, y: 420 }, column, { left: 400, top: 0 }, bar, { left: 420, top: 400, width: 100, height: 40 });
    // The bubble's centre is 470, so a centred bar would start at 370, left of the panel. The
    // margin moves it to 408 in the window, which is 8 from a layer starting at 400. Returning 408
    // itself would shift the bar by the layer's offset twice.
    expect(place.left).toBe(8);
    // pointing at the bubble's centre, 470 in the window
    expect(400 + place.left + place.arrow).toBe(470);
  });
});
