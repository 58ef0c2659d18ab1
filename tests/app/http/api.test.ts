/*
 * Pins down what each listed API operation sends: verb, path, fields and whether the loading
 * overlay is silenced. The mocked layer sends nothing; it appends each request to calls and
 * resolves with a fixed envelope. Since calls is emptied before each test, comparing the whole
 * array also proves that exactly one request went out.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';

const calls: Array<{ verb: string; path: string; fields: unknown; silenced: boolean }> = [];
/**
 * Set by setWait, copied into the next recorded request and then reset, so it applies to one
 * request as long as setWait comes first.
 */
let silenced = false;
vi.mock('@/http', () => {
  const layer = {
    setWait: (flag: boolean) => {
      // The flag is inverted: setWait(false) means silenced.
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

import api, { requests, uploadPaths } from '@/api';

beforeEach(() => {
  // Emptied in place, because the mocked layer keeps pushing into this same array.
  calls.length = 0;
  silenced = false;
});

describe('ApiClient', () => {
  it('offers the 42 operations', () => {
    // Object.keys sees only own enumerable properties, so an operation moved to a class prototype
    // would drop out of this count.
    expect(Object.keys(api)).toHaveLength(42);
  });

  // The last column is the expected silencing. The const assertion keeps the names as literals, so
  // api[name] type-checks.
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
    // the same probe field for every operation, whatever fields each declares
    const fields: any = { id: 5 };
    await expect(api[name](fields)).resolves.toEqual({ code: 200, data: null });
    expect(calls).toEqual([{ verb, path, fields: { id: 5 }, silenced: silent }]);
  });
});

describe('the other requests', () => {
  // No silencing column here: each of these requests is expected to be silenced.
  it.each([
    ['launchConfig', 'GET', 'index.php?act=init'],
    ['bindPushClient', 'POST', 'index.php?act=bindcid'],
    ['unbindPushClient', 'POST', 'index.php?act=quitcid'],
    ['reportForeground', 'POST', 'index.php?act=client_change'],
    ['search', 'GET', 'index.php?act=search'],
    ['lastchat', 'GET', 'group.php?act=lastchat'],
    ['setPin', 'GET', 'group.php?act=set_msgtop'],
    ['markSeen', 'GET', 'group.php?act=setReadTime2'],
    ['setUnreadMark', 'GET', 'group.php?act=setReadTime3'],
    ['deleteConversation', 'POST', 'group.php?act=delete_msglist'],
    ['phoneLogin', 'POST', 'user.php?act=user_phone_login'],
    ['sendLoginCode', 'POST', 'user.php?act=send_login_code'],
    ['checkName', 'POST', 'user.php?act=checkname1'],
    ['findAccount', 'POST', 'user.php?act=findpwd0'],
    ['proveRecovery', 'POST', 'user.php?act=findpwd1'],
    ['resetPassword', 'POST', 'user.php?act=findpwd2'],
  ] as const)('%s sends %s %s silenced, with the caller\'s fields unchanged', async (name, verb, path) => {
    // Typed any because one probe object has to pass for the differing field types of these
    // functions.
    const fields: any = { id: 5 };
    await requests[name](fields);
    expect(calls).toEqual([{ verb, path, fields: { id: 5 }, silenced: true }]);
  });

  it('sends an empty field set when called without fields', async () => {
    // The missing argument must reach the layer as an empty object, not as undefined.
    await requests.launchConfig();
    expect(calls).toEqual([{ verb: 'GET', path: 'index.php?act=init', fields: {}, silenced: true }]);
  });

  it('names the upload paths, the video one apart', () => {
    // The spelling uploadVedio is part of the expected path and has to match exactly.
    expect(uploadPaths).toEqual({ file: 'upload.php?act=uploadFile', video: 'upload.php?act=uploadVedio' });
  });
});
