import { flushPromises, mount } from '@vue/test-utils';
import { describe, it, expect, vi } from 'vitest';
import DialogLayer from '@/platform/DialogLayer.vue';
import { showActionSheet, showModal } from '@/platform/ui';

// A dialog that opens under a finger still held down (a long press) gets that finger's click
// when it lifts; only a press begun on the dialog, or the keyboard, answers it.
describe('dialogs opened under a held finger', () => {
  /** the click a lifted finger or mouse button sends: one press counted */
  const liftedClick = { detail: 1 };

  it.each([
    ['the sheet backdrop', '.sheet-layer'],
    ['a sheet item', '.item'],
  ])('%s ignores the click of a press that began before the sheet', async (_case, selector) => {
    const layer = mount(DialogLayer);
    const success = vi.fn();
    showActionSheet({ itemList: ['置顶'], success }).catch(() => {});
    await flushPromises();
    await layer.find(selector).trigger('click', liftedClick);
    await flushPromises();
    expect(success).not.toHaveBeenCalled();
    expect(layer.find('[role="menu"]').exists()).toBe(true);

    await layer.find(selector).trigger('pointerdown');
    await layer.find(selector).trigger('click', liftedClick);
    await flushPromises();
    expect(layer.find('[role="menu"]').exists()).toBe(false);
    layer.unmount();
  });

  it('a modal answers a press on it and the keyboard, not a lifted finger from before', async () => {
    const layer = mount(DialogLayer);
    const first = showModal({ title: '提示', content: '确定删除？' });
    await flushPromises();
    await layer.find('.confirm').trigger('click', liftedClick);
    await flushPromises();
    expect(layer.find('[role="dialog"]').exists()).toBe(true);
    await layer.find('.confirm').trigger('pointerdown');
    await layer.find('.confirm').trigger('click', liftedClick);
    await expect(first).resolves.toMatchObject({ confirm: true });

    const second = showModal({ title: '提示', content: '再确定一次？' });
    await flushPromises();
    // Enter on the focused button: a click without a press
    await layer.find('.cancel').trigger('click', { detail: 0 });
    await expect(second).resolves.toMatchObject({ cancel: true });
    layer.unmount();
  });
});
