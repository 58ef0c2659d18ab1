/*
 * Mounts the message bubble with one record at a time and checks what it draws, which side and
 * state it shows, and how it answers taps and presses. A record goes in as a prop; the result is
 * read from the markup, from the emitted events, or from `observed`, which gathers the calls made
 * to the faked navigation, preview and link modules. Bubbles are attached to the document and
 * remembered in `mounted`, so that each test's bubbles are removed after it. The last group tests
 * the pure helpers for picture size, video poster and duration without mounting anything.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The fakes are loaded inside the factories because mocks are lifted above the imports. The image
// cache fake marks what went through it with "cached:", which lets the tests tell a cached address
// from a direct one.
vi.mock('@/library/screen/nav', async () => (await import('./bubble-fakes')).navModule);
vi.mock('@/platform/imagePreview', async () => (await import('./bubble-fakes')).previewModule);
vi.mock('@/library/core/imageCache', async () => (await import('./bubble-fakes')).imageCacheModule);
vi.mock('@/api', async () => (await import('./bubble-fakes')).apiModule);

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { clearStorageSync, initStorage } from '@/platform/storage';
import MessageItem from '@/components/messageitem.vue';
import { durationText, pictureBox, videoPoster } from '@/library/chat/bubble';
import type { MessageBody, MessageRecord } from '@/library/chat/message';
import { observed } from './bubble-fakes';
import { GROUP, PEER, USER, groupRecord, mentionOf, ownRecord, record } from './fixture';

/**
 * Bubbles of the running test, kept so that afterEach can take them out of the document again.
 */
const mounted: VueWrapper[] = [];

/**
 * Waiting for pending promises matters: cached picture addresses arrive asynchronously and would
 * otherwise be missing from the markup. Extra props are spread last and can replace the defaults.
 */
async function bubbleOf(item: MessageRecord, props: Record<string, unknown> = {}) {
  const bubble = mount(MessageItem, { props: { item, userid: USER, ...props }, attachTo: document.body });
  mounted.push(bubble);
  await flushPromises();
  return bubble;
}

/**
 * Wraps a message body in a one-to-one record from the peer; `fields` changes the record around
 * the body, not the body itself.
 */
const of = (message: MessageBody, fields: Partial<MessageRecord> = {}) => record({ message, ...fields });
/**
 * Addresses come in document order, so comparing with a list also checks the order of the
 * pictures. The avatar is outside the default selector.
 */
const srcs = (bubble: VueWrapper, selector = '.bubble-body img') => bubble.findAll(selector).map((img) => img.attributes('src'));

beforeAll(() => initStorage());
beforeEach(() => {
  clearStorageSync();
  vi.clearAllMocks();
});
afterEach(() => {
  // splice(0) empties the list while handing over its bubbles, so none is unmounted twice.
  mounted.splice(0).forEach((bubble) => bubble.unmount());
  vi.useRealTimers();
});

describe('what a bubble draws', () => {
  // Tips content may be an object with its own type or a bare string. Only the red-packet type
  // gets the symbol, and an empty text must still draw its line.
  it.each([
    ['a time tip', { type: 'time', text: '昨天 12:00' }, '昨天 12:00', false],
    ['a time tip with an empty text', { type: 'time', text: '' }, '', false],
    ['a red-packet tip, after the red-packet symbol', { type: 'redpack_tip', text: '张三领取了你的红包' }, '张三领取了你的红包', true],
    ['a plain notice', '你们已经是好友了', '你们已经是好友了', false],
  ])('%s as one line without avatar', async (_case, content, text, symbol) => {
    const bubble = await bubbleOf(of({ type: 'tips', content }));
    expect(bubble.find('.tips-line').text()).toBe(text);
    expect(bubble.find('.tips-symbol').exists()).toBe(symbol);
    expect(bubble.find('.avatar').exists()).toBe(false);
  });

  it('draws a record whose own type is "tips" as a tips line, and nothing for a record not to be drawn', async () => {
    // The record's own type wins here over the body's type, which is plain text.
    expect((await bubbleOf(of({ type: 'text', content: '撤回了一条消息' }, { type: 'tips' }))).find('.tips-line').exists()).toBe(true);
    // State 3 marks a record that is not to be drawn, so not even its text may appear in the
    // markup.
    expect((await bubbleOf(of({ type: 'text', content: 'x' }, { isloading: 3 }))).html()).not.toContain('x');
  });

  // The blanks must stay non-breaking, or HTML would fold them into one, and the break adds an
  // element but no characters, so b and c adjoin. The other rows are valid JSON as well as plain
  // text: they must be shown as typed, not as a parsed value.
  it.each([
    ['blanks and line breaks as sent', 'a&nbsp;&nbsp;b<br>c', 'a\u00a0\u00a0bc', 1],
    ['a number', '3.14', '3.14', 0],
    ['true', 'true', 'true', 0],
    ['a list', '[1,2]', '[1,2]', 0],
  ])('a text of %s', async (_case, content, text, breaks) => {
    const bubble = await bubbleOf(of({ type: 'text', content }));
    expect(bubble.find('.text-bubble').text()).toBe(text);
    expect(bubble.findAll('.text-bubble br')).toHaveLength(breaks);
  });

  it('draws a mention as a coloured span, the whole text red when it mentions the user', async () => {
    // The mention comes as JSON text here and as an object below; both forms must be understood.
    const ofUser = await bubbleOf(groupRecord({ message: { type: 'text', content: JSON.stringify(mentionOf(USER)) } }));
    expect(ofUser.find('.text-bubble').classes()).toContain('of-user');
    expect(ofUser.find('.mention').text()).toBe('有人@我');
    expect(ofUser.find('.mention').attributes('style')).toContain('color: #ff0000');

    const ofOther = await bubbleOf(groupRecord({ message: { type: 'text', content: mentionOf(40004, '李四') } }));
    expect(ofOther.find('.text-bubble').classes()).not.toContain('of-user');
    expect(ofOther.find('.text-bubble').text()).toBe('@李四 来开会');
    expect(ofOther.find('.mention').attributes('style')).toContain('color: #2319dc');
  });

  it('draws an emotion as its pictures and text runs in order', async () => {
    // A known code turns into a picture, while [abc] has none and stays as text beside "ok".
    const bubble = await bubbleOf(of({ type: 'emotion', content: { type: 'emotion', value: '[微笑]ok[abc]', content: '[微笑]ok[abc]' } }));
    expect(srcs(bubble)).toEqual(['/emoji/100.gif']);
    expect(bubble.find('.emotion').text()).toBe('ok[abc]');
  });

  it('draws a bare address as a link, with "http://" in front', async () => {
    // The message was sent as ordinary text; it is recognised as an address, and the preview is
    // asked for with the completed one.
    const bubble = await bubbleOf(of({ type: 'text', content: 'abc.de' }));
    expect(bubble.find('.link-line').text()).toBe('http://abc.de');
    expect(observed.linkPreview).toHaveBeenCalledWith({ url: 'http://abc.de' });
  });

  it('draws a join request, with the applicant\'s words only when there are any', async () => {
    const other = { nickname: '张三', groupname: '测试群', content: '你好' };
    const withWords = await bubbleOf(of({ type: 'apply', content: { other } }));
    expect(withWords.find('.apply').text()).toBe('张三 申请加入 测试群附言：你好');
    // Empty words must leave out the whole element, not draw a label with nothing after it.
    const without = await bubbleOf(of({ type: 'apply', content: { other: { ...other, content: '' } } }));
    expect(without.find('.apply-words').exists()).toBe(false);
  });

  it('draws a video with its poster, play button and length; nothing inside while pending', async () => {
    // The poster address is derived from the video's: abc.mp4 gives abc_video.jpg. Of 75.6 seconds
    // the fraction is dropped, leaving 1 minute 15.
    const video = { src: 'http://img.test/v/abc.mp4', time: 75.6 };
    const bubble = await bubbleOf(of({ type: 'vedio', content: video }));
    expect(srcs(bubble)).toEqual(['cached:http://img.test/v/abc_video.jpg', '/img/play.png']);
    expect(bubble.find('.video-time').text()).toBe('01:15');
    // A length of 0 is treated as unknown, so no time is drawn at all.
    expect((await bubbleOf(of({ type: 'vedio', content: { ...video, time: 0 } }))).find('.video-time').exists()).toBe(false);
    expect((await bubbleOf(ownRecord({ isloading: 1, message: { type: 'vedio', content: video } }))).find('.video').html()).not.toContain('<img');
  });

  it('shows a picture through the image cache, the pending one as its address, sized once loaded', async () => {
    // The content is a JSON string, quotes included; they must be gone from the address.
    const bubble = await bubbleOf(of({ type: 'image', content: '"http://img.test/p/a.jpg"' }));
    expect(srcs(bubble)).toEqual(['cached:http://img.test/p/a.jpg']);
    // Until the picture has loaded its size is not known, so the box keeps a height of 200 px and
    // no width.
    expect(bubble.find('.picture').attributes('style')).toBe('width: 0px; height: 200px;');
    const img = bubble.find('.picture img');
    // The test DOM loads no pictures, so the natural size is set by hand before the load event.
    // 200 by 300 is halved to reach a height of 150, which gives a width of 100.
    Object.defineProperties(img.element, { naturalWidth: { value: 200 }, naturalHeight: { value: 300 } });
    await img.trigger('load');
    expect(bubble.find('.picture').attributes('style')).toBe('width: 100px; height: 150px;');

    // A picture still being sent has a local blob address, which is used directly and not through
    // the cache.
    const pending = await bubbleOf(ownRecord({ isloading: 1, message: { type: 'image', content: 'blob:local-1' } }));
    expect(srcs(pending)).toEqual(['blob:local-1']);
  });

  it('draws a voice clip with its length, animated while it plays', async () => {
    const clip = ownRecord({ _mid: 'mvoice', message: { type: 'voice', content: { url: 'v.mp3', time: 5 } } });
    const bubble = await bubbleOf(clip);
    expect(bubble.find('.voice-time').text()).toBe("5''");
    expect(bubble.find('.voice').classes()).not.toContain('playing');
    // The clip counts as playing when this prop equals the record's local id; nothing in the
    // record changes.
    await bubble.setProps({ playVoiceId: 'mvoice' });
    expect(bubble.find('.voice').classes()).toContain('playing');
  });

  // The open flag picks the icon. A transfer shows its amount as the title, although the content
  // below also carries a title text.
  it.each([
    ['a closed red packet', 'redpacket', 0, '恭喜发财', '/img/redpack-icon.png', '红包'],
    ['an open red packet', 'redpacket', 1, '恭喜发财', '/img/redpackopen-icon.png', '红包'],
    ['a pending transfer', 'transfer', 0, '￥8.00', '/img/transfer2.png', '转账'],
    ['an accepted transfer', 'transfer', 1, '￥8.00', '/img/transfer1.png', '转账'],
  ])('draws %s', async (_case, type, isopen, title, icon, label) => {
    // One content serves all four rows, so the differences come from the type and `isopen` alone.
    const content = JSON.stringify({ title: '恭喜发财', money: '8.00', isopen, id: 9, isgroup: 0, status: 1, type: 2 });
    const bubble = await bubbleOf(of({ type, content }));
    expect(bubble.find('.packet-title').text()).toBe(title);
    expect(srcs(bubble)).toEqual([icon]);
    expect(bubble.find('.packet-label').text()).toBe(label);
  });

  it('draws a card with its avatar address unchanged, and a poke by who sent it', async () => {
    const card = await bubbleOf(of({ type: 'card', content: { mid: 'm1', cardinfos: { id: 7, nickname: '王五', avatar: 'http://x/a.png' } } }));
    // The address has no "cached:" mark: a card's avatar bypasses the cache, unlike the sender's
    // avatar.
    expect(srcs(card)).toEqual(['http://x/a.png']);
    expect(card.find('.card').text()).toBe('王五个人名片');

    // The poke itself says nothing of its direction; the picture follows from whether the record
    // is the user's own.
    expect(srcs(await bubbleOf(ownRecord({ message: { type: 'summary', content: { mid: 'm2' } } })))).toEqual(['/img/cuo1.png']);
    expect(srcs(await bubbleOf(of({ type: 'summary', content: { mid: 'm3' } })))).toEqual(['/img/cuo2.png']);
  });

  it('normalises again when the panel replaces the record', async () => {
    const bubble = await bubbleOf(of({ type: 'text', content: 'hello' }));
    const next = of({ type: 'text', content: 'abc.de' });
    await bubble.setProps({ item: next });
    // Normalising writes into the record it was given, so the caller's object now has the type
    // "url". Code that shares the record sees the change.
    expect(next.message.type).toBe('url');
    expect(bubble.find('.link-line').exists()).toBe(true);
  });
});

describe('sides, names and states', () => {
  it('stands the user\'s own message on the user\'s side, with the record\'s local id on its body', async () => {
    const own = await bubbleOf(ownRecord({ _mid: 'mown' }));
    expect(own.find('.bubble-row').classes()).toContain('mine');
    // The local id becomes the element id, so the body can be found in the document by it.
    expect(own.find('.bubble-body').attributes('id')).toBe('mown');
    expect((await bubbleOf(record())).find('.bubble-row').classes()).not.toContain('mine');
  });

  // The name appears for other people's messages in a group, and in the service conversation with
  // id 0 even though that is no group.
  it.each([
    ['another member in a group', groupRecord(), true],
    ['the user in a group', groupRecord({ sender_id: USER, self: 1 }), false],
    ['the peer one-to-one', record(), false],
    ['the service conversation', record({ id: 0, cache_key: 'U0' }), true],
  ])('shows the sender\'s name for %s: %s', async (_case, item, shown) => {
    expect((await bubbleOf(item)).find('.sender-name').exists()).toBe(shown);
  });

  it('shows the avatar through the image cache', async () => {
    expect((await bubbleOf(record())).find('.avatar').attributes('src')).toBe('cached:a.png');
  });

  // The picture depends on the state (1 pending, 2 failed) or on `loading_id` naming this record.
  // An id that belongs to another message must change nothing.
  it.each([
    ['a pending message of the user', ownRecord({ isloading: 1 }), {}, '/loading.gif'],
    ['a failed message of the user', ownRecord({ isloading: 2 }), {}, '/fail.png'],
    ['a voice clip being loaded', record({ _mid: 'mv', message: { type: 'voice', content: { time: 3 } } }), { loading_id: 'mv' }, '/loading.gif'],
    ['a delivered message', ownRecord(), { loading_id: 'other' }, undefined],
  ])('status picture of %s', async (_case, item, props, picture) => {
    const status = (await bubbleOf(item, props)).find('.status');
    // With no status the element is absent, and reading its attributes would throw, hence the
    // check first.
    expect(status.exists() ? status.attributes('src') : undefined).toBe(picture);
  });
});

describe('taps and presses', () => {
  // Content is JSON text, as `fields` are laid over the defaults before it is written out.
  // `recordFields` alters the record around it, for example its side or its group.
  const packet = (type: string, fields: Record<string, unknown>, recordFields: Partial<MessageRecord> = {}) =>
    record({ msg_id: 88, message: { type, content: JSON.stringify({ title: 't', id: 9, isopen: 0, isgroup: 0, money: '5.00', ...fields }) }, ...recordFields });

  it('opens the user card of a card', async () => {
    const bubble = await bubbleOf(of({ type: 'card', content: JSON.stringify({ mid: 'm', cardinfos: { id: 7, nickname: 'n', avatar: '' } }) }));
    await bubble.find('.bubble-body').trigger('click');
    expect(observed.jump).toHaveBeenCalledWith('pages/friend/detail', { id: 7 });
  });

  // In the query `istype` is 0 for a red packet and 1 for a transfer. An empty packet of the
  // user's own also goes straight to the page, while an empty one from the other side does not, as
  // the next table shows.
  it.each([
    ['a one-to-one red packet from the other side', packet('redpacket', {}), { msg_id: 88, storekey: `U${PEER}`, istype: 0, isopen: 0, id: 9 }],
    ['the user\'s own empty one-to-one red packet', packet('redpacket', { money: 0 }, { self: 1, sender_id: USER }), { msg_id: 88, storekey: `U${PEER}`, istype: 0, isopen: 0, id: 9 }],
    ['a one-to-one transfer', packet('transfer', { isopen: 1 }), { msg_id: 88, storekey: `U${PEER}`, istype: 1, isopen: 1, id: 9 }],
  ])('opens the detail page at once for %s', async (_case, item, query) => {
    const bubble = await bubbleOf(item);
    await bubble.find('.bubble-body').trigger('click');
    expect(observed.jump).toHaveBeenCalledWith('pages/friend/redpacket_detail', query);
    expect(bubble.emitted('redpack_open')).toBeUndefined();
  });

  // A group packet goes to the popup even when the user sent it. The flag counts as the string '1'
  // as well as the number 1, and an amount of '0.00' counts as empty.
  it.each([
    ['a group red packet', packet('redpacket', { isgroup: 1 }, { group_id: GROUP, cache_key: `G${GROUP}` })],
    ['the user\'s own group red packet', packet('redpacket', { isgroup: '1' }, { group_id: GROUP, self: 1, sender_id: USER })],
    ['an empty one-to-one red packet from the other side', packet('redpacket', { money: '0.00' })],
  ])('leaves %s to the panel\'s opening popup', async (_case, item) => {
    const bubble = await bubbleOf(item);
    await bubble.find('.bubble-body').trigger('click');
    expect(bubble.emitted('redpack_open')).toEqual([[item]]);
    // Popup and page exclude each other; doing both would open the page behind the popup.
    expect(observed.jump).not.toHaveBeenCalled();
  });

  it('opens a link in the in-app browser', async () => {
    const bubble = await bubbleOf(of({ type: 'text', content: 'www.abc.de' }));
    await bubble.find('.link-line').trigger('click');
    // The address opened is the completed one, not the text as it was typed.
    expect(observed.jump).toHaveBeenCalledWith('pages/web/index', { url: 'http://www.abc.de' });
  });

  it('previews a picture through the image cache', async () => {
    const bubble = await bubbleOf(of({ type: 'image', content: 'p/a.jpg' }));
    await bubble.find('.bubble-body').trigger('click');
    // `current` has to be the same cached address as the one in `urls`, so that the preview can
    // find the picture to start with.
    expect(observed.previewImage).toHaveBeenCalledWith({ urls: ['cached:p/a.jpg'], current: 'cached:p/a.jpg' });
  });

  it('hands videos and voice clips to the panel, a pending video not', async () => {
    const video = of({ type: 'vedio', content: { src: 'http://img.test/v.mp4', time: 3 } });
    const voice = of({ type: 'voice', content: { url: 'v.mp3', time: 3 } });
    const pendingVideo = ownRecord({ isloading: 1, message: { type: 'vedio', content: { src: 'blob:x', time: 3 } } });
    // Each event must carry the record itself. For the video still being sent the tap is
    // swallowed, and `emitted` gives undefined because the event never occurred.
    for (const [item, event] of [[video, 'play_vedio'], [voice, 'playVoice'], [pendingVideo, 'play_vedio']] as const) {
      const bubble = await bubbleOf(item);
      await bubble.find('.bubble-body').trigger('click');
      expect(bubble.emitted(event)).toEqual(item === pendingVideo ? undefined : [[item]]);
    }
  });

  it('reports taps on the avatar and the name line, and a long press on the avatar', async () => {
    const item = groupRecord();
    const bubble = await bubbleOf(item);
    await bubble.find('.avatar').trigger('click');
    await bubble.find('.sender-name').trigger('click');
    await bubble.find('.avatar').trigger('contextmenu');
    // Avatar and name line share one event, hence two entries, while the long press on the avatar
    // reports separately and adds no tap.
    expect(bubble.emitted('clickAvatar')).toEqual([[item], [item]]);
    expect(bubble.emitted('atusuer')).toEqual([[item]]);
  });

  it('reports a long press on a body with its event, but none on a poke', async () => {
    const item = record();
    const text = await bubbleOf(item);
    await text.find('.bubble-body').trigger('contextmenu');
    // The DOM event is passed along before the record, so that the receiver can place something at
    // the pressed point. The record must be the same object, not a copy.
    const [[event, reported]] = text.emitted('msgAction') as [Event, MessageRecord][];
    expect(event.type).toBe('contextmenu');
    expect(reported).toBe(item);

    const poke = await bubbleOf(of({ type: 'summary', content: { mid: 'm' } }));
    await poke.find('.bubble-body').trigger('contextmenu');
    // A poke has neither a menu nor an action, so a plain tap must do nothing either.
    await poke.find('.bubble-body').trigger('click');
    expect(poke.emitted('msgAction')).toBeUndefined();
    expect(observed.jump).not.toHaveBeenCalled();
  });

  it('takes a finger held 600 ms for a long press, and the click that ends it for no tap', async () => {
    // The hold is measured with a timer, so the clock has to be faked before the touch starts.
    vi.useFakeTimers();
    const item = of({ type: 'card', content: { mid: 'm', cardinfos: { id: 7 } } });
    const bubble = await bubbleOf(item);
    const body = bubble.find('.bubble-body');
    await body.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] });
    // At 599 ms nothing may happen yet; the next millisecond completes the 600.
    vi.advanceTimersByTime(599);
    expect(bubble.emitted('msgAction')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(bubble.emitted('msgAction')).toHaveLength(1);
    await body.trigger('touchend');
    // The browser sends a click when the finger lifts. It belongs to the long press, so it must
    // not open the card as well.
    await body.trigger('click');
    expect(observed.jump).not.toHaveBeenCalled();
    // Only one click is swallowed: the next is an ordinary tap again, or the bubble would stay
    // dead after a long press.
    await body.trigger('click');
    expect(observed.jump).toHaveBeenCalledOnce();
  });

  it('takes a finger that moves for scrolling, not a long press', async () => {
    vi.useFakeTimers();
    const bubble = await bubbleOf(record());
    const body = bubble.find('.bubble-body');
    await body.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] });
    // The finger moves 30 px down, which cancels the running timer, so even 1000 ms, well over the
    // 600 needed, reports nothing.
    await body.trigger('touchmove', { touches: [{ clientX: 10, clientY: 40 }] });
    vi.advanceTimersByTime(1000);
    expect(bubble.emitted('msgAction')).toBeUndefined();
  });
});

describe('sizes and texts', () => {
  // The wide picture shows the second limit: 70% of a 390 px window is 273, and the height follows
  // in proportion, 100 × 273 / 1000 = 27.3. A picture within both limits is never enlarged.
  it.each([
    ['a tall picture, brought to 150 px high', { width: 200, height: 300 }, { width: 100, height: 150 }],
    ['a small picture, as it is', { width: 80, height: 60 }, { width: 80, height: 60 }],
    ['a wide picture, to 70% of the window', { width: 1000, height: 100 }, { width: 273, height: 27.3 }],
  ])('%s', (_case, natural, box) => {
    const { width, height } = pictureBox(natural, 390);
    // Rounded to one decimal, since scaling may leave small floating-point remainders that an
    // exact comparison would reject.
    expect([width, height].map((n) => +n.toFixed(1))).toEqual([box.width, box.height]);
  });

  // The name is cut at its first dot, so a.b.mp4 gives a_video.jpg. An address without a file
  // name, or none at all, falls back to the default banner.
  it.each([
    ['http://img.test/v/abc.mp4', 'http://img.test/v/abc_video.jpg'],
    ['http://img.test/v/a.b.mp4', 'http://img.test/v/a_video.jpg'],
    ['http://img.test/abc/abc', 'http://img.test/abc_video.jpg/abc'],
    ['http://img.test/v/', '/static/img/vediobanner.jpg'],
    [undefined, '/static/img/vediobanner.jpg'],
  ])('the poster of %s is %s', (src, poster) => expect(videoPoster(src)).toBe(poster));

  // Fractions are dropped, not rounded: 75.9 reads as 75 seconds. Hours appear from 3600 on, so
  // 36610 = 10 × 3600 + 10 × 60 + 10 reads 10:10:10. Numeric strings are accepted, and text that
  // is no number reads as zero.
  it.each([
    [5, '00:05'],
    [75.9, '01:15'],
    ['600', '10:00'],
    [3600, '01:00:00'],
    [36610, '10:10:10'],
    ['abc', '00:00'],
  ])('%s seconds read %s', (time, text) => expect(durationText(time)).toBe(text));
});
