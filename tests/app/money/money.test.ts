// Money in chat on the client: the red-packet page's amount rules and checks in their order, the
// payment widget's steps and events, the opening popup and the detail page, which show only what
// the server says the user got.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

const api = vi.hoisted(() => ({
  requests: {
    userRecord: vi.fn(),
    checkMoneyMax: vi.fn(),
    packetState: vi.fn(),
    grabPacket: vi.fn(),
    packetTakers: vi.fn(),
  },
  payMoney: vi.fn(),
}));
vi.mock('@/api', () => ({ default: {}, ...api }));
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn((_: { title: string; content: string }) => Promise.resolve({ confirm: false, cancel: true })),
  setNavigationBarTitle: vi.fn(),
}));
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/platform/keyboard', () => ({ hideKeyboard: vi.fn(), onKeyboardHeightChange: () => () => {} }));
vi.mock('@/library/core/imageCache', () => ({ image_cache: (address?: string) => address || false }));
vi.mock('@/platform/lifecycle', () => import('../accounts/page-hooks'));

import type { MessageRecord } from '@/library/chat/message';
import { hooks } from '../accounts/page-hooks';
import socket from '@/library/connection/socket';
import { initStorage, setStorageSync } from '@/platform/storage';
import { readHistoryPage } from '@/platform/messageStore';
import { navigateTo } from '@/platform/router';
import { amountStepRefusal } from '@/library/money/amounts';
import { emptiedIn, takersTotals } from '@/library/money/opening';
import { countFromEntry, packetFrame, sendRefusal, totalText, type PacketForm } from '@/library/money/sending';
import Payment from '@/components/payment.vue';
import Redpick from '@/components/redpick.vue';
import Readpacket from '@/pages/friend/readpacket.vue';
import RedpacketDetail from '@/pages/friend/redpacket_detail.vue';
import { clearAllHistories, storeHistoryNow } from '../chat/histories';

const ME = 10007;
const SENDER = 10008;
const GROUP_ID = 100300;

const form = (fields: Partial<PacketForm>): PacketForm => ({ isgroup: 1, istype: 0, type: 1, amount: '', count: 1, greeting: '', ...fields });
const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title);
const refusal = (message: string) => Promise.reject({ code: 0, message });

beforeAll(() => initStorage());

beforeEach(async () => {
  vi.clearAllMocks();
  await clearAllHistories();
  setStorageSync('access_token', ME);
  setStorageSync('userInfo', { id: ME, nickname: '小明', is_realname: 1, money: '10.00' });
  setStorageSync('system', { redpacket_min: 0, redpacket_title: '恭喜发财，大吉大利', redpacket_backtime: 24 });
  api.requests.userRecord.mockResolvedValue({ code: 200, data: { id: ME, nickname: '小明', is_realname: 1, money: '10.00' } });
  vi.spyOn(socket, 'send').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('the red-packet page rules', () => {
  it.each([
    ['a lucky 1 with a minimum of 1', form({ amount: '1', count: 2 }), 1, '0.00'],
    ['a lucky 1.01 with a minimum of 1', form({ amount: '1.01', count: 2 }), 1, '1.01'],
    ['a normal 0.1 times 3', form({ type: 2, amount: '0.1', count: 3 }), 0, '0.30'],
    ['a normal 0.05 times 8', form({ type: 2, amount: '0.05', count: 8 }), 0, '0.40'],
  ])('totals %s', (_case, packet, minimum, total) => {
    expect(totalText(packet, minimum)).toBe(total);
  });

  it.each([
    ['10', 10, 1], ['12', 10, 1], ['9', 10, 9], ['0', 10, 1], ['', 10, 1], ['x', 10, 1], ['3', undefined, 1],
  ])('sets the count %j in a group of %s to %i', (typed, members, count) => {
    expect(countFromEntry(typed, members)).toBe(count);
  });

  it.each([
    ['no amount', form({ amount: '0', count: 1 }), '请输入红包金额'],
    ['no count', form({ amount: '1', count: 0 }), '请输入红包个数'],
    ['a lucky 0.05 in 8', form({ amount: '0.05', count: 8 }), '红包不够分了！'],
    ['a normal 0.05 times 8', form({ type: 2, amount: '0.05', count: 8 }), null],
  ])('checks %s in order: %s', (_case, packet, message) => {
    expect(sendRefusal(packet)).toBe(message);
  });

  it('posts a transfer as a one-to-one "transfer" of type 2 with the payment\'s lists', () => {
    const transfer = form({ isgroup: 0, istype: 1, type: 2, amount: '3.5' });
    const frame = packetFrame(transfer, ME, SENDER, { title: 't', status: 1, id: 9, isgroup: 0, type: 2, isopen: 0, money: '3.50' }, { zuobihongbao: [], shifouzhonglei: [] });
    expect(frame).toMatchObject({ type: 'chat', friend_uid: SENDER, msgtype: 'transfer', content: { type: 2, money: '3.50' }, zuobihongbao: [] });
    expect(frame.mid).toMatch(/^m[0-9a-z]+$/);
  });
});

const PaymentStub = defineComponent({ name: 'PaymentStub', props: { payinfo: { type: Object, default: () => ({}) }, getmoney: { type: [String, Number], default: 0 } }, template: '<div class="payment-stub" />' });

describe('the red-packet page', () => {
  async function page(query: Record<string, string>, group?: object) {
    if (group) setStorageSync(`group_${GROUP_ID}`, group);
    const view = mount(Readpacket, { global: { stubs: { 'v-payment': PaymentStub } } });
    hooks.load(query);
    await flushPromises();
    return view;
  }

  it('asks the limit, refuses above it with its reason, and pays through the widget within it', async () => {
    const view = await page({ isgroup: '1', id: String(GROUP_ID), istype: '0' }, { id: GROUP_ID, people_count: 10 });
    expect(view.text()).toContain('本群共10人');
    await view.find('[aria-label="金额"]').setValue('2');
    await view.find('[aria-label="红包个数"]').setValue('3');
    api.requests.checkMoneyMax.mockResolvedValueOnce({ code: 200, data: 0, msg: '红包总金额不能超过20000元' });
    await view.find('button.send').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['红包总金额不能超过20000元']);
    expect(view.find('.payment-stub').exists()).toBe(false);
    api.requests.checkMoneyMax.mockResolvedValueOnce({ code: 200, data: 1, msg: '' });
    await view.find('button.send').trigger('click');
    await flushPromises();
    expect(api.requests.checkMoneyMax).toHaveBeenLastCalledWith({ money: '2.00', type: 1, money_type: 0 });
    const payment = view.findComponent(PaymentStub);
    expect(payment.props('payinfo')).toEqual({ isgroup: 1, type: 1, permoney: '2', num: 3, title: '恭喜发财，大吉大利', chatid: String(GROUP_ID), summoney: '2.00', leixing: 0 });
  });

  it('offers recharging when the total is above the balance, and pays nothing', async () => {
    const view = await page({ isgroup: '0', id: String(SENDER), istype: '1' });
    expect(view.find('[aria-label="祝福语"]').exists()).toBe(false);
    await view.find('[aria-label="金额"]').setValue('10.01');
    api.requests.checkMoneyMax.mockResolvedValueOnce({ code: 200, data: 1, msg: '' });
    await view.find('button.send').trigger('click');
    await flushPromises();
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '余额不足', content: '您的账户余额不足，请先去充值！', confirmText: '去充值' }));
    expect(view.find('.payment-stub').exists()).toBe(false);
  });
  it('checks the balance the server gives at open, not a stale stored one', async () => {
    setStorageSync('userInfo', { id: ME, money: '0.00' });
    const view = await page({ isgroup: '0', id: String(SENDER), istype: '0' });
    await view.find('[aria-label="金额"]').setValue('5');
    api.requests.checkMoneyMax.mockResolvedValueOnce({ code: 200, data: 1, msg: '' });
    await view.find('button.send').trigger('click');
    await flushPromises();
    expect(ui.showModal).not.toHaveBeenCalled();
    expect(view.findComponent(PaymentStub).props('getmoney')).toBe('5.00');
  });
});

describe('the payment widget', () => {
  const widget = (props: Record<string, unknown>) => mount(Payment, { props, attachTo: document.body });

  it.each([
    [{ getmoney: '12.00', fix: true }, 1, '￥12.00'],
    [{ getmoney: '12.00', fix: false }, 0, '12.00'],
    [{ getmoney: 0, fix: true }, 0, '10'],
    [{ getmoney: -3 }, 0, '10'],
  ])('opens %j at step %i with %s', async (props, step, shown) => {
    const view = widget(props);
    await flushPromises();
    if (step === 1) expect(view.find('.paid-amount').text()).toBe(shown);
    else expect((view.find('.amount-field').element as HTMLInputElement).value).toBe(shown);
    view.unmount();
  });

  it.each([
    ['abc', '金额必须为数字'],
    ['', '请输入金额'],
    ['0.5', '最低支付金额为1元'],
    ['1', null],
  ])('checks the amount %j: %s', (typed, message) => {
    expect(amountStepRefusal(typed)).toBe(message);
  });

  it('goes on to the password after the balance dialog, submits on the sixth digit once, and again after a refusal and a retyped digit', async () => {
    const view = widget({ type: 'vip', payinfo: { time: 1 } });
    await flushPromises();
    await view.find('.amount-field').setValue('20');
    await view.findAll('button').find((b) => b.text() === '下一步')!.trigger('click');
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '您的余额不足，请先去充值！' }));
    expect(view.find('.paid-amount').text()).toBe('￥20');
    api.payMoney.mockImplementationOnce(() => refusal('资金密码错误'));
    const field = view.find('[aria-label="资金密码"]');
    await field.setValue('12345');
    expect(api.payMoney).not.toHaveBeenCalled();
    await field.setValue('123456');
    await flushPromises();
    expect(api.payMoney).toHaveBeenCalledTimes(1);
    expect(view.emitted()).not.toHaveProperty('payresult');
    api.payMoney.mockResolvedValueOnce({ code: 200, message: '支付成功', data: 5, zuobihongbao: [], shifouzhonglei: [] });
    await field.setValue('12345');
    await field.setValue('123457');
    await flushPromises();
    expect(api.payMoney).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'vip', money: '20', pwd: '123457', payinfo: '{"time":1}', userid: ME }));
    expect(Object.keys(view.emitted()).filter((name) => ['shifouzhonglei', 'zuobihongbao', 'payresult', 'close'].includes(name))).toEqual(['shifouzhonglei', 'zuobihongbao', 'payresult']);
    expect(view.emitted('payresult')).toEqual([[5]]);
    view.unmount();
  });

  it('closes after a payment of another kind', async () => {
    const view = widget({ getmoney: 5, fix: true, type: 'reward' });
    api.payMoney.mockResolvedValueOnce({ code: 200, message: '', data: 1 });
    await view.find('[aria-label="资金密码"]').setValue('123456');
    await flushPromises();
    expect(view.emitted()).toHaveProperty('close');
    expect(view.emitted()).not.toHaveProperty('payresult');
    view.unmount();
  });
});

function packetRecord(fields: Record<string, unknown> = {}): MessageRecord {
  return {
    msg_id: 501,
    cache_key: `G${GROUP_ID}`,
    id: GROUP_ID,
    group_id: GROUP_ID,
    sender_id: SENDER,
    sender: { id: SENDER, nickname: '发包人', avatar: '/a.jpg' },
    self: 0,
    timestamp: 1,
    isloading: 0,
    message: { type: 'redpacket', content: { title: '新年快乐', status: 1, id: 77, isgroup: 1, type: 1, isopen: 0, money: '1.00', ...fields } },
  };
}

describe('the opening popup', () => {
  const history = `${ME}_chat_G${GROUP_ID}`;

  it('shows the amount the server gave, marks the stored copy opened with it, and tells the panel', async () => {
    const record = packetRecord();
    await storeHistoryNow(history, [{ ...record, message: { ...record.message, content: JSON.stringify(record.message.content) } }]);
    api.requests.packetState.mockResolvedValueOnce({ code: 200, data: { status: 1, received: '' } });
    api.requests.grabPacket.mockResolvedValueOnce({ code: 200, data: '0.35' });
    const view = mount(Redpick, { props: { item: record, redpack_type: 1 } });
    await flushPromises();
    await view.find('.open-button').trigger('click');
    await flushPromises();
    expect(view.find('.amount').text()).toBe('￥0.35');
    const stored = (await readHistoryPage<MessageRecord>(history, 10)).records;
    expect(JSON.parse(stored[0].message.content as string)).toMatchObject({ isopen: 1, money: '0.35', id: 77 });
    expect(view.emitted('fresmsg')?.[0][0]).toMatchObject({ msg_id: 501 });
    // the server tells the sender; the popup sends no tip of its own
    expect(socket.send).not.toHaveBeenCalled();
  });

  it.each([
    ['all taken for the user', () => refusal('手慢了,红包派光了'), '手慢了，红包派完了'],
    ['taken by the user before', () => Promise.resolve({ code: 200, data: { status: 2, received: '0.40' } }), '￥0.40'],
  ])('opens a packet %s as the server says, whatever the stored copy holds', async (_case, answer, shown) => {
    api.requests.packetState.mockImplementationOnce(answer);
    const view = mount(Redpick, { props: { item: packetRecord({ isopen: 1, money: '9.99' }) } });
    await flushPromises();
    expect(view.text()).toContain(shown);
    expect(view.find('.open-button').exists()).toBe(false);
  });

  it('leaves a refused grab unopened with the server\'s reason alone, and a packet all taken at the grab empty', async () => {
    api.requests.packetState.mockResolvedValue({ code: 200, data: { status: 1, received: '' } });
    api.requests.grabPacket.mockImplementationOnce(() => refusal('您不是该群成员'));
    const view = mount(Redpick, { props: { item: packetRecord() } });
    await flushPromises();
    await view.find('.open-button').trigger('click');
    await flushPromises();
    expect(view.find('.open-button').exists()).toBe(true);
    expect(toasts()).not.toContain('网络异常，请稍后再试');
    api.requests.grabPacket.mockImplementationOnce(() => refusal('手慢了,红包派光了'));
    await view.find('.open-button').trigger('click');
    await flushPromises();
    expect(view.text()).toContain('手慢了，红包派完了');
  });

  it('asks for real-name authentication before a grab', async () => {
    setStorageSync('userInfo', { id: ME, is_realname: 0 });
    api.requests.packetState.mockResolvedValueOnce({ code: 200, data: { status: 1, received: '' } });
    const view = mount(Redpick, { props: { item: packetRecord() } });
    await flushPromises();
    await view.find('.open-button').trigger('click');
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '实名认证后才可以抢红包', confirmText: '立即认证' }));
    expect(api.requests.grabPacket).not.toHaveBeenCalled();
  });

  it('opens the takers of a packet of an older page through the hand-off', async () => {
    api.requests.packetState.mockResolvedValueOnce({ code: 200, data: { status: 2, received: '0.10' } });
    const view = mount(Redpick, { props: { item: packetRecord(), redpack_type: 0 } });
    await flushPromises();
    await view.find('.see-all').trigger('click');
    expect(vi.mocked(navigateTo).mock.calls[0][0].url).toBe(`/pages/friend/redpacket_detail?msg_id=501&storekey=G${GROUP_ID}&redpack_type=0&id=77`);
    expect(view.emitted()).toHaveProperty('closePick');
  });
});

describe('the detail page', () => {
  const info = (fields: Record<string, unknown> = {}) => ({
    id: 77, title: '新年快乐', type: 1, leixing: 0, isgroup: 1, num: 3, permoney: '0.70', summoney: '0.70', addtime: 1000, status: 2, received: '',
    sender: { id: SENDER, nickname: '发包人', avatar: '' }, ...fields,
  });
  const row = (id: number, money: string, time: number) => ({ id, avatar: '', nickname: `u${id}`, money, time, isbest: 0 });

  async function detail(query: Record<string, string>) {
    const view = mount(RedpacketDetail);
    await hooks.load(query);
    await flushPromises();
    return view;
  }

  it('reckons the total exactly, marks every best share and says how long the packet lasted', async () => {
    api.requests.packetTakers.mockResolvedValueOnce({ code: 200, data: [row(1, '0.10', 4000), row(2, '0.30', 4100), row(3, '0.30', 4725)], info: info() });
    const view = await detail({ msg_id: '501', storekey: `G${GROUP_ID}`, id: '77' });
    expect(view.find('.summary').text()).toBe('红包已领取3/3,金额:0.70/0.70, 1小时2分5秒被抢光');
    expect(view.findAll('.best')).toHaveLength(2);
    expect(view.find('.received').exists()).toBe(false);
    expect(takersTotals([row(1, '0.10', 0), row(2, '0.20', 0)]).total).toBe('0.30');
    expect([emptiedIn(120), emptiedIn(59), emptiedIn(90061)]).toEqual(['2分', '59秒', '1天1小时1分1秒']);
  });

  it('shows no stored record without crashing, and the amount only as the server says the user got it', async () => {
    api.requests.packetTakers.mockResolvedValueOnce({ code: 200, data: [row(ME, '0.25', 2000)], info: info({ num: 2, status: 1, received: '0.25' }) });
    const view = await detail({ msg_id: '999', storekey: `G${GROUP_ID}`, id: '77', redpack_type: '1' });
    expect(view.find('.received-amount').text()).toBe('0.25');
    expect(view.text()).toContain('已存到可用余额');
    expect(view.text()).toContain('发包人的红包');
  });

  it('accepts a transfer waiting for the user once, and never the sender\'s own', async () => {
    api.requests.packetTakers
      .mockResolvedValueOnce({ code: 200, data: [], info: info({ leixing: 1, isgroup: 0, num: 1, status: 1, summoney: '3.50' }) })
      .mockResolvedValueOnce({ code: 200, data: [row(ME, '3.50', 2000)], info: info({ leixing: 1, isgroup: 0, num: 1, status: 2, received: '3.50' }) });
    api.requests.grabPacket.mockResolvedValueOnce({ code: 200, data: '3.50' });
    const view = await detail({ msg_id: '501', storekey: `U${SENDER}`, istype: '1', isopen: '0', id: '77' });
    expect(api.requests.grabPacket).toHaveBeenCalledTimes(1);
    expect(view.find('.received-amount').text()).toBe('3.50');

    vi.clearAllMocks();
    api.requests.packetTakers.mockResolvedValueOnce({
      code: 200, data: [], info: info({ leixing: 1, isgroup: 0, num: 1, status: 1, summoney: '3.50', sender: { id: ME, nickname: '小明', avatar: '' } }),
    });
    const own = await detail({ msg_id: '501', storekey: `U${SENDER}`, istype: '1', isopen: '0', id: '77' });
    expect(api.requests.grabPacket).not.toHaveBeenCalled();
    expect(own.find('.transfer-state').text()).toContain('待收款');
    expect(own.find('.received').exists()).toBe(false);
  });
});
