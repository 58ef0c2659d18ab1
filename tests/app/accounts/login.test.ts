/*
 * Mounts the login page against mocked network, storage, timer, lifecycle and router modules, and
 * checks what a user sees and what the page sends. Each test opens the page through open(), drives
 * its fields and buttons by name or visible text, then reads the toasts, the fake storage and the
 * spies. The spies are shared by the tests, so beforeEach clears their records and resets the
 * storage before the page is mounted. Time is faked for the button lock and the SMS countdown, so
 * those tests advance the clock and then flush promises before looking at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * Vitest lifts vi.mock calls above the imports, so whatever a factory captures must be created in
 * vi.hoisted to exist by then.
 */
const server = vi.hoisted(() => {
  const http: any = { post: vi.fn(), get: vi.fn(), agentid: () => 'AGENT' };
  // Returning the same object keeps a chained http.setWait().post() on the post spy that the tests
  // inspect.
  http.setWait = () => http;
  return { http, api: { login: vi.fn(), register: vi.fn() } };
});
vi.mock('@/http', () => ({ default: server.http }));
// the operations of the API client are stand-ins; the other requests go through the stand-in request layer
vi.mock('@/api', async (actual) => ({ ...(await actual<object>()), default: server.api }));
// The fakes are real modules loaded by the factories. The static imports of page-hooks and
// fake-storage further down reach the same instances, so the tests and the page share one storage
// and one set of lifecycle hooks.
vi.mock('@/config', () => import('../http/fake-config'));
vi.mock('@/platform/storage', () => import('../http/fake-storage'));
vi.mock('@/platform/timers', () => import('../http/fake-timers'));
vi.mock('@/platform/lifecycle', () => import('./page-hooks'));
const ui = vi.hoisted(() => ({ setNavigationBarTitle: vi.fn(), showToast: vi.fn(), showModal: vi.fn() }));
vi.mock('@/platform/ui', () => ui);
/**
 * The navigation spies return resolved promises so that page code may await them or chain on them.
 */
const router = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/platform/router', () => router);
/**
 * Resolves false, so the sign-in tests run as if notification permission had not just been
 * granted.
 */
const push = vi.hoisted(() => ({ requestNotificationPermission: vi.fn(() => Promise.resolve(false)) }));
vi.mock('@/platform/push', () => push);
const action = vi.hoisted(() => ({ init: vi.fn(), bindcid: vi.fn() }));
vi.mock('@/library/core/action', () => ({ default: action }));
const socket = vi.hoisted(() => ({ send: vi.fn(), emit: vi.fn(), restart: vi.fn() }));
vi.mock('@/library/connection/socket', () => ({ default: socket }));

import { hooks } from './page-hooks';
import { clearStorageSync, getStorageSync, setStorageSync } from '../http/fake-storage';
import LoginPage from '@/pages/login/index.vue';

const AGREE_FIRST = '请阅读《用户协议》及《隐私条款》';

/**
 * The lifecycle module is mocked, so the page's load and show hooks are fired by hand after
 * mounting, load first and with the query. The flush lets the requests and renders they start
 * settle before a test touches the page.
 */
async function open(query: Record<string, string> = {}) {
  const page = mount(LoginPage);
  hooks.load(query);
  hooks.show();
  await flushPromises();
  return page;
}

const field = (page: VueWrapper, name: string) => page.find(`input[name="${name}"]`);
/**
 * Matches the whole visible text, so a label change breaks the lookup. The exclamation mark
 * silences the type checker alone: with no match the result is undefined and the caller fails on
 * its first method call.
 */
const button = (page: VueWrapper, text: string) => page.findAll('button').find((b) => b.text() === text)!;
/**
 * Also searches spans, because mode links and dialog choices are picked by text too. The first
 * match in document order is clicked, and promises are flushed afterwards, which a bare trigger
 * does not do.
 */
const tap = async (page: VueWrapper, text: string) => {
  const target = page.findAll('span, button').find((el) => el.text() === text);
  await target!.trigger('click');
  await flushPromises();
};
/**
 * Fires the change event without setting the element's checked property, so the page has to react
 * to the event itself.
 */
const tick = (page: VueWrapper) => page.find('.agreement input[type="checkbox"]').trigger('change');
/**
 * Keeps the first argument of every showToast call, in call order, which makes the last entry the
 * most recent toast.
 */
const toasts = () => ui.showToast.mock.calls.map(([options]) => options);
const lastToast = () => toasts().at(-1);

/** Answers a request-layer call the way it settles: code 200 resolves, anything else rejects. */
const reply = (body: Record<string, unknown>) => (Number(body.code) === 200 ? Promise.resolve(body) : Promise.reject(body));

// The storage is emptied before readrule is set, otherwise the flag would be lost and the privacy
// notice would cover the form in every test.
beforeEach(() => {
  clearStorageSync();
  setStorageSync('readrule', 1);
  // Clearing drops the recorded calls but keeps implementations, which is why post is given its
  // default again right after.
  vi.clearAllMocks();
  // A promise that does not settle keeps a request the test did not plan for from changing the
  // page through a reply or an error.
  server.http.post.mockImplementation(() => new Promise(() => {}));
  // The fake clock covers these four functions alone; promise callbacks and Date stay real, so
  // flushPromises works without advancing time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
});

// Hands the real timers back, so a countdown or button lock still pending on the fake clock cannot
// run into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fills the fields one after another in key order. setValue fires an input event but no blur, so
 * filling the username here does not start the name check.
 */
async function fillRegistration(page: VueWrapper, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await field(page, name).setValue(value);
}

describe('first-run privacy notice', () => {
  // Three page loads share one storage: cancelling leaves readrule unset, agreeing writes 1, and
  // the third load finds it.
  it('comes back on the next load after "取消" and stays away for good after "同意"', async () => {
    // Undoes the readrule flag that beforeEach sets, giving the state of a first run.
    clearStorageSync();
    let page = await open();
    expect(page.text()).toContain('个人信息保护指南');
    await tap(page, '取消');
    expect(page.text()).not.toContain('个人信息保护指南');
    page.unmount();

    page = await open();
    expect(page.text()).toContain('个人信息保护指南');
    await tap(page, '同意');
    expect(getStorageSync('readrule')).toBe(1);
    // accepting the notice is not ticking the agreement box
    expect((page.find('.agreement input').element as HTMLInputElement).checked).toBe(false);
    page.unmount();

    page = await open();
    expect(page.text()).not.toContain('个人信息保护指南');
  });
});

describe('password sign-in', () => {
  // Each press gets one step further: box unticked, then username empty, then password empty. The
  // order of the toasts is the order of the checks, and none of the three presses may reach the
  // API.
  it('stops at the unticked agreement box, then at each empty field in turn', async () => {
    const page = await open();
    await button(page, '立即登录').trigger('click');
    expect(lastToast()).toMatchObject({ title: AGREE_FIRST, duration: 1000, icon: 'none' });
    await tick(page);
    await button(page, '立即登录').trigger('click');
    expect(lastToast()?.title).toBe('请输入登录账号');
    await field(page, 'username').setValue('alice1');
    await button(page, '立即登录').trigger('click');
    expect(lastToast()?.title).toBe('请输入登录密码');
    expect(server.api.login).not.toHaveBeenCalled();
  });

  // The mobile number is typed in registration mode and must still be there when code 201 brings
  // up the SMS form, so the modes have to share that field's value.
  it('switches to the SMS-code login on code 201, keeping what was typed, and leaves the title', async () => {
    const page = await open();
    await tap(page, '免费注册');
    await field(page, 'mobile').setValue('13812345678');
    // In registration mode the submit button reads 确认并注册, so this text finds the link back to
    // sign-in and not a submit button.
    await tap(page, '立即登录');
    // The two mode changes above may have set the title already; clearing here limits the later
    // check to what the 201 reply does.
    ui.setNavigationBarTitle.mockClear();
    await tick(page);
    await field(page, 'username').setValue('alice1');
    await field(page, 'password').setValue('secret1');
    // Any code but 200 makes reply() reject, so the page has to recognise 201 on its error path.
    server.api.login.mockReturnValue(reply({ code: 201, message: '' }));
    await button(page, '立即登录').trigger('click');
    await flushPromises();

    expect(server.api.login).toHaveBeenCalledWith({ username: 'alice1', password: 'secret1' });
    expect(lastToast()).toMatchObject({ title: '正在另一台设备登录，请使用手机验证!', duration: 2000, mask: true });
    expect((field(page, 'mobile').element as HTMLInputElement).value).toBe('13812345678');
    expect(page.find('input[name="verCode"]').exists()).toBe(true);
    expect(ui.setNavigationBarTitle).not.toHaveBeenCalled();
    expect(getStorageSync('access_token')).toBe('');

    // once the button is back, the SMS-code sign-in sends its fields as they stand, without any check
    vi.advanceTimersByTime(2000);
    // The button must be rendered enabled again before the next press, because trigger does
    // nothing on a disabled element.
    await flushPromises();
    await button(page, '立即登录').trigger('click');
    expect(server.http.post).toHaveBeenCalledWith('user.php?act=user_phone_login', { phone: '13812345678', code: '' });
  });

  it('disables the button for 2000 ms after the press, whatever the reply', async () => {
    const page = await open();
    await tick(page);
    await field(page, 'username').setValue('alice1');
    await field(page, 'password').setValue('secret1');
    // With a reply that does not arrive, the timer is the one thing left that can release the
    // button.
    server.api.login.mockReturnValue(new Promise(() => {}));
    await button(page, '立即登录').trigger('click');
    expect(button(page, '立即登录').attributes('disabled')).toBeDefined();
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(button(page, '立即登录').attributes('disabled')).toBeUndefined();
  });
});

describe('success handler', () => {
  // The id reappears as the access token, as the uid sent over the socket and as the prefix of the
  // 7_groups and 7_frienddata keys.
  const user = { id: 7, name: 'alice1', nickname: 'Alice' };
  const signInReply = { code: 200, message: '', data: user, torsen: 0, groups: [{ id: 300001 }], friends: [{ id: 8 }] };

  // Runs a complete successful sign-in and returns once the success handler has settled, so
  // callers can go straight to storage and spies. Anything the handler reads, such as gourl, must
  // be stored before this call.
  async function signIn() {
    const page = await open();
    await tick(page);
    await field(page, 'username').setValue('alice1');
    await field(page, 'password').setValue('secret1');
    server.api.login.mockReturnValue(reply(signInReply));
    await button(page, '立即登录').trigger('click');
    await flushPromises();
    return page;
  }

  it('stores the account, announces it over the socket, binds push and opens the conversation list', async () => {
    await signIn();
    expect(getStorageSync('torsen')).toBe(0);
    expect(getStorageSync('access_token')).toBe(7);
    expect(getStorageSync('7_groups')).toEqual([{ id: 300001 }]);
    expect(getStorageSync('7_frienddata')).toEqual([{ id: 8 }]);
    expect(getStorageSync('userInfo')).toEqual(user);
    // Comparing the whole call list fixes the number of messages and their order: otherlogin
    // first, then setting.
    expect(socket.send.mock.calls).toEqual([[{ type: 'otherlogin', uid: 7 }], [{ type: 'setting', token: 7 }]]);
    // a new connection, carrying the new session, before anything goes out on it
    expect(socket.restart).toHaveBeenCalledOnce();
    // invocationCallOrder counts across all mocks, which makes calls of two different spies
    // comparable.
    expect(socket.restart.mock.invocationCallOrder[0]).toBeLessThan(socket.send.mock.invocationCallOrder[0]);
    expect(action.bindcid).toHaveBeenCalledTimes(2);
    expect(push.requestNotificationPermission).toHaveBeenCalledOnce();
    expect(router.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' });
  });

  // The stored gourl replaces the default conversation list as the target, and the handler leaves
  // the key in place.
  it('returns to the stored return path, which stays for the next sign-in', async () => {
    setStorageSync('gourl', '/pages/mine/index');
    await signIn();
    expect(router.reLaunch).toHaveBeenCalledWith({ url: '/pages/mine/index' });
    expect(getStorageSync('gourl')).toBe('/pages/mine/index');
  });

  // The token is stored before the page opens, so the redirect comes from loading the page; it
  // uses switchTab where the success handler uses reLaunch.
  it('takes a signed-in user who reaches the page on to the conversation list tab', async () => {
    setStorageSync('access_token', 7);
    await open();
    expect(router.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' });
  });
});

describe('registration', () => {
  // A form that passes the field rules, so a row that overrides one value fails for that value
  // alone.
  const complete = {
    username: 'alice_1',
    mobile: '13812345678',
    verCode: '123456',
    password: 'secret1',
    password2: 'secret1',
  };

  // Each row gives the changed fields, the expected toast and its mask flag. The short values sit
  // one below the limit of 6: alice and abc12 have 5 characters. 12812345678 has the right 11
  // digits but a wrong second one, while 13813812345678 starts well and has 14. The password rows
  // change both fields so that the mismatch rule is not what stops them. No row has its name
  // reported available, yet each gets its own toast, so availability is judged after these rules.
  it.each([
    [{ username: '' }, '请输入用户名', false],
    [{ username: 'alice' }, '用户长度不能小于6位', false],
    [{ mobile: '' }, '手机号不能为空!', true],
    [{ mobile: '12812345678' }, '请输入正确的手机号!', true],
    [{ mobile: '13813812345678' }, '请输入正确的手机号!', true],
    [{ verCode: '' }, '手机验证码不能为空!', true],
    [{ password: '', password2: '' }, '请输入登录密码', false],
    [{ password: 'abc12', password2: 'abc12' }, '密码长度不能小于6位', false],
    [{ password2: 'secret2' }, '两次密码输入不一致', false],
  ])('stops at %j with its toast', async (change, title, mask) => {
    const page = await open();
    await tap(page, '免费注册');
    await tick(page);
    await fillRegistration(page, { ...complete, ...change });
    await button(page, '确认并注册').trigger('click');
    expect(lastToast()).toMatchObject({ title, duration: 1000, icon: 'none', mask });
    expect(server.api.register).not.toHaveBeenCalled();
  });

  // The form is complete and the box is left unticked, so the agreement is the expected reason to
  // stop.
  it('stops at the unticked agreement box with the sign-in toast', async () => {
    const page = await open();
    await tap(page, '免费注册');
    await fillRegistration(page, complete);
    await button(page, '确认并注册').trigger('click');
    expect(lastToast()?.title).toBe(AGREE_FIRST);
  });

  it('stops at a name not reported available, and registers once it is', async () => {
    // Answers the name check alone and leaves other posts pending, so nothing else can alter the
    // form.
    server.http.post.mockImplementation((path: string) =>
      path === 'user.php?act=checkname1' ? Promise.resolve({ code: 200, status: 200 }) : new Promise(() => {}),
    );
    server.api.register.mockReturnValue(new Promise(() => {}));
    const page = await open();
    await tap(page, '免费注册');
    await tick(page);
    await fillRegistration(page, complete);
    await button(page, '确认并注册').trigger('click');
    // The name was typed without a blur, so no check has run; an unchecked name is refused just
    // like a taken one.
    expect(lastToast()?.title).toBe('该账号已被注册');

    await field(page, 'username').trigger('blur');
    await flushPromises();
    await button(page, '确认并注册').trigger('click');
    // The repeated password is compared on the page and is not part of the request.
    expect(server.api.register).toHaveBeenCalledWith({
      username: 'alice_1',
      password: 'secret1',
      mobile: '13812345678',
      verCode: '123456',
    });
  });

  // The code arrives through the query of the load hook, with no tap on the registration link.
  it('opens in registration mode with an invitation code', async () => {
    const page = await open({ invite_code: 'INV42' });
    expect(ui.setNavigationBarTitle).toHaveBeenCalledWith({ title: '注册' });
    expect(button(page, '确认并注册').exists()).toBe(true);
  });
});

describe('name check', () => {
  // Leaving the field is what starts the check, so the blur follows the typed value and the flush
  // lets the mocked answer reach the mark.
  async function checkName(name: string) {
    const page = await open();
    await tap(page, '免费注册');
    await field(page, 'username').setValue(name);
    await field(page, 'username').trigger('blur');
    await flushPromises();
    return page;
  }
  const mark = (page: VueWrapper) => page.find('.field .mark');

  // The first name is too short with 5 characters. The second has 8, so its length passes and the
  // Chinese characters are what rule it out.
  it.each(['alice', '张三abcdef'])('crosses %s without asking the server', async (name) => {
    const page = await checkName(name);
    expect(mark(page).classes()).toContain('error');
    // Matching on the path keeps the check valid even if the page posts something else.
    expect(server.http.post).not.toHaveBeenCalledWith('user.php?act=checkname1', expect.anything());
  });

  it('ticks a name the server reports available', async () => {
    server.http.post.mockResolvedValue({ code: 200, status: 200 });
    const page = await checkName('ab_c12');
    expect(server.http.post).toHaveBeenCalledWith('user.php?act=checkname1', { username: 'ab_c12' });
    expect(mark(page).classes()).toContain('ok');
  });

  // The request itself succeeds with code 200; the inner status of 0 is what marks the name as
  // taken.
  it('crosses a taken name and shows the server message', async () => {
    server.http.post.mockResolvedValue({ code: 200, status: 0, message: '该账号已存在' });
    const page = await checkName('ab_c12');
    expect(mark(page).classes()).toContain('error');
    expect(lastToast()).toMatchObject({ title: '该账号已存在', duration: 1000 });
  });

  // A failed request says nothing about the name, so neither a tick nor a cross may appear.
  it('leaves the mark alone when the request fails', async () => {
    server.http.post.mockRejectedValue({ code: 0, message: '网络错误' });
    const page = await checkName('ab_c12');
    expect(mark(page).exists()).toBe(false);
  });
});

describe('password strength hint', () => {
  // Digits alone or lowercase alone are weak and the two together are medium. Capitals alone
  // already reach medium, and capitals, lowercase and digits together are strong. All samples have
  // six characters, so length plays no part in the difference.
  it.each([
    ['123456', '弱', 'color0'],
    ['abcdef', '弱', 'color0'],
    ['abc123', '中', 'color1'],
    ['ABCDEF', '中', 'color1'],
    ['Abc123', '强', 'color2'],
  ])('%s shows %s', async (password, word, colour) => {
    const page = await open();
    await tap(page, '免费注册');
    await field(page, 'password').setValue(password);
    const hint = page.find('.strength');
    expect(hint.text()).toBe(`密码强度：${word}`);
    expect(hint.find('.strength-word').classes()).toContain(colour);
  });

  // Six characters of none of the three kinds leave the hint out of the page altogether, rather
  // than showing the weakest level.
  it('shows no hint for punctuation alone', async () => {
    const page = await open();
    await tap(page, '免费注册');
    await field(page, 'password').setValue('!@#$%^');
    expect(page.find('.strength').exists()).toBe(false);
  });
});

describe('SMS-code button', () => {
  it('refuses a 14-digit number without asking the server', async () => {
    const page = await open();
    await tap(page, '免费注册');
    await field(page, 'mobile').setValue('13813812345678');
    await button(page, '获取验证码').trigger('click');
    expect(lastToast()).toMatchObject({ title: '请输入正确的手机号!', mask: true });
    expect(server.http.post).not.toHaveBeenCalledWith('user.php?act=send_login_code', expect.anything());
  });

  // The send request is rejected on purpose: the countdown has to run even when no code was sent.
  it('counts 60 seconds down whatever the reply, then offers a new code', async () => {
    server.http.post.mockRejectedValue({ code: 0, message: '发送失败' });
    const page = await open();
    await tap(page, '免费注册');
    await field(page, 'mobile').setValue('13812345678');
    await button(page, '获取验证码').trigger('click');
    expect(server.http.post).toHaveBeenCalledWith('user.php?act=send_login_code', { phone: '13812345678', type: 'register' });
    await flushPromises();
    // Looks the button up by class on each call, because its text changes with every second and a
    // lookup by label would lose it.
    const codeButton = () => page.find('.code-button');
    expect(codeButton().text()).toBe('60秒后点击');
    expect(codeButton().attributes('disabled')).toBeDefined();
    // After 59 seconds 60 - 59 = 1 is left on the label; one more second ends the countdown and
    // restores the original text.
    vi.advanceTimersByTime(59_000);
    await flushPromises();
    expect(codeButton().text()).toBe('1秒后点击');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(codeButton().text()).toBe('获取验证码');
    expect(codeButton().attributes('disabled')).toBeUndefined();
  });
});
