import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';

vi.mock('@/config', () => ({ config: { imgUri: 'http://app.test/' } }));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/platform/ui', () => ui);
const router = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), getCurrentPages: () => [] }));
vi.mock('@/platform/router', () => router);

import { fulledMemberInfo, networkImage, normalAvatar, normalRoomInfo, simpledMemberInfo } from '@/library/core/utils';
import { imageAddress } from '@/library/core/records';
import plugin, { $jump, $toast } from '@/library/screen/plugin';

describe('image addresses', () => {
  it.each([
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['//cdn.test/a.png', '//cdn.test/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['uploads/a.png', 'http://app.test/uploads/a.png'],
    ['/uploads/a.png', 'http://app.test/uploads/a.png'],
    ['data:text/html;base64,AAAA', 'http://app.test/data:text/html;base64,AAAA'],
  ])('networkImage(%j) is %j', (path, address) => {
    expect(networkImage(path)).toBe(address);
  });

  it.each([
    ['uploads/a.png', 'http://app.test/uploads/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['', ''],
    [null, ''],
  ])('imageAddress(%j) is %j', (path, address) => {
    expect(imageAddress(path)).toBe(address);
  });

  it('normalAvatar has three defaults by gender, and uses the avatar when there is one', () => {
    const male = normalAvatar({ gender: 1 });
    const female = normalAvatar({ gender: '2' });
    const other = normalAvatar({});
    expect(new Set([male, female, other]).size).toBe(3);
    expect(normalAvatar({ gender: 'x' })).toBe(other);
    expect(normalAvatar({ gender: 3 })).toBe(other);
    expect(male).toMatch(/avatar\/male\.svg$/);
    expect(normalAvatar({ avatar: 'a.png', gender: 1 })).toBe('http://app.test/a.png');
  });
});

describe('member records', () => {
  it('simpledMemberInfo prefers member_ fields, then own ones, then defaults', () => {
    expect(
      simpledMemberInfo({ member_id: '12', id: 99, nickname: 'own', member_gender: '2' }, { pinyin: 'py', avatar: 'd.png' }),
    ).toEqual({
      id: 12,
      nickname: 'own',
      avatar: 'http://app.test/d.png',
      pinyin: 'py',
      gender: 2,
      description: undefined,
    });
  });

  it('fulledMemberInfo adds add_time and login_times', () => {
    const member = fulledMemberInfo({ id: 1, add_time: 5, avatar: 'a.png' });
    expect(member).toMatchObject({ id: 1, gender: 3, add_time: 5, login_times: 0, avatar: 'http://app.test/a.png' });
    expect(fulledMemberInfo({ id: 1, logins: 4 }).login_times).toBe(4);
  });

  it('normalRoomInfo maps the room and its members', () => {
    const room = normalRoomInfo({
      room_id: '3',
      room_name: 'R',
      room_m_id: '9',
      room_m_name: 'owner',
      room_m_gender: 1,
      room_time: 7,
      members: [{ member_id: '4', member_nickname: 'm' }],
    });
    expect(room).toMatchObject({ id: 3, name: 'R', add_time: 7, owner: { id: 9, nickname: 'owner', gender: 1 } });
    expect(room.members).toMatchObject([{ id: 4, nickname: 'm', gender: 3 }]);
  });
});

describe('$toast', () => {
  it.each([
    [{ code: 0, message: '余额不足' }, '余额不足'],
    ['文字', '文字'],
    [{ a: 1 }, '{"a":1}'],
    [0, '0'],
  ])('of %j shows %j for 1500 ms', (message, title) => {
    ui.showToast.mockClear();
    expect($toast(message)).toBeInstanceOf(Promise);
    expect(ui.showToast).toHaveBeenCalledWith({ title, icon: 'none', duration: 1500 });
  });

  it.each([undefined, null, '', { message: '' }])('of %j shows nothing and gives no result', (message) => {
    ui.showToast.mockClear();
    expect($toast(message)).toBeUndefined();
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  it('settles when the 1500 ms are over', async () => {
    vi.useFakeTimers();
    const done = vi.fn();
    $toast('x', 'success')!.then(done);
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    vi.useRealTimers();
  });
});

describe('plugin', () => {
  it('installs $toast, $img and $jump read-only on every component', () => {
    const app = createApp(defineComponent({ render: () => h('div') }));
    app.use(plugin);
    const members = app.config.globalProperties;
    expect(members.$jump).toBe($jump);
    expect(members.$img('a.png')).toBe('http://app.test/a.png');
    expect(() => {
      (members as any).$toast = () => {};
    }).toThrow();
    expect(members.$toast).toBe($toast);
  });
});
