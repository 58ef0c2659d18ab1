import { describe, it, expect, vi, beforeEach } from 'vitest';

const calls: Array<{ verb: string; path: string; fields: unknown; silenced: boolean }> = [];
let silenced = false;
vi.mock('@/http', () => {
  const layer = {
    setWait: (flag: boolean) => {
      silenced = !flag;
      return layer;
    },
    get: (path: string, fields: unknown) => record('GET', path, fields),
    post: (path: string, fields: unknown) => record('POST', path, fields),
  };
  function record(verb: string, path: string, fields: unknown) {
    calls.push({ verb, path, fields, silenced });
    silenced = false;
    return Promise.resolve({ code: 200, data: null });
  }
  return { default: layer };
});

import api from '@/api';

beforeEach(() => {
  calls.length = 0;
  silenced = false;
});

describe('ApiClient', () => {
  it('offers the 42 operations', () => {
    expect(Object.keys(api)).toHaveLength(42);
  });

  it.each([
    ['update', 'POST', 'index.php?act=update', true],
    ['examine', 'POST', 'index.php?act=get_apply', true],
    ['register', 'POST', 'user.php?act=reg', true],
    ['login', 'POST', 'user.php?act=userlogin', true],
    ['searchFriend', 'GET', 'user.php?act=searchUser', false],
    ['setmark', 'POST', 'user.php?act=setmark', false],
    ['resetPas', 'POST', 'user.php?act=resetPassword', true],
    ['getMyFriend', 'GET', 'user.php?act=getMyFriend', true],
    ['getMyGroup', 'GET', 'group.php?act=getMyGroup', true],
    ['joinGroup', 'GET', 'group.php?act=joinGroup', false],
    ['sendPacket', 'POST', 'api/v1.redpack/create', true],
    ['getMyQrcodeCard', 'GET', 'index.php?act=getMyQrcodeCard', false],
    ['getPayWays', 'POST', 'user.php?act=chargeways', true],
    ['getCircleImg', 'POST', 'user.php?act=circleImg', true],
    ['CircleDelete', 'POST', 'circle.php?act=delete', true],
    ['CommentDelete', 'POST', 'circle.php?act=delete_comment', true],
  ] as const)('%s sends %s %s (silenced: %s) with the caller\'s fields unchanged', async (name, verb, path, silent) => {
    const fields = { id: 5 };
    await expect(api[name](fields)).resolves.toEqual({ code: 200, data: null });
    expect(calls).toEqual([{ verb, path, fields: { id: 5 }, silenced: silent }]);
  });
});
