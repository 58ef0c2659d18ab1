/*
 * Mounts the address book page with router, lifecycle and friend list replaced, and checks that a
 * tapped friend travels from the list's `pick` event to the `card` event unchanged before the page
 * goes back.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';

/**
 * `vi.mock` factories run before ordinary module code, so the objects they use have to be created
 * through `vi.hoisted`.
 */
const router = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()) }));
vi.mock('@/platform/router', () => router);
const hooks = vi.hoisted(() => ({}) as Record<string, (...args: unknown[]) => unknown>);
vi.mock('@/platform/lifecycle', () => ({
  onLoad: (fn: () => void) => (hooks.load = fn),
  onUnload: (fn: () => void) => (hooks.unload = fn),
}));
// the list itself: one friend to tap
vi.mock('@/components/contact-book.vue', () => ({
  default: defineComponent({
    emits: ['pick'],
    // `iskefu: 2` and the additional `extra` field would reveal a page that filters friends or
    // copies selected fields only.
    setup: (_, { emit }) => () => h('button', { class: 'pick', onClick: () => emit('pick', { id: 7, nickname: '七', avatar: '', pinyin: 'Q', iskefu: 2, extra: 'kept' }) }),
  }),
}));

import { $off, $on } from '@/platform/events';
import AddressBook from '@/pages/index/addressBook.vue';

describe('address book', () => {
  it('hands the tapped friend, official ones too, whole to the chat screen as "card" and goes back', async () => {
    const cards: unknown[] = [];
    const listen = (card: unknown) => cards.push(card);
    $on('card', listen);
    const page = mount(AddressBook);
    // Mounting does not fire the platform hooks, so the test calls the registered ones itself.
    hooks.load({});
    await page.find('.pick').trigger('click');
    expect(cards).toEqual([{ id: 7, nickname: '七', avatar: '', pinyin: 'Q', iskefu: 2, extra: 'kept' }]);
    expect(router.navigateBack).toHaveBeenCalledTimes(1);
    $off('card', listen);
    hooks.unload();
  });
});
