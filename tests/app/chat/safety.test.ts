// A peer's text reaches another user's view as text: no markup, no script, no element of theirs.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The fakes are imported inside the factories, because vi.mock runs before the file's ordinary
// imports are ready.
vi.mock('@/library/screen/nav', async () => (await import('./bubble-fakes')).navModule);
vi.mock('@/platform/imagePreview', async () => (await import('./bubble-fakes')).previewModule);
vi.mock('@/library/core/imageCache', async () => (await import('./bubble-fakes')).imageCacheModule);
vi.mock('@/api', async () => (await import('./bubble-fakes')).apiModule);

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { clearStorageSync, initStorage, setStorageSync } from '@/platform/storage';
import MessageItem from '@/components/messageitem.vue';
import LinkCard from '@/components/url.vue';
import type { MessageRecord } from '@/library/chat/message';
import { observed } from './bubble-fakes';
import { GROUP, USER, groupRecord, mentionOf, record } from './fixture';

/**
 * The payloads call alert(1), so this spy records whether one of them ran. It is created once, and
 * its count is cleared before each case.
 */
const alert = vi.fn();
const mounted: VueWrapper[] = [];

beforeAll(async () => {
  await initStorage();
  vi.stubGlobal('alert', alert);
});
beforeEach(() => {
  clearStorageSync();
  vi.clearAllMocks();
});
// splice(0) empties the list while handing over its views, so no view is unmounted a second time
// after a later case.
afterEach(() => mounted.splice(0).forEach((view) => view.unmount()));

/**
 * Mounts a one-message bubble and returns the part under the selector. The wait uses real time, so
 * these cases must not run under fake timers.
 */
async function textOf(item: MessageRecord, selector = '.bubble-body') {
  const bubble = mount(MessageItem, { props: { item, userid: USER }, attachTo: document.body });
  mounted.push(bubble);
  await flushPromises();
  // let an injected picture fail to load and run its handler, if one got in
  await new Promise((resolve) => setTimeout(resolve, 20));
  return bubble.find(selector);
}

/** Elements in the bubble body that no bubble draws itself. */
const foreign = (body: ReturnType<VueWrapper['find']>) => body.findAll('img, script, a, iframe, svg, style, object, embed, form, input, video, audio');

describe('hostile texts', () => {
  it.each([
    ['a picture with a handler', '<img src=x onerror=alert(1)>'],
    ['a script', '<script>alert(1)</script>'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我领奖</a>'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['markup mixed with the tokens', 'hi&nbsp;<img src=x onerror=alert(1)><br><svg onload=alert(1)>'],
    ['an entity that would make markup', '&lt;img src=x onerror=alert(1)&gt;'],
  ])('%s shows as text', async (_case, content) => {
    const body = await textOf(record({ message: { type: 'text', content } }));
    // Only a literal `&nbsp;` and `<br>` are translated in the expected text. The entity case must
    // therefore still read `&lt;img src=x onerror=alert(1)&gt;`, since decoding it would show
    // different characters. In the mixed case the break leaves no character, so the picture's text
    // runs straight into the svg's.
    expect(body.text()).toBe(content.replace(/&nbsp;/g, '\u00a0').replace(/<br>/g, ''));
    expect(foreign(body)).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows a group card with markup inside a mention as text in the span', async () => {
    // Member 40004 has a stored nickname, and it takes the place of the name written in the
    // message. The hostile text here thus arrives through the member list.
    setStorageSync(`${GROUP}_group_members`, [{ id: 40004, type: 'user', is_deny: 0, name: 'n', nickname: '<img src=x onerror=alert(1)>' }]);
    const body = await textOf(groupRecord({ message: { type: 'text', content: mentionOf(40004, '<script>alert(1)</script>') } }));
    expect(body.find('.mention').text()).toBe('@<img src=x onerror=alert(1)>');
    expect(body.text()).toBe('@<img src=x onerror=alert(1)> 来开会');
    expect(foreign(body)).toHaveLength(0);

    // Member 50005 is not in the stored list, so the name falls back to the one in the message.
    // This covers the second source of a mention's name.
    const unlisted = await textOf(groupRecord({ message: { type: 'text', content: mentionOf(50005, '<script>alert(1)</script>') } }));
    expect(unlisted.find('.mention').text()).toBe('@<script>alert(1)</script>');
    expect(foreign(unlisted)).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
  });

  // what the sanitiser keeps is checked in a real browser (tests/e2e/bubbles.spec.ts): the DOM
  // here is not one it can work on, and its output is then refused and the text drawn as text
  it.each([
    ['a span-shaped text of a peer', '<span style="color:#ff0000" onclick="alert(1)">有人@我</span>'],
    ['other markup with handlers and links', '<div onclick="alert(1)" style="position:fixed">a<img src=x onerror=alert(1)><a href="javascript:alert(1)">b</a></div>'],
  ])('draws %s with no mention span, attribute or foreign element', async (_case, content) => {
    // `content` comes after the spread and overrides the mention's own text. The message keeps the
    // other fields of a mention of this user, yet its text alone must not earn a mention span.
    const body = await textOf(record({ message: { type: 'text', content: { ...mentionOf(USER), content } } }));
    expect(body.find('.mention').exists()).toBe(false);
    expect(foreign(body)).toHaveLength(0);
    const markup = body.find('.markup');
    // Both outcomes are accepted: markup whose elements carry no attributes at all, or the source
    // shown character for character.
    if (markup.exists()) expect(markup.findAll('*').every((element) => element.element.attributes.length === 0)).toBe(true);
    else expect(body.text()).toBe(content);
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows hostile tips, applies and cards as text', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    const tips = await textOf(record({ message: { type: 'tips', content: { type: 'redpack_tip', text: markup } } }), '.tips-line');
    expect(tips.text()).toBe(markup);
    // The tips line draws a symbol picture of its own, so that class is left out of the search.
    expect(tips.findAll('img:not(.tips-symbol), script')).toHaveLength(0);
    const apply = await textOf(record({ message: { type: 'apply', content: { other: { nickname: markup, groupname: markup, content: markup } } } }));
    // The same hostile string fills all three fields, so the whole sentence shows that the
    // applicant, the group and the added note are each drawn as text.
    expect(apply.text()).toBe(`${markup} 申请加入 ${markup}附言：${markup}`);
    const card = await textOf(record({ message: { type: 'card', content: { cardinfos: { id: 1, nickname: markup, avatar: 'javascript:alert(1)' } } } }));
    expect(card.find('.card-name').text()).toBe(markup);
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows a preview title and description from the server as text', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    // The answer is queued before the mount so that it is there when the card asks for its
    // preview. It serves one call only and does not leak into another case.
    observed.linkPreview.mockResolvedValueOnce({ code: 200, data: { title: markup, description: `<script>alert(1)</script>` } });
    const card = mount(LinkCard, { props: { content: { content: 'abc.de', urls: ['abc.de'] } }, attachTo: document.body });
    mounted.push(card);
    await flushPromises();
    expect(card.find('.card-title').text()).toBe(markup);
    expect(card.find('.card-description').text()).toBe('<script>alert(1)</script>');
    expect(card.findAll('script, .link-card img:not(.card-symbol)')).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
  });
});
