import { beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => {
  const values = new Map<string, unknown>();
  return {
    values,
    getStorageSync: (key: string) => (values.has(key) ? values.get(key) : ''),
    setStorageSync: vi.fn((key: string, value: unknown) => {
      values.set(key, JSON.parse(JSON.stringify(value)));
    }),
    removeStorageSync: vi.fn((key: string) => {
      values.delete(key);
    }),
    setStorage: vi.fn(async ({ key, data }: { key: string; data: unknown }) => {
      values.set(key, data);
    }),
    removeStorage: vi.fn(async ({ key }: { key: string }) => {
      values.delete(key);
    }),
  };
});
const ui = vi.hoisted(() => ({ showModal: vi.fn(), showToast: vi.fn() }));

vi.mock('@/platform/storage', () => fake);
vi.mock('@/platform/ui', () => ui);

import { addData, chatTipsNum, data, localData, userKey } from '@/library/account/userdata';
import { storage } from '@/library/core/storage';

beforeEach(() => {
  fake.values.clear();
  fake.values.set('access_token', 10001);
  vi.clearAllMocks();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('addData', () => {
  const stored = (list: unknown) => fake.values.set('10001_circle_data', list);

  it('a new record wins over a stored one of the same id, and of two new ones the last given', () => {
    stored([
      { id: 1, time: 100, v: 'stored' },
      { id: 2, time: 50, v: 'stored' },
    ]);
    const result = addData('circle_data', [
      { id: 1, time: 100, v: 'first' },
      { id: 1, time: 100, v: 'last' },
      { id: 3, time: 200, v: 'new' },
    ]);
    expect(result.map((r) => [r.id, r.v])).toEqual([
      [3, 'new'],
      [1, 'last'],
      [2, 'stored'],
    ]);
    expect(fake.values.get('10001_circle_data')).toEqual(result);
  });

  it('with nothing stored, of two new records of the same id the first given stays', () => {
    const result = addData('circle_data', [
      { id: 1, time: 1, v: 'first' },
      null,
      { id: 1, time: 1, v: 'last' },
    ]);
    expect(result).toEqual([{ id: 1, time: 1, v: 'first' }]);
  });

  it('orders by time read as a whole number, newest first, ids compared by value', () => {
    stored([{ id: '7', time: '9' }]);
    const result = addData('circle_data', [
      { id: 7, time: 1 },
      { id: 8, time: '10' },
      { id: 9, time: 'later' },
    ]);
    expect(result).toEqual([
      { id: 8, time: '10' },
      { id: 7, time: 1 },
      { id: 9, time: 'later' },
    ]);
  });

  it('without records it sorts what is stored, and gives the empty list when nothing is', () => {
    expect(addData('circle_data')).toEqual([]);
    stored([
      { id: 1, time: 1 },
      { id: 2, time: 2 },
    ]);
    expect(addData('circle_data').map((r) => r.id)).toEqual([2, 1]);
  });
});

describe('per-user values', () => {
  it('keys are the user number, "_" and the name; memory values follow the user', () => {
    expect(userKey('circle_data')).toBe('10001_circle_data');
    data('user_info', { a: 1 });
    expect(data('user_info')).toEqual({ a: 1 });
    fake.values.set('access_token', 10002);
    expect(data('user_info')).toBeUndefined();
  });

  it('localData reads, stores and removes the per-user key without waiting', async () => {
    localData('circle_data', [1]);
    await settle();
    expect(localData('circle_data')).toEqual([1]);
    localData('circle_data', null);
    await settle();
    expect(fake.values.has('10001_circle_data')).toBe(false);
    expect(ui.showModal).not.toHaveBeenCalled();
  });

  it.each([
    ['a write', [1], 'setStorage', '本地数据设置失败,请检测storage存储'],
    ['a removal', null, 'removeStorage', '删除本地数据失败'],
  ] as const)('a failed %s shows its modal', async (_, value, call, text) => {
    fake[call].mockRejectedValueOnce(new Error('quota'));
    expect(localData('circle_data', value)).toBeUndefined();
    await settle();
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: text }));
  });

  it('chatTipsNum sums no_reader_num of chat_list, 0 without one', () => {
    expect(chatTipsNum()).toBe(0);
    fake.values.set('chat_list', [{ no_reader_num: 2 }, { no_reader_num: '3' }, {}, null]);
    expect(chatTipsNum()).toBe(5);
  });
});

describe('storage', () => {
  it('reads with one argument, removes with null, stores anything else', () => {
    storage('k', { a: 1 });
    expect(storage('k')).toEqual({ a: 1 });
    expect(storage('k', null)).toBeUndefined();
    expect(storage('k')).toBe('');
  });

  it('turns a failure into the toast "程序发生错误" and gives nothing', () => {
    fake.setStorageSync.mockImplementationOnce(() => {
      throw new Error('not JSON');
    });
    expect(storage('k', 1)).toBeUndefined();
    expect(ui.showToast).toHaveBeenCalledWith({ title: '程序发生错误', icon: 'none' });
  });
});
