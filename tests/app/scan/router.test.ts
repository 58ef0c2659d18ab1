/*
 * Tests scanned codes in two stages: `routeOfScan` turns the text into a route without side
 * effects, and `getScode` acts on it by opening a page, showing a toast or asking to join a group.
 * The API, navigation and toast are replaced by spies, so the second stage is judged purely by the
 * calls it makes. Storage is real and supplies the signed-in user's id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const joinGroup = vi.fn();
// `vi.mock` is lifted above the declarations, so the factory wraps the spy in a function that
// looks it up only when called.
vi.mock('@/api', () => ({ default: { joinGroup: (...args: unknown[]) => joinGroup(...args) } }));
const jump = vi.fn();
vi.mock('@/library/screen/nav', () => ({ jump: (...args: unknown[]) => jump(...args) }));
const toast = vi.fn();
vi.mock('@/library/screen/plugin', () => ({ $toast: (...args: unknown[]) => toast(...args) }));

import { flushPromises } from '@vue/test-utils';
import { routeOfScan } from '@/library/scan/payload';
import { getScode } from '@/library/scan/router';
import { setStorageSync } from '@/platform/storage';

const card = 'http://im.example/#/pages/friend/detail?from=qrcode&id=10002';

describe('routeOfScan', () => {
  // Text that parses as JSON is judged as a code: an unknown action or a bad id gives 'nothing',
  // with `null` as the exception that counts as text. A numeric string is accepted, so "10001"
  // becomes 10001, but "10001/../../mine/cash" is refused whole. Other text goes through the card,
  // invitation and web rules in that order and ends as a toast. In the address with 'id=10003&x=1'
  // the id stops at the '&', giving 10003.
  it.each([
    // codes of this system
    ['{"action":"user","id":10001}', { kind: 'card', id: 10001 }],
    ['{"action":"user","id":"10001"}', { kind: 'card', id: 10001 }],
    ['{"action":"group","id":100001}', { kind: 'group', id: 100001 }],
    ['{"action":"login","agent":"a-B_9"}', { kind: 'signin', agent: 'a-B_9' }],
    // codes that name nothing the router can act on
    ['{"action":"user","id":"10001/../../mine/cash"}', { kind: 'nothing' }],
    ['{"action":"user"}', { kind: 'nothing' }],
    ['{"action":"group","id":-5}', { kind: 'nothing' }],
    ['{"action":"login","agent":""}', { kind: 'nothing' }],
    ['{"action":"pay","id":1}', { kind: 'nothing' }],
    ['12345', { kind: 'nothing' }],
    ['"quoted"', { kind: 'nothing' }],
    ['[1,2]', { kind: 'nothing' }],
    ['true', { kind: 'nothing' }],
    // the JSON word null is text
    ['null', { kind: 'toast', text: 'null' }],
    // user-card addresses: only the card of the id right after the marker
    [card, { kind: 'card', id: 10002 }],
    ['http://im.example/pages/friend/detail?from=qrcode&id=10002', { kind: 'card', id: 10002 }],
    ['http://x.example/#/pages/mine/cash?a=1#/pages/friend/detail?from=qrcode&id=10003&x=1', { kind: 'card', id: 10003 }],
    ['http://x.example/#/pages/mine/cash?detail?from=qrcode&id=', { kind: 'toast', text: 'http://x.example/#/pages/mine/cash?detail?from=qrcode&id=' }],
    ['detail?from=qrcode&id=10002', { kind: 'toast', text: 'detail?from=qrcode&id=10002' }],
    // the user-card rule goes first
    [`${card}&from=invite&invite_code=ABC`, { kind: 'card', id: 10002 }],
    // invitation addresses
    ['https://im.example/?from=invite&invite_code=K7Q2', { kind: 'invite', code: 'K7Q2' }],
    ['https://im.example/?from=invite&invite_code=', { kind: 'toast', text: 'https://im.example/?from=invite&invite_code=' }],
    // only a whole http(s) address opens the in-app browser
    ['https://example.com/a?b=1&c=2#top', { kind: 'web', url: 'https://example.com/a?b=1&c=2#top' }],
    ['http://example.com', { kind: 'web', url: 'http://example.com' }],
    ['ftp://example.com/file', { kind: 'toast', text: 'ftp://example.com/file' }],
    ['file:///etc/passwd', { kind: 'toast', text: 'file:///etc/passwd' }],
    ['see https://example.com now', { kind: 'toast', text: 'see https://example.com now' }],
    ['javascript:alert(1)//http://a.bc', { kind: 'toast', text: 'javascript:alert(1)//http://a.bc' }],
    // plain text
    ['你好，世界', { kind: 'toast', text: '你好，世界' }],
    ['http://', { kind: 'toast', text: 'http://' }],
  ])('%s', (text, route) => {
    expect(routeOfScan(text)).toEqual(route);
  });
});

describe('getScode', () => {
  beforeEach(() => {
    // A reset also drops the reply set by the previous test, not just the recorded calls.
    joinGroup.mockReset();
    jump.mockReset();
    toast.mockReset();
    // This value goes out as `userid` in a join request.
    setStorageSync('access_token', 10001);
  });

  // Parameters are handed to `jump` as raw values: the agent 'a&b#c' arrives unescaped and is not
  // cut at '&' or '#'.
  it.each([
    ['{"action":"user","id":10005}', ['pages/friend/detail', { id: 10005, from: 'qrcode' }]],
    [card, ['pages/friend/detail', { id: 10002, from: 'qrcode' }]],
    ['{"action":"login","agent":"a&b#c"}', ['pages/login/qrcode', { agent: 'a&b#c' }]],
    ['https://im.example/?from=invite&invite_code=K7Q2', ['pages/login/index', { invite_code: 'K7Q2' }]],
    ['https://example.com/a?b=1&c=2', ['pages/web/index', { url: 'https://example.com/a?b=1&c=2' }]],
  ])('%s opens one page', (text, call) => {
    getScode({ result: text });
    // Comparing the whole call list also proves that there was no second jump.
    expect(jump.mock.calls).toEqual([call]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows plain text and does nothing for another code', () => {
    getScode({ result: 'hello' });
    getScode({ result: '[1]' });
    // Two scans give one toast, because '[1]' parses as JSON but names no action and is dropped
    // silently.
    expect(toast.mock.calls).toEqual([['hello']]);
    expect(jump).not.toHaveBeenCalled();
  });

  // Both replies carry code 200, so the code alone does not mean joined: `data` 1 opens the chat,
  // while `data` 0 shows the server's message instead.
  it.each([
    ['a join', { code: 200, data: 1, message: '' }, [['pages/group/chat', { id: 100001 }]], []],
    ['a verification group', { code: 200, data: 0, message: '该群需要验证，请申请加入' }, [], [['该群需要验证，请申请加入']]],
  ])('%s: the chat opens only when the reply says joined', async (_, reply, jumps, toasts) => {
    joinGroup.mockResolvedValue(reply);
    getScode({ result: '{"action":"group","id":100001}' });
    // `getScode` does not wait for the join, so pending promises have to run before the calls are
    // checked.
    await flushPromises();
    expect(joinGroup).toHaveBeenCalledWith({ group_id: 100001, userid: 10001 });
    expect(jump.mock.calls).toEqual(jumps);
    expect(toast.mock.calls).toEqual(toasts);
  });

  // The failure may be a reply with a message, a reply without one or a plain `Error`. The
  // rejection must be handled inside the router, since an unhandled one would make the test run
  // fail.
  it.each([[{ code: 0, message: '群组不存在' }], [{ code: 0 }], [new Error('network')]])('a refused join opens nothing (%j)', async (failure) => {
    joinGroup.mockRejectedValue(failure);
    getScode({ result: '{"action":"group","id":100001}' });
    await flushPromises();
    expect(jump).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});
