import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import DialogLayer from '@/platform/DialogLayer.vue';
import { showActionSheet, showModal } from '@/platform/ui';

describe('dialogs', () => {
  it('stands several modals at once, the newest on top, each answered on its own', async () => {
    const layer = mount(DialogLayer);
    const first = showModal({ title: '提示', content: '确定删除？' });
    const success = vi.fn();
    const second = showModal({ title: '强制下线提醒', content: '您的账号于', showCancel: false, success });
    await flushPromises();

    const modals = layer.findAll('.modal');
    expect(modals.map((m) => m.find('.title').text())).toEqual(['提示', '强制下线提醒']);
    expect(modals[1].find('.cancel').exists()).toBe(false);

    await modals[1].find('.confirm').trigger('click');
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
    expect(success).toHaveBeenCalledWith({ confirm: true, cancel: false });
    expect(layer.findAll('.modal')).toHaveLength(1);

    expect(layer.find('.cancel').text()).toBe('取消');
    await layer.find('.cancel').trigger('click');
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    expect(layer.findAll('.modal')).toHaveLength(0);
    layer.unmount();
  });

  it('an action sheet reports the chosen item, and a cancel as a failure without calling success', async () => {
    const layer = mount(DialogLayer);
    const success = vi.fn();
    const cancelled = showActionSheet({ itemList: ['用浏览器打开'], success });
    await flushPromises();
    await layer.find('.item.cancel').trigger('click');
    await expect(cancelled).rejects.toThrow();
    expect(success).not.toHaveBeenCalled();
    expect(layer.find('.sheet').exists()).toBe(false);

    const chosen = showActionSheet({ itemList: ['置顶', '标记已读', '删除会话'], success });
    await flushPromises();
    await layer.findAll('.item')[2].trigger('click');
    await expect(chosen).resolves.toEqual({ tapIndex: 2 });
    expect(success).toHaveBeenCalledWith({ tapIndex: 2 });
    layer.unmount();
  });
});
