/*
 * Mounts the link card with a text and the addresses found in it, then checks what it requests,
 * shows and emits. The API module is replaced, so the preview reply a case queues with `answers`
 * is what the card receives, and it has to be queued before `cardOf` mounts the card. Each mounted
 * card goes into `mounted`, which is emptied after every case. The cutting of a text into pieces
 * is also tested directly through `linkPieces`, without a component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/api', async () => (await import('./bubble-fakes')).apiModule);

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import LinkCard from '@/components/url.vue';
import { linkPieces } from '@/library/chat/linkCard';
import { observed } from './bubble-fakes';

const mounted: VueWrapper[] = [];

/**
 * By default the whole content is its own single address, the situation in which the card asks for
 * a preview. The flush lets the mocked reply settle and the card render again, so callers can
 * query it at once.
 */
async function cardOf(content: string, urls: string[] = [content]) {
  const card = mount(LinkCard, { props: { content: { content, urls } } });
  mounted.push(card);
  await flushPromises();
  return card;
}

const answers = (data: unknown) => observed.linkPreview.mockResolvedValueOnce({ code: 200, data });

beforeEach(() => vi.clearAllMocks());
// `splice(0)` empties the array while handing out its cards, so no card is unmounted twice.
afterEach(() => mounted.splice(0).forEach((card) => card.unmount()));

describe('the link card of a lone address', () => {
  it('asks our server for the page once, with "http://" in front of an address without it', async () => {
    answers({ title: '示例网站', description: '一个用来举例的网站' });
    const card = await cardOf('abc.de');
    expect(observed.linkPreview).toHaveBeenCalledExactlyOnceWith({ url: 'http://abc.de' });
    expect(card.find('.card-title').text()).toBe('示例网站');
    expect(card.find('.card-description').text()).toBe('一个用来举例的网站');
    expect(card.find('.card-address').text()).toBe('http://abc.de');
    await card.find('.link-card').trigger('click');
    expect(card.emitted('clickurl')).toEqual([['http://abc.de']]);
  });

  it('keeps an address that holds "http" as it is, and asks for web addresses only', async () => {
    await cardOf('https://abc.de/a.html');
    expect(observed.linkPreview).toHaveBeenCalledWith({ url: 'https://abc.de/a.html' });
    // This address already contains "http", so it gets no prefix, and without one at the front it
    // does not count as a web address. The call count stays at the one request of the first card.
    const notWeb = await cardOf('abc.de/http');
    expect(notWeb.find('.link-line').text()).toBe('abc.de/http');
    expect(observed.linkPreview).toHaveBeenCalledOnce();
  });

  // A successful reply is not enough for a card: a title of length 0 or 1 is refused even beside a
  // long description. The two characters of "标题" in the next case are enough.
  it.each([
    ['a title of one character', { title: 'A', description: '一段足够长的描述' }],
    ['an empty title', { title: '', description: '一段足够长的描述' }],
    ['no preview at all', null],
  ])('leaves the plain link line for %s', async (_case, data) => {
    answers(data);
    const card = await cardOf('abc.de');
    expect(card.find('.link-card').exists()).toBe(false);
    expect(card.find('.link-line').text()).toBe('http://abc.de');
    await card.find('.link-line').trigger('click');
    expect(card.emitted('clickurl')).toEqual([['http://abc.de']]);
  });

  it('shows a counting title without a description of one character', async () => {
    answers({ title: '标题', description: 'x' });
    const card = await cardOf('abc.de');
    expect(card.find('.card-title').text()).toBe('标题');
    expect(card.find('.card-description').exists()).toBe(false);
  });

  it('leaves the plain link line when the request fails', async () => {
    observed.linkPreview.mockRejectedValueOnce({ code: 500, message: '' });
    const card = await cardOf('abc.de');
    expect(card.find('.link-line').text()).toBe('http://abc.de');
  });
});

describe('a text of several pieces', () => {
  it('cuts the text at each address, dropping empty pieces', () => {
    expect(linkPieces({ content: 'a.bc看看x.yz和a.bc', urls: ['a.bc', 'x.yz'] })).toEqual([
      { type: 'url', content: 'a.bc' },
      { type: 'text', content: '看看' },
      { type: 'url', content: 'x.yz' },
      { type: 'text', content: '和' },
      { type: 'url', content: 'a.bc' },
    ]);
    expect(linkPieces({ content: 'www.a.bc', urls: ['www.a.bc', 'a.bc'] })).toEqual([{ type: 'url', content: 'www.a.bc' }]);
  });

  it('shows each address as a link line and the text between as text, fetching nothing', async () => {
    const card = await cardOf('去&nbsp;a.bc<br>看<b>看</b>', ['a.bc']);
    expect(observed.linkPreview).not.toHaveBeenCalled();
    expect(card.findAll('.link-line').map((line) => line.text())).toEqual(['a.bc']);
    expect(card.text()).toBe('去\u00a0a.bc看<b>看</b>');
    expect(card.findAll('br')).toHaveLength(1);
    await card.find('.link-line').trigger('click');
    expect(card.emitted('clickurl')).toEqual([['a.bc']]);
  });
});
