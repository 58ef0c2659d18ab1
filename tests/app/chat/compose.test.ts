/*
 * Follows a message from typed text to socket frame. The first groups call the helpers directly:
 * content building, mentions, mute states, account checks and picture keys. The sending group then
 * runs useComposer with socket.send replaced by a spy that collects frames in `sent`, under a fake
 * clock, and compares those frames with the pending bubble the screen shows. A bubble and its
 * frame are tied by their mid, which is also how a refusal finds its bubble. The last group checks
 * the length limit of album videos.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the modules loaded below already see these hosts.
// The addresses in the sending table are built on them; changing a host here changes which rows
// count as uploaded.
vi.mock('@/config', () => ({
  config: { apiUri: 'http://api.test/api/', socketUri: '', imgUri: 'http://img.test/', imgUri1: 'http://cloud.test/upload', imgUri2: 'http://cloud.test/' },
}));

import { effectScope, type EffectScope } from 'vue';
import socket from '@/library/connection/socket';
import { dialogs } from '@/platform/dialogs';
import { mentionOf, messageOf, pendingRecord, textContent, typedAt } from '@/library/chat/compose';
import { useComposer } from '@/library/chat/composer';
import { muteState } from '@/library/chat/muteState';
import { CALL_SETTINGS, missingRequirement, pictureKey, startVideoCall } from '@/library/chat/senderActions';
import { clearStorageSync, setStorageSync } from '@/platform/storage';
import { videoRefusal } from '@/platform/media';

const USER = { id: 12, nickname: '我', avatar: '/me.jpg' };

describe('what a message carries', () => {
  it('keeps blanks and line breaks of a text, and an emoji text as typed', () => {
    expect(messageOf('text', 'a b\nc').content).toBe('a&nbsp;b<br>c');
    expect(messageOf('emotion', 'a b[微笑]').content).toEqual({ type: 'emotion', value: 'a b[微笑]', content: 'a b[微笑]' });
    expect(messageOf('vedio', '', { mid: 'mv', src: 'x', time: 3 })).toEqual({ content: { mid: 'mv', src: 'x', time: 3 }, mid: 'mv' });
    expect(messageOf('text', 'x').mid).toMatch(/^m[0-9a-z]+$/);
  });

  it('gives the pending bubble a copy of the content, so the bubble\'s rewriting never reaches the frame', () => {
    const content = { type: 'remind', remind: { id: 5, nickname: '五' }, content: '@{5} 好' };
    // The time goes in as milliseconds and comes out as seconds: 1_700_000_000_000 becomes
    // 1_700_000_000. For a group the id lands in group_id and in the key "G7", while receiver_id
    // stays 0.
    const pending = pendingRecord({ id: 7, group: true, receiver: { id: 7 }, user: USER }, 'text', content, 'm1', 1_700_000_000_000);
    (pending.message.content as typeof content).content = '<span>@五</span> 好';
    expect(content.content).toBe('@{5} 好');
    expect(pending).toMatchObject({ id: 7, cache_key: 'G7', receiver_id: 0, group_id: 7, self: 1, isloading: 1, sender_id: 12, msg_id: '', _mid: 'm1', timestamp: 1_700_000_000 });
  });

  it.each([
    ['the first "@" and name', '看&nbsp;@小明&nbsp;和@小明', { id: 3, nickname: '小明' }, '看&nbsp;@{3}&nbsp;和@小明'],
    ['a name with a blank', '@Li&nbsp;Lei&nbsp;你好', { id: 4, nickname: 'Li Lei' }, '@{4}&nbsp;你好'],
    ['the name without its "@"', '小明你好', { id: 3, nickname: '小明' }, null],
    ['a member without a name', '@&nbsp;你好', { id: 3, nickname: '' }, null],
  ])('a mention of %s', (_case, text, member, converted) => {
    const mention = mentionOf(text, member);
    expect(mention && mention.content).toBe(converted);
    if (mention) expect(mention).toMatchObject({ type: 'remind', remind: member });
  });

  it.each([
    ['an "@" just typed', 'hi @', 'hi ', true],
    ['deleting back to an "@"', 'hi @', 'hi @x', false],
    ['a text that does not end with "@"', 'hi @x', 'hi @', false],
    ['the same text again', '@', '@', false],
  ])('the member picker opens on %s', (_case, text, before, opens) => {
    expect(typedAt(text, before)).toBe(opens);
  });
});

describe('the group mute states', () => {
  const now = 1_700_000_000;
  // The id lists are comma-separated text and are compared entry by entry: "112,120" contains the
  // characters 12 twice, yet user 12 is not muted. `owner` is a flag, not an id, and may arrive as
  // the text "1". A frozen account outranks ownership, whereas managers and the owner escape the
  // group-wide mute. lock_time is in seconds, like `now`.
  it.each([
    ['a frozen account, even its owner', { owner: 1 }, { status: 1 }, true, '您的账号已被冻结'],
    ['a still locked account', {}, { status: 2, lock_time: now + 60 }, true, '您的账号已被冻结'],
    ['a lock that has passed', {}, { status: 2, lock_time: now - 60 }, false, undefined],
    ['a group-wide mute', { no_speaking: 1 }, {}, true, '全体禁言,限群主和管理员可发消息'],
    ['a group-wide mute for a manager', { no_speaking: 1, manager_id: '3,12' }, {}, false, undefined],
    ['a group-wide mute for the owner', { no_speaking: '1', owner: 1 }, {}, false, undefined],
    ['a muted member', { deny_id: '12,40' }, {}, true, '您已被禁言'],
    ['a muted member who is a manager', { deny_id: '12', manager_id: '12' }, {}, false, undefined],
    ['another member muted whose id holds ours', { deny_id: '112,120' }, {}, false, undefined],
  ])('%s', (_case, group, user, muted, tips) => {
    expect(muteState(group, user, 12, now)).toEqual({ no_speaking: muted, ...(tips ? { speaking_tips: tips } : {}) });
  });
});

describe('the input bar\'s account checks and upload keys', () => {
  // Requirements are checked in a fixed order and the first one missing is reported: name check,
  // then fund password, then bank card. With all three met the result has no content, hence the
  // optional chaining below.
  it.each([
    [{}, '实名认证后才可以发送红包'],
    [{ is_realname: 1 }, '设置资金密码后才可以发送红包'],
    [{ is_realname: 1, pwd1: 'x' }, '绑定银行卡后才可以发送红包'],
    [{ is_realname: 1, pwd1: 'x', banknum: 1 }, undefined],
  ])('%j: %s', (user, content) => {
    expect(missingRequirement(user)?.content).toBe(content);
  });

  it('hands a video call to the stand-in, which answers that calls are not available; no signature ships', async () => {
    const names = { username: '对方', useravatar: '', myname: '我', myavatar: '' };
    // The promise resolves with ok false instead of rejecting, so a caller has to look at the
    // result; a catch alone would miss it.
    for (const group of [true, false]) expect(await startVideoCall(group, names)).toEqual({ ok: false, errMsg: '视频通话暂不可用' });
    expect([CALL_SETTINGS.groupSig, CALL_SETTINGS.userSig, CALL_SETTINGS.userid]).toEqual(['', '', '']);
  });

  it('keeps picture keys of one millisecond apart', () => {
    // The same millisecond is passed three times, so the time alone cannot make a key unique. The
    // Set drops equal keys and keeps size 3 just when they all differ.
    const keys = [pictureKey(5_000), pictureKey(5_000), pictureKey(5_000)];
    expect(new Set(keys).size).toBe(3);
  });
});

describe('the chat screens\' sending', () => {
  let sent: Record<string, any>[];
  let scopes: EffectScope[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    // The spy looks up the variable `sent` at each call, so a test may assign a new array in the
    // middle and later frames go there.
    vi.spyOn(socket, 'send').mockImplementation((frame) => void sent.push(frame as Record<string, any>));
    clearStorageSync();
    setStorageSync('access_token', 12);
  });
  afterEach(() => {
    // Composers run outside a component, so nothing unmounts them. Stopping the scope triggers the
    // cleanup registered in it, which keeps one test's screen from reacting to the next one's
    // frames.
    scopes.forEach((scope) => scope.stop());
    scopes = [];
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A screen's sending side, living until the test ends as a screen lives until it closes. */
  const composer = (group: boolean, mention?: (content: string) => unknown) => {
    const scope = effectScope();
    scopes.push(scope);
    // `run` returns undefined on a stopped scope; this one is fresh, which is why the assertion
    // holds.
    return scope.run(() => useComposer({ group, id: 7, receiver: () => ({ id: 7 }), user: () => USER, mention }))!;
  };

  // A blob: address is still local, so it yields no frame even where a bubble already shows; the
  // uploaded address under the same mid is what sends it. One-to-one and group differ in two
  // places: a picture off the cloud base is sent only one-to-one, and a local voice clip shows a
  // bubble only there.
  it.each([
    // kind, hand-off, frames one-to-one, pending one-to-one, frames in a group, pending in a group
    ['a picture', 'image', { mid: 'mi', src: 'http://cloud.test/upload_pic_1' }, 1, false, 1, false],
    ['a picture off the cloud base', 'image', { mid: 'mi', src: 'http://other.test/p.jpg' }, 1, false, 0, false],
    ['a local video', 'vedio', { mid: 'mv', src: 'blob:http://img.test/1', time: 3 }, 0, true, 0, true],
    ['an uploaded video', 'vedio', { mid: 'mv', src: 'http://img.test/uploads/v.mp4', time: 3 }, 1, true, 1, true],
    ['a local voice clip', 'voice', { mid: 'ma', url: 'blob:http://img.test/2', time: '2.00' }, 0, true, 0, false],
    ['an uploaded voice clip', 'voice', { mid: 'ma', url: 'http://img.test/uploads/a.mp3', time: '2.00' }, 1, false, 1, false],
    ['a card', 'card', { mid: 'mc', cardinfos: { id: 9 } }, 1, true, 1, true],
  ] as const)('%s', (_case, kind, handOff, directFrames, directPending, groupFrames, groupPending) => {
    for (const [group, frames, pending] of [[false, directFrames, directPending], [true, groupFrames, groupPending]] as const) {
      // Emptied for each of the two passes, so the frame count belongs to this screen and not to
      // the one-to-one pass before it.
      sent = [];
      const screen = composer(group);
      screen.commitMessage(kind, handOff);
      expect(sent).toHaveLength(frames);
      expect(screen.sending.value).toBe(pending);
      if (frames) expect(sent[0]).toMatchObject({ type: group ? 'group' : 'chat', msgtype: kind, mid: handOff.mid, userid: 12, [group ? 'group_id' : 'friend_uid']: 7 });
      if (pending) expect(screen.sendingdata.value._mid).toBe(handOff.mid);
    }
  });

  it('sends a text, an emoji text after a pick and a text again; a blank text never; the second of two pending bubbles shows', () => {
    const screen = composer(false);
    screen.input('   ');
    screen.send();
    screen.input('一');
    screen.send();
    screen.handleEmotion('二 [微笑]');
    screen.send();
    screen.input('三');
    screen.send();
    // The picked emoji text is sent as its own kind with its blank unescaped, and the kind falls
    // back to text for the next message. The blank input leaves no frame at all.
    expect(sent.map((frame) => [frame.msgtype, frame.content])).toEqual([
      ['text', '一'],
      ['emotion', { type: 'emotion', value: '二 [微笑]', content: '二 [微笑]' }],
      ['text', '三'],
    ]);
    expect(screen.sendingdata.value._mid).toBe(sent[2].mid);
    expect(screen.message.value).toBe('');
  });

  it('in a group sends a text 150 ms after its bubble, as the mention it became', () => {
    const screen = composer(true, (content) => ({ type: 'remind', remind: { id: 5 }, content: content.replace('@五', '@{5}') }));
    screen.input('@五 好');
    screen.send();
    expect(screen.sending.value).toBe(true);
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(150);
    expect(sent[0]).toMatchObject({ type: 'group', msgtype: 'text', content: { type: 'remind', content: '@{5}&nbsp;好' } });
  });

  it('ends the pending bubble of a refused message and says why; refusals of other screens\' messages are not its own', () => {
    const screen = composer(false);
    screen.input('很长的一段话');
    screen.send();
    // "mother" has the shape of a local id, so only a comparison with the bubble's own mid can
    // tell that this refusal belongs elsewhere.
    socket.emit('response', { type: 'response', code: 0, message: '别的', mid: 'mother' });
    expect(screen.sending.value).toBe(true);
    socket.emit('response', { type: 'response', code: 0, message: '消息内容无效', mid: sent[0].mid });
    expect(screen.sending.value).toBe(false);
    expect(dialogs.toast?.title).toBe('消息内容无效');
  });

  it('confirms a card from the address book and clears the question once it is sent or dismissed', () => {
    const screen = composer(false);
    screen.takeCard({ id: 9, nickname: '九' });
    expect([screen.iscard.value, screen.card.value]).toEqual([true, { id: 9, nickname: '九' }]);
    screen.cancelCard();
    expect(screen.iscard.value).toBe(false);
    screen.takeCard({ id: 9, nickname: '九' });
    // The card is read from the screen before sendCard runs, so clearing the question inside the
    // call cannot empty what is sent.
    screen.sendCard({ mid: 'mc', cardinfos: screen.card.value });
    expect(screen.iscard.value).toBe(false);
    expect(sent[0]).toMatchObject({ msgtype: 'card', content: { mid: 'mc', cardinfos: { id: 9 } }, mid: 'mc' });
    expect(textContent('a\r\nb')).toBe('a<br>b');
  });
});

describe('videos from the album', () => {
  // The limit of 15 has some tolerance: 15.03 and 15.5 pass, 15.6 is refused. A duration of null
  // is a refusal of its own, not a length of zero.
  it.each([
    [null, '无法读取该视频'],
    [15.03, null],
    [15.5, null],
    [15.6, '视频不能超过15秒'],
    [3, null],
  ])('a video of %s s: %s', (duration, refusal) => {
    expect(videoRefusal(duration, 15)).toBe(refusal);
  });
});
