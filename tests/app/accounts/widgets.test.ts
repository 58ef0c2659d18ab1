/*
 * Mounts the two components in isolation and reads the rendered DOM, so the class names in the
 * selectors are part of what is tested. The load-more cases turn props into a caption and a
 * spinner. The result cases cover its lines, a tap on a button and the absence of the button row.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import LoadMore from '@/components/load-more.vue';
import Result from '@/components/result.vue';

describe('load-more', () => {
  // The last row leaves the loading caption out of contentText and expects an empty text, so a
  // given contentText replaces the default captions as a whole instead of being merged with them.
  // The spinner depends on status and showIcon, not on the caption.
  it.each([
    [{}, '上拉显示更多', false],
    [{ status: 'loading' }, '正在加载...', true],
    [{ status: 'loading', showIcon: false }, '正在加载...', false],
    [{ status: 'noMore' }, '没有更多数据了', false],
    [{ status: '' }, '没有更多数据了', false],
    [{ status: 'loading', contentText: { pulldown: 'a', nomore: 'c' } }, '', true],
  ])('%j shows %j, spinner %s', (props, text, spinner) => {
    const line = mount(LoadMore, { props });
    expect(line.find('.load-more-text').text()).toBe(text);
    expect(line.find('.load-more-spinner').exists()).toBe(spinner);
  });

  it('draws text and spinner in the given colour', () => {
    const line = mount(LoadMore, { props: { status: 'loading', color: '#ff0000' } });
    expect(line.attributes('style')).toContain('color: #ff0000');
    expect(line.find('.load-more-spinner').attributes('style')).toContain('border-top-color: #ff0000');
  });
});

describe('result', () => {
  it('shows its lines and runs a button\'s handler when tapped', async () => {
    const handler = vi.fn();
    const view = mount(Result, {
      props: { src: '/static/images/logo.svg', text: '支付成功', subText: '请返回', buttons: [{ type: 'primary', text: '完成', handler }] },
    });
    expect(view.find('.result-text').text()).toBe('支付成功');
    expect(view.find('.result-subtext').text()).toBe('请返回');
    await view.find('button.result-button-primary').trigger('click');
    expect(handler).toHaveBeenCalledOnce();
  });

  it('has no button row without buttons', () => {
    expect(mount(Result).find('.result-buttons').exists()).toBe(false);
  });
});
