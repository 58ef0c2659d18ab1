// Waiting for the server's verdict on a socket command: its answer naming the command, or a
// frame that shows the change, and nothing else.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are lifted above ordinary declarations, so a plain const would not be initialised
 * when the factory needs it. vi.hoisted lifts this object along with them.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/platform/ui', () => ui);

import socket from '@/library/connection/socket';
import { CONFIRM_WAIT_MS, groupUpdateOf, sendConfirmed, showOutcome, type Outcome } from '@/library/chat/confirmation';
import { isRecallOf } from '@/library/chat/messageMenu';

vi.mock('@/api', () => ({ default: {}, requests: {} }));

let sent: Record<string, any>[];

beforeEach(() => {
  sent = [];
  vi.spyOn(socket, 'send').mockImplementation((frame) => void sent.push(frame as Record<string, any>));
  // Starting from an empty table lets the tests compare the handler lists exactly and see that a
  // finished command left none behind.
  socket.handlers = {};
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // One showToast serves all tests here, so a call left over from one would break a later check
  // that nothing was shown.
  ui.showToast.mockClear();
});

/** Resolves `verdict.outcome` once the promise settles, so a test can see it is still pending. */
function watch(promise: Promise<Outcome>) {
  const verdict: { outcome?: Outcome } = {};
  // The object is returned at once and filled in later, so `outcome` being undefined means that no
  // verdict has come yet.
  void promise.then((outcome) => (verdict.outcome = outcome));
  return verdict;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a verdict set off by an emit
 * has arrived by then. It needs real timers; the test with the fake clock advances that clock
 * instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a command waiting for its confirmation', () => {
  it('goes out with a local id of its own, every other field unchanged', () => {
    void sendConfirmed({ type: 'groupset1', group_id: 3 });
    void sendConfirmed({ type: 'groupset1', group_id: 3 });
    expect(sent[0]).toEqual({ type: 'groupset1', group_id: 3, mid: expect.stringMatching(/^m[0-9a-z]+$/) });
    expect(sent[1].mid).not.toBe(sent[0].mid);
  });

  it('takes the answer that names it: 200 confirms, anything else is a refusal with its text', async () => {
    const first = watch(sendConfirmed({ type: 'groupset1' }));
    const second = watch(sendConfirmed({ type: 'groupset1' }));
    socket.emit('response', { type: 'response', code: 500, message: '别人的', mid: 'mother' });
    await settle();
    expect(first.outcome).toBeUndefined();
    // The code arrives as text and still counts as 200. Each answer carries the mid of one
    // command, so two identical commands in flight get different verdicts.
    socket.emit('response', { type: 'response', code: '200', message: '操作成功', mid: sent[0].mid });
    socket.emit('response', { type: 'response', code: 400, message: '只有群主可以设置管理员', mid: sent[1].mid });
    await settle();
    expect(first.outcome).toEqual({ confirmed: true });
    expect(second.outcome).toEqual({ confirmed: false, message: '只有群主可以设置管理员' });
  });

  it('is confirmed by the "group_update" of its group only (a bare one counts)', async () => {
    // The group id is given as text and the frame carries a number, so the comparison must bridge
    // the types. Groups 300 and 3 show that it is the whole id that counts, not a part of it.
    const verdict = watch(sendConfirmed({ type: 'groupset1' }, groupUpdateOf('30')));
    socket.emit('group_update', { type: 'group_update', group_id: 300 });
    socket.emit('group_update', { type: 'group_update', group_id: 3 });
    await settle();
    expect(verdict.outcome).toBeUndefined();
    socket.emit('group_update', { type: 'group_update', group_id: 30 });
    await settle();
    expect(verdict.outcome).toEqual({ confirmed: true });

    const bare = watch(sendConfirmed({ type: 'deleteGroup' }, groupUpdateOf(30)));
    socket.emit('group_update', { type: 'group_update' });
    await settle();
    expect(bare.outcome).toEqual({ confirmed: true });
  });

  it('keeps the first verdict: a refusal is not undone by a later update', async () => {
    const verdict = watch(sendConfirmed({ type: 'groupset1' }, groupUpdateOf(30)));
    socket.emit('response', { type: 'response', code: 400, message: '无权操作', mid: sent[0].mid });
    socket.emit('group_update', { type: 'group_update', group_id: 30 });
    await settle();
    expect(verdict.outcome).toEqual({ confirmed: false, message: '无权操作' });
  });

  it('lets the handlers after its own see the frame that confirmed it, and then leaves the socket', async () => {
    void sendConfirmed({ type: 'chat_back', msg_id: 9 }, { chat: isRecallOf(9) });
    const later = vi.fn();
    // Registered after the command's own handler, so it comes later in the list. If confirming
    // removed that handler from the list while the emit was still walking it, this one could be
    // skipped.
    socket.on('chat', later);
    // The frame has an id of its own, 10; the recalled message, 9, is named deeper in the notice,
    // and that is the id isRecallOf(9) has to match.
    const recall = { type: 'chat', data: { msg_id: 10, message: { type: 'tips', msg_type: 'chat_back', data: { msg_id: 9 } } } };
    socket.emit('chat', recall);
    expect(later).toHaveBeenCalledWith(recall);
    await settle();
    expect(socket.handlers.chat).toEqual([later]);
    expect(socket.handlers.response).toEqual([]);
  });

  it('gives up after the wait, shows nothing and leaves the socket', async () => {
    vi.useFakeTimers();
    const verdict = watch(sendConfirmed({ type: 'groupset1' }, groupUpdateOf(30)));
    // One millisecond short of the limit the command is still open. The async form also runs
    // pending promise callbacks, without which `outcome` would not be filled in yet.
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS - 1);
    expect(verdict.outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // Null is a third result beside true and false: no answer came, so neither success nor refusal
    // may be claimed.
    expect(verdict.outcome).toEqual({ confirmed: null });
    showOutcome(verdict.outcome!);
    expect(ui.showToast).not.toHaveBeenCalled();
    expect(socket.handlers.group_update).toEqual([]);
  });

  // Without a `done` text a confirmation shows the default one. An empty `done` silences success
  // only; the refusal in the last row still shows its reason.
  it.each([
    ['a confirmation', { confirmed: true }, undefined, '操作成功'],
    ['a refusal', { confirmed: false, message: '对方不是群成员' }, undefined, '对方不是群成员'],
    ['a refusal of a command that tells no success', { confirmed: false, message: '超过2分钟，不能撤回' }, '', '超过2分钟，不能撤回'],
  ] as const)('tells %s', (_, outcome, done, title) => {
    showOutcome(outcome, done);
    expect(ui.showToast).toHaveBeenCalledWith({ title, icon: 'none', duration: 1500 });
  });

  it('tells no success for a command whose success shows by itself', () => {
    showOutcome({ confirmed: true }, '');
    expect(ui.showToast).not.toHaveBeenCalled();
  });
});
