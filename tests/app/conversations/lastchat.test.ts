import { beforeEach, describe, expect, it, vi } from 'vitest';

const server = vi.hoisted(() => {
  const http: any = { get: vi.fn(), post: vi.fn() };
  // Returning the same object lets a chained call such as `setWait(false).get(...)` reach the
  // spies checked below.
  http.setWait = vi.fn(() => http);
  return { http };
});
vi.mock('@/http', () => ({ default: server.http }));
vi.mock('@/config', () => import('../http/fake-config'));
vi.mock('@/platform/storage', () => import('../http/fake-storage'));

import { setStorageSync } from '../http/fake-storage';
import { entriesOfRows, entryOfRow, fetchLastchat, withFiledMeanwhile } from '@/library/conversations/lastchat';
import { USER, historyOf, lastchatRow } from './fixture';

beforeEach(() => {
  vi.clearAllMocks();
  // The token is stored as text on purpose: the request further down must still carry the user as
  // a number.
  setStorageSync('access_token', String(USER));
});

describe('an entry built from a lastchat row', () => {
  it('carries the row as the conversation entry', () => {
    const entry = entryOfRow(lastchatRow(), USER);
    // The unread count "2" becomes the number 2, and `id` and `group_id` both come from the row's
    // `group`. With an empty `reqtype` the sender has a nickname but no id.
    expect(entry).toEqual({
      key: historyOf('U20002'),
      msg: {
        id: 20002,
        cache_key: 'U20002',
        group_id: 20002,
        nickname: '小红',
        avatar: 'uploads/red.png',
        isloading: 1,
        istop: 0,
        msg_id: 901,
        timestamp: 1_766_000_000,
        self: 0,
        none: false,
        sender_id: 20002,
        message: { type: 'text', content: '你好' },
        unread: 2,
        readtime: 1_765_999_000,
        sender: { nickname: '小红' },
      },
    });
  });

  // The sender is compared by value, so the user's number counts as their own whether it arrives
  // as a number or as text.
  it.each([
    [USER, 1],
    [String(USER), 1],
    [20002, 0],
  ])('a latest message sent by %j has self %i', (userid, self) => {
    expect(entryOfRow(lastchatRow({ userid }), USER).msg.self).toBe(self);
  });

  it('a request row of the system conversation carries its request type as the sender id', () => {
    // The request type is taken over for "U1" only. The same `reqtype` on the default row "U20002"
    // is ignored.
    const row = lastchatRow({ cache_key: 'U1', group: { id: 1, nickname: '系统通知', avatar: '' }, groupid: 1, reqtype: 'group' });
    expect(entryOfRow(row, USER).msg.sender).toEqual({ nickname: '小红', id: 'group' });
    expect(entryOfRow(lastchatRow({ reqtype: 'group' }), USER).msg.sender).toEqual({ nickname: '小红' });
  });

  it('reads an unreadable count as 0', () => {
    expect(entryOfRow(lastchatRow({ unread: '' }), USER).msg.unread).toBe(0);
  });
});

describe('the rebuilt list', () => {
  it('puts pinned conversations first, each part newest first', () => {
    // `istop` arrives as number or text. The text "0" is truthy in JavaScript, so a plain truth
    // test would wrongly pin U4. Pinned rows sort 80 before 50, the others 300, 200, 100.
    const rows = [
      lastchatRow({ cache_key: 'U1', addtime: 100 }),
      lastchatRow({ cache_key: 'G7', istop: 1, addtime: 50 }),
      lastchatRow({ cache_key: 'U3', addtime: 300 }),
      lastchatRow({ cache_key: 'G8', istop: '1', addtime: 80 }),
      lastchatRow({ cache_key: 'U4', istop: '0', addtime: 200 }),
    ];
    expect(entriesOfRows(rows, USER).map((e) => e.msg.cache_key)).toEqual(['G8', 'G7', 'U3', 'U4', 'U1']);
  });

  it('is asked for with the user number as a whole number and no conversation being read', async () => {
    server.http.get.mockResolvedValue({ code: 200, data: [lastchatRow()] });
    const list = await fetchLastchat();
    expect(server.http.setWait).toHaveBeenCalledWith(false);
    expect(server.http.get).toHaveBeenCalledWith('group.php?act=lastchat', { userid: USER, reading_id: -1 });
    expect(list.map((e) => e.key)).toEqual([historyOf('U20002')]);
  });

  it('is empty when the server lists no conversation', async () => {
    // A null list is a valid reply and must give an empty array instead of failing.
    server.http.get.mockResolvedValue({ code: 200, data: null });
    await expect(fetchLastchat()).resolves.toEqual([]);
  });
});

describe('a rebuild and what was filed while it was on the way', () => {
  // Entries hold just the fields the merge is tested with; the cast to `never` lets them pass as
  // full ones.
  const at = (key: string, msg_id: number | string, unread: number) =>
    ({ key: historyOf(key), msg: { cache_key: key, msg_id, unread } }) as never;

  // The message id decides for a conversation in both lists. Filed id 11 beats the reply's 10 and
  // brings its unread count of 4. With id 11 on both sides the reply wins, so the count is 2. A
  // conversation missing from the reply is added after its entries.
  it.each([
    ['a newer message of a listed conversation keeps its entry', [at('U2', 10, 3)], [at('U2', 11, 4)], [at('U2', 11, 4)]],
    ['a conversation the reply did not know yet joins it', [at('U2', 10, 3)], [at('G7', 12, 1)], [at('U2', 10, 3), at('G7', 12, 1)]],
    ['what the reply already knows comes from the reply', [at('U2', 11, 2)], [at('U2', 11, 4)], [at('U2', 11, 2)]],
    ['nothing filed leaves the reply as it is, even empty', [], [], []],
  ])('%s', (_, fromServer, filed, expected) => {
    expect(withFiledMeanwhile(fromServer, filed)).toEqual(expected);
  });
});
