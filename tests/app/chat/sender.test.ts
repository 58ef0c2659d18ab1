// The input bar: what it offers, the emoji grid, the card confirmation, the money checks and
// hold-to-talk, each handed to the screen as its event.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

/**
 * State shared by the mock factories and the cases. It must be hoisted, since the factories refer
 * to it before the rest of the module has run.
 */
const fakes = vi.hoisted(() => ({
  listeners: [] as { start?: (id: number) => void; stop?: (result: { id: number; tempFilePath: string }) => void }[],
  recordings: 0,
  stops: 0,
  uploads: [] as string[],
  opened: [] as string[],
  replaced: [] as string[],
  toasts: [] as string[],
}));

vi.mock('@/platform/storage', () => import('../http/fake-storage'));
vi.mock('@/platform/recorder', () => ({
  recorder: {
    // Keeps the callbacks so that a case can play the recorder and decide when its start and stop
    // reports arrive.
    listen: (l: (typeof fakes.listeners)[number]) => {
      fakes.listeners.push(l);
      return () => {};
    },
    // Returns the new recording's id, counting from 1 in each case. The reports carry this id,
    // which lets a late one be matched to its hold.
    start: () => ++fakes.recordings,
    stop: () => void fakes.stops++,
  },
}));
vi.mock('@/library/core/helper', () => ({
  uploadFiles: (paths: string[]) => {
    // The path is added before the address is built, so the first upload is answered with 1.mp3.
    fakes.uploads.push(...paths);
    return Promise.resolve(`http://img.test/uploads/${fakes.uploads.length}.mp3`);
  },
}));
vi.mock('@/library/core/action', () => ({ default: { playVoice: vi.fn(), setStatusTips: vi.fn() } }));
vi.mock('@/library/screen/plugin', () => ({ $toast: (text: string) => void fakes.toasts.push(text) }));
vi.mock('@/platform/router', () => ({
  // Pages opened and pages replaced go into separate lists, so a case can tell which kind of
  // navigation was used.
  navigateTo: ({ url }: { url: string }) => (fakes.opened.push(url), Promise.resolve()),
  redirectTo: ({ url }: { url: string }) => (fakes.replaced.push(url), Promise.resolve()),
}));

import { clearStorageSync, setStorageSync } from '@/platform/storage';
import { dialogs } from '@/platform/dialogs';
import VSender from '@/components/v-sender.vue';

const labels = (view: VueWrapper) => view.findAll('.item-label').map((item) => item.text());

/**
 * Stores the user and the flag before mounting, so the bar finds them from the start. Props decide
 * the chat; storage decides the user.
 */
function bar(props: Record<string, unknown> = {}, user: Record<string, unknown> = {}, torsen = 0) {
  setStorageSync('userInfo', { id: 12, ...user });
  setStorageSync('torsen', torsen);
  return mount(VSender, { props });
}

async function openPanel(view: VueWrapper) {
  await view.find('[aria-label="更多"]').trigger('click');
}

beforeEach(() => {
  setActivePinia(createPinia());
  clearStorageSync();
  // Replaces the fields but keeps the object, because the mock factories hold a reference to that
  // same object.
  Object.assign(fakes, { listeners: [], recordings: 0, stops: 0, uploads: [], opened: [], replaced: [], toasts: [] });
  dialogs.modals = [];
});
// The hold-to-talk cases switch to fake timers. Restoring them here also covers a case that fails
// halfway.
afterEach(() => vi.useRealTimers());

describe('the panel', () => {
  // A group loses transfer and poke but gains "视频". A `torsen` of 1 removes both money items,
  // while `forbidRedpack` removes only the red packet. The order of the items is part of the
  // check.
  it.each([
    ['one-to-one', { isgroup: 0 }, 0, ['图片', '拍照', '录像', '红包', '转账', '名片', '戳一戳']],
    ['in a group', { isgroup: 1 }, 0, ['图片', '拍照', '视频', '录像', '红包', '名片']],
    ['one-to-one under review', { isgroup: 0 }, 1, ['图片', '拍照', '录像', '名片', '戳一戳']],
    ['in a group that forbids red packets', { isgroup: 1, forbidRedpack: true }, 0, ['图片', '拍照', '视频', '录像', '名片']],
  ])('offers %s', async (_case, props, torsen, items) => {
    const view = bar(props, {}, torsen);
    await openPanel(view);
    expect(labels(view)).toEqual(items);
    expect(view.emitted('showPanel')).toEqual([[0]]);
  });

  it('pokes with a new local id and opens the address book for a card', async () => {
    const view = bar();
    await openPanel(view);
    await view.findAll('.item').find((item) => item.text() === '戳一戳')!.trigger('click');
    await view.findAll('.item').find((item) => item.text() === '名片')!.trigger('click');
    // Exactly one event with one argument is expected. The id is random, so only its form is
    // compared: an "m" followed by lower-case letters and digits.
    expect(view.emitted('sendSummary')).toEqual([[{ mid: expect.stringMatching(/^m[0-9a-z]+$/) }]]);
    expect(fakes.opened).toEqual(['/pages/index/addressBook']);
  });

  // The first user lacks everything and is asked only for the real name, which shows that the
  // checks stop at the first gap. The second has the name and `pwd1` but no `banknum`, so the bank
  // card is asked for.
  it.each([
    [{}, '实名认证后才可以发送红包', '/pages/mine/authentication'],
    [{ is_realname: 1, pwd1: 'x' }, '绑定银行卡后才可以发送红包', '/pages/mine/bank'],
  ])('asks for the first missing requirement before money: %s', async (user, content, page) => {
    const view = bar({ isgroup: 0, groupid: 7 }, user);
    await openPanel(view);
    await view.findAll('.item').find((item) => item.text() === '转账')!.trigger('click');
    expect(dialogs.modals.map((modal) => [modal.title, modal.content, modal.cancelText, modal.confirmText])).toEqual([
      ['提示', content, '关闭', expect.stringMatching(/^立即/)],
    ]);
    // Confirming leads to the page that supplies the missing requirement. It replaces the current
    // page, so `opened` must stay empty.
    dialogs.modals[0].answer(true);
    await flushPromises();
    expect(fakes.replaced).toEqual([page]);
    expect(fakes.opened).toEqual([]);
  });

  it('opens the red-packet page when every requirement holds', async () => {
    const view = bar({ isgroup: 1, groupid: 300 }, { is_realname: 1, pwd1: 'x', banknum: 2 });
    await openPanel(view);
    await view.findAll('.item').find((item) => item.text() === '红包')!.trigger('click');
    await flushPromises();
    expect(fakes.opened).toEqual(['/pages/friend/readpacket?isgroup=1&id=300&istype=0']);
    // Opening the panel reports 0 and choosing the item reports 1.
    expect(view.emitted('showPanel')).toEqual([[0], [1]]);
  });
});

describe('typing', () => {
  it('appends the emoji of a cell and reports the whole text; sends only from "发送"', async () => {
    const view = bar();
    await view.find('textarea').setValue('好');
    await view.find('[aria-label="表情"]').trigger('click');
    // row 13's "闭嘴" is the name of picture 107
    const cells = view.findAll('.emoji');
    expect(cells).toHaveLength(120);
    // Index 101 is the 102nd cell, yet its picture is 107: a cell's position is not its picture
    // number, so the name must be looked up by picture.
    expect(cells[101].find('img').attributes('src')).toMatch(/\/emoji\/107\.gif$/);
    await cells[101].trigger('click');
    // The event carries the full text, here "好" plus "[闭嘴]", so a listener can take it as it is
    // without joining pieces.
    expect(view.emitted('input')!.at(-1)).toEqual(['好[闭嘴]']);
    expect(view.emitted('handleEmotion')).toEqual([['好[闭嘴]']]);
    await view.find('textarea').trigger('keydown', { key: 'Enter' });
    // Enter in the text field must not send; the button is the only way tried here that does.
    expect(view.emitted('send')).toBeUndefined();
    await view.find('.send').trigger('click');
    expect(view.emitted('send')).toHaveLength(1);
    expect((view.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it('shows only the voice toggle and the reason while the user may not speak', () => {
    const view = bar({ noSpeaking: true, speaking_tips: '您已被禁言' });
    expect(view.find('.tips-line').text()).toBe('您已被禁言');
    // The remaining button is labelled "键盘", the opposite side of the "语音" toggle that the
    // hold-to-talk cases press.
    expect(view.findAll('button').map((button) => button.attributes('aria-label'))).toEqual(['键盘']);
  });

  it('asks before a card goes, naming the peer of a chat not on the list yet, and hands it over with a new local id', async () => {
    const card = { id: 9, nickname: '九', avatar: '' };
    // Storage was cleared before the case, so there is no conversation list and the name and
    // picture can only come from this record, keyed by the peer's id.
    setStorageSync('members_7', { id: 7, nickname: '小七', avatar: 'http://img.test/7.png' });
    const view = bar({ iscard: true, cardinfos: card, groupid: 7, isgroup: 0 });
    expect(view.find('.card-name').text()).toBe('小七');
    expect(view.find('.card-avatar').attributes('src')).toBe('http://img.test/7.png');
    expect(view.find('.card-what').text()).toBe('[个人名片]九');
    await view.find('.card-cancel').trigger('click');
    expect(view.emitted('cancelCard')).toHaveLength(1);
    // Cancelling only emits an event. The question stays while the `iscard` prop is true, which is
    // why it can still be confirmed here.
    await view.find('.card-ok').trigger('click');
    expect(view.emitted('sendCard')).toEqual([[{ mid: expect.stringMatching(/^m/), cardinfos: card }]]);
  });
});

describe('hold to talk', () => {
  const touch = (y: number) => ({ changedTouches: [{ clientY: y, identifier: 1 }] });

  // Presses at height 500, reports the start of the newest recording, lets the time pass and
  // releases, optionally after sliding up. It returns the label seen while pressed. The stop
  // report is deliberately not sent, so a case can deliver it later. Fake timers must be on
  // already.
  async function hold(view: VueWrapper, ms: number, slide = 0) {
    const button = view.find('.hold');
    await button.trigger('touchstart', touch(500));
    fakes.listeners.forEach((l) => l.start?.(fakes.recordings));
    await view.vm.$nextTick();
    const shown = button.text();
    vi.advanceTimersByTime(ms);
    if (slide) await button.trigger('touchmove', touch(500 - slide));
    await button.trigger('touchend', touch(500 - slide));
    return shown;
  }

  const stopped = (id: number) => fakes.listeners.forEach((l) => l.stop?.({ id, tempFilePath: `blob:clip${id}` }));

  // Hold 1 lasts 2500 ms and is sent as "2.50". Hold 2 lasts 400 ms and gives the one toast. Hold
  // 3 is long enough at 1500 ms but slides up by 80, so it is dropped without a message.
  it('sends a clip held long enough twice, local then uploaded; a short or slid-away one never', async () => {
    vi.useFakeTimers();
    const view = bar();
    await view.find('[aria-label="语音"]').trigger('click');
    expect(await hold(view, 2500)).toBe('松开 结束');
    await hold(view, 400);
    await hold(view, 1500, 80);
    // the reports come late, the first while the others were held
    [1, 2, 3].forEach(stopped);
    await flushPromises();
    expect(fakes.toasts).toEqual(['时间太短了']);
    const faces = view.emitted('face')!.map(([handOff]) => handOff);
    // The first event carries the local clip and the second the uploaded address. Both share one
    // `mid`, so the receiver can treat them as the same message.
    expect(faces).toEqual([
      { url: 'blob:clip1', time: '2.50', mid: expect.any(String) },
      { url: 'http://img.test/uploads/1.mp3', time: '2.50', mid: (faces[0] as { mid: string }).mid },
    ]);
    // The short hold and the slid-away one must stop the recorder too, or it would go on
    // recording.
    expect(fakes.stops).toBe(3);
  });

  it('ends a hold when the recorder stops by itself at 60 s, and sends the clip', async () => {
    vi.useFakeTimers();
    const view = bar();
    await view.find('[aria-label="语音"]').trigger('click');
    // The press is made directly rather than through `hold`, because no release may follow: the
    // recorder's own report has to end the hold.
    await view.find('.hold').trigger('touchstart', touch(500));
    vi.advanceTimersByTime(61_000);
    stopped(fakes.recordings);
    await flushPromises();
    expect(view.find('.hold').text()).toBe('按住 说话');
    expect(view.find('.recording').exists()).toBe(false);
    // 61 seconds have passed but the length is given as 60.00, so it is capped at the recorder's
    // limit.
    expect(view.emitted('face')![0]).toEqual([{ url: 'blob:clip1', time: '60.00', mid: expect.any(String) }]);
  });
});
