import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const server = vi.hoisted(() => {
  const http: any = { post: vi.fn() };
  http.setWait = () => http;
  return { http, api: { sendCode: vi.fn() } };
});
vi.mock('@/http', () => ({ default: server.http }));
// the operations of the API client are stand-ins; the other requests go through the stand-in request layer
vi.mock('@/api', async (actual) => ({ ...(await actual<object>()), default: server.api }));
vi.mock('@/platform/timers', () => import('../http/fake-timers'));
vi.mock('@/platform/lifecycle', () => import('./page-hooks'));
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }));
vi.mock('@/platform/ui', () => ui);
const router = vi.hoisted(() => ({ reLaunch: vi.fn(() => Promise.resolve()) }));
vi.mock('@/platform/router', () => router);

import RecoveryPage from '@/pages/login/froget.vue';

const ACCOUNT = { id: 7, mobile: '13812345678' };

const answers: Record<string, () => Promise<unknown>> = {};
const field = (page: VueWrapper, name: string) => page.find(`input[name="${name}"]`);
/**
 * The flush lets the reply be handled and the next step be drawn before the test goes on.
 */
const next = async (page: VueWrapper) => {
  await page.find('button.next').trigger('click');
  await flushPromises();
};
const lastToast = () => ui.showToast.mock.calls.at(-1)?.[0];
/**
 * The fields of the requests sent to one path, in order; an empty list means that the page held
 * the request back.
 */
const sent = (path: string) => server.http.post.mock.calls.filter(([p]) => p === path).map(([, fields]) => fields);

/**
 * Requests made on the way stay recorded, so a test that starts here has to pick its own by path
 * with `sent`. Step 2 relies on the `findpwd1` reply set before each test.
 */
async function atStep(step: 1 | 2, account = ACCOUNT) {
  answers['user.php?act=findpwd0'] = () => Promise.resolve({ code: 200, data: account });
  const page = mount(RecoveryPage);
  await field(page, 'username').setValue('alice1');
  await next(page);
  if (step === 2) {
    await field(page, 'captch').setValue('123456');
    await next(page);
  }
  return page;
}

beforeEach(() => {
  vi.clearAllMocks();
  // The object is shared by all tests, so a `findpwd0` reply from an earlier one would otherwise
  // still answer.
  for (const key of Object.keys(answers)) delete answers[key];
  answers['user.php?act=findpwd1'] = () => Promise.resolve({ code: 200 });
  answers['user.php?act=findpwd2'] = () => Promise.resolve({ code: 200 });
  // A path without a reply stays pending, so the page neither advances nor sees an error.
  server.http.post.mockImplementation((path: string) => answers[path]?.() ?? new Promise(() => {}));
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('password recovery', () => {
  it('asks for the account first, then shows its masked mobile', async () => {
    const page = mount(RecoveryPage);
    await next(page);
    expect(lastToast()).toMatchObject({ title: '请输入用户名', duration: 1000 });
    expect(server.http.post).not.toHaveBeenCalled();

    // The first page sent nothing, so the single `findpwd0` request checked below comes from this
    // second one.
    const atCode = await atStep(1);
    expect(sent('user.php?act=findpwd0')).toEqual([expect.objectContaining({ username: 'alice1' })]);
    expect(atCode.find('.mobile').text()).toBe('138****678');
  });

  // The code must have exactly six characters: five and seven give the same toast, while an empty
  // field has a message of its own.
  it.each([
    ['', '请输入验证码'],
    ['12345', '验证码长度不正确'],
    ['1234567', '验证码长度不正确'],
  ])('holds the code %j back with "%s"', async (code, title) => {
    const page = await atStep(1);
    await field(page, 'captch').setValue(code);
    await next(page);
    expect(lastToast()?.title).toBe(title);
    expect(sent('user.php?act=findpwd1')).toEqual([]);
  });

  it('proves the code with the account mobile, then resets the password of the account id', async () => {
    const page = await atStep(2);
    // The mobile comes from the `findpwd0` reply; the user sees it only masked and does not type
    // it.
    expect(sent('user.php?act=findpwd1')).toEqual([{ mobile: '13812345678', randcode: '123456' }]);
    await field(page, 'password').setValue('new_pass1');
    await field(page, 'password2').setValue('new_pass1');
    await next(page);
    expect(sent('user.php?act=findpwd2')).toEqual([{ id: 7, pwd: 'new_pass1' }]);
    expect(lastToast()).toMatchObject({ title: '密码重置成功', duration: 1000 });
    // The sign-in page opens at 800 ms, before the toast's 1000 ms are over: nothing at 799, then
    // the call one millisecond later.
    vi.advanceTimersByTime(799);
    expect(router.reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(router.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/index' });
  });

  // "abc12" is one character short; the second pair is long enough and differs only in its last
  // character.
  it.each([
    ['abc12', 'abc12', '密码长度不能小于6位'],
    ['abc123', 'abc124', '两次密码输入不一致'],
  ])('refuses %s / %s with a toast', async (password, repeat, title) => {
    const page = await atStep(2);
    await field(page, 'password').setValue(password);
    await field(page, 'password2').setValue(repeat);
    await next(page);
    expect(lastToast()?.title).toBe(title);
    expect(sent('user.php?act=findpwd2')).toEqual([]);
  });

  // Both samples have eight characters and are repeated correctly, so the length and repeat checks
  // pass and only the character rule can stop them.
  it.each(['密码abc123', 'abc 1234'])('stops %s with the untitled dialog', async (password) => {
    const page = await atStep(2);
    await field(page, 'password').setValue(password);
    await field(page, 'password2').setValue(password);
    await next(page);
    expect(ui.showModal).toHaveBeenCalledWith({ content: '密码只能包括下划线、数字、字母,长度6-18位' });
    expect(sent('user.php?act=findpwd2')).toEqual([]);
  });

  // Setting a value from a script is not held to `maxlength`, so the attribute itself is checked.
  it('lets no more than 16 characters into the new password fields', async () => {
    const page = await atStep(2);
    expect(field(page, 'password').attributes('maxlength')).toBe('16');
    expect(field(page, 'password2').attributes('maxlength')).toBe('16');
  });
});

describe('recovery code button', () => {
  const codeButton = (page: VueWrapper) => page.find('.code-button');

  // An account without a mobile shows the stars alone, and the click ends in a toast before any
  // code is requested.
  it('stops at a missing mobile number', async () => {
    const page = await atStep(1, { id: 7, mobile: '' });
    expect(page.find('.mobile').text()).toBe('****');
    await codeButton(page).trigger('click');
    expect(lastToast()?.title).toBe('手机格式错误');
    expect(server.api.sendCode).not.toHaveBeenCalled();
  });

  // The reply's method "login" marks a registered number. The count starts at 60, reads 1 after 59
  // s, and the button returns to its first text after 60 s.
  it('runs the countdown for a registered number and offers a new code at 0', async () => {
    server.api.sendCode.mockResolvedValue({ code: 200, data: { method: 'login' } });
    const page = await atStep(1);
    await codeButton(page).trigger('click');
    await flushPromises();
    expect(server.api.sendCode).toHaveBeenCalledWith({ mobile: '13812345678', type: 'pwd' });
    expect(codeButton(page).text()).toBe('60秒获取');
    vi.advanceTimersByTime(59_000);
    // The page redraws asynchronously after the timers have run, so the new text is there only
    // after a flush.
    await flushPromises();
    expect(codeButton(page).text()).toBe('1秒获取');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(codeButton(page).text()).toBe('获取验证码');
  });

  // The method "register" ends the countdown as soon as the reply is handled; the clock is not
  // moved here.
  it('stops the countdown for a number of no account', async () => {
    server.api.sendCode.mockResolvedValue({ code: 200, data: { method: 'register' } });
    const page = await atStep(1);
    await codeButton(page).trigger('click');
    await flushPromises();
    expect(lastToast()?.title).toBe('手机号尚未注册');
    expect(codeButton(page).text()).toBe('获取验证码');
  });

  // Five seconds after the refusal the button reads 60 - 5 = 55, and a click during the countdown
  // sends no second request.
  it('keeps the countdown after a refused request', async () => {
    server.api.sendCode.mockRejectedValue({ code: 0, message: '发送太频繁' });
    const page = await atStep(1);
    await codeButton(page).trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(codeButton(page).text()).toBe('55秒获取');
    await codeButton(page).trigger('click');
    expect(server.api.sendCode).toHaveBeenCalledOnce();
  });
});
