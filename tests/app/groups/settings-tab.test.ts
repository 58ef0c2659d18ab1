// The settings tab: the form from the record, the checks of a save and what it sends, the tag
// chooser's limit, a refetched record beside the user's edits, and the picture change.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const server = vi.hoisted(() => ({
  changeSpeak: vi.fn(),
  updateGroupInfo: vi.fn(),
  uploadToken: vi.fn(() => Promise.resolve({ code: 200, data: { token: 't1' } })),
}));
// Each request sits under the export through which the component calls it; the avatar change and
// the form's save take different ones.
vi.mock('@/api', () => ({
  default: { changeSpeak: server.changeSpeak },
  requests: { uploadToken: server.uploadToken },
  overlaidRequests: { updateGroupInfo: server.updateGroupInfo },
}));
vi.mock('@/config', () => import('../http/fake-config'));
vi.mock('@/platform/storage', () => import('../http/fake-storage'));
vi.mock('@/library/core/imageCache', () => ({ image_cache: (path: string) => (path ? `saved:${path}` : false) }));
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }));
vi.mock('@/platform/ui', () => ui);
const media = vi.hoisted(() => ({ chooseImage: vi.fn(() => Promise.resolve({ tempFilePaths: ['blob:picked'], tempFiles: [] })) }));
vi.mock('@/platform/media', () => media);
const upload = vi.hoisted(() => ({ uploadFiles: vi.fn() }));
vi.mock('@/library/core/helper', () => upload);

import { setStorageSync } from '@/platform/storage';
import socket from '@/library/connection/socket';
import type { GroupRecord } from '@/library/groups/groups';
import SettingsTab from '@/components/group-detail/settings-tab.vue';
import { GROUP, fakeDetail, groupRecord } from './fixture';

let sent: Record<string, any>[];

/**
 * Replaced by each mount; tests assign a new record to its group to imitate a refetch and count
 * its refresh calls.
 */
let detail: ReturnType<typeof fakeDetail>;

/**
 * Mounts the form as the owner unless the group argument says otherwise. The system value lists
 * the available tags divided by bars and their limit, and is stored before the mount; the record
 * itself holds its chosen tags divided by commas.
 */
function tab(group: Partial<GroupRecord> = {}, system: Record<string, unknown> = { tags: '读书|学习|工作|运动', tags_sum: 3 }, openTags = false) {
  setStorageSync('system', system);
  detail = fakeDetail(groupRecord({ is_owner: 1, owner: 1, ...group }));
  return mount(SettingsTab, { props: { detail, openTags } });
}

const toasts = () => ui.showToast.mock.calls.map(([options]) => (options as { title: string }).title);
/**
 * The search starts inside one labelled group because option texts repeat between switches: "关闭"
 * can be on the page twice.
 */
const option = (view: VueWrapper, label: string, text: string) =>
  view.find(`[aria-label="${label}"]`).findAll('.option').find((one) => one.text() === text)!;
/**
 * One text per switch, in page order, so a comparison checks all five switches together.
 */
const chosenOptions = (view: VueWrapper) => view.findAll('.option.chosen').map((one) => one.text());

async function save(view: VueWrapper) {
  await view.find('.save').trigger('click');
  await flushPromises();
}

beforeEach(() => {
  sent = [];
  vi.spyOn(socket, 'send').mockImplementation((frame) => void sent.push(frame as Record<string, any>));
  socket.handlers = {};
  // Both saves succeed by default; the refusal test replaces the answer for itself, and this line
  // sets it back for the next one.
  server.updateGroupInfo.mockResolvedValue({ code: 200, data: null });
  server.changeSpeak.mockResolvedValue({ code: 200, data: null });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

describe('the settings form', () => {
  it('marks the options of the record, the text "1" counting as 1, and saves every switch, also those not touched', async () => {
    // The text "1" has to select "需要验证" just as the number would, and it leaves the form as the
    // number 1.
    const view = tab({ no_invite: '1', no_add: 0, issendurl: 1, is_mark: 0, no_speaking: 0 });
    expect(chosenOptions(view)).toEqual(['需要验证', '允许添加', '允许发送', '关闭', '关闭']);
    await option(view, '全体禁言：', '开启').trigger('click');
    await save(view);
    // Only the mute switch was touched, yet all five go out with the texts; leaving the untouched
    // ones out would fail this exact match.
    expect(server.updateGroupInfo).toHaveBeenCalledWith({
      id: String(GROUP),
      name: '读书会',
      content: '每周一本',
      tags: '读书,学习',
      no_invite: 1,
      no_add: 0,
      issendurl: 1,
      is_mark: 0,
      no_speaking: 1,
    });
    // This frame tells the group of the change, and the refused save below shows that it depends
    // on the request succeeding.
    expect(sent).toEqual([{ type: 'GroupUpdate', group_id: String(GROUP) }]);
    expect(detail.refreshGroup).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['更新成功']);
  });

  // The last row fixes the order of the checks: with both the name and the tags missing, the name
  // is reported, and one toast appears instead of two.
  it.each([
    ['an empty name', { name: '' }, '请输入群组名称'],
    ['an empty introduction', { content: '' }, '请输入群组介绍'],
    ['no tag', { tags: '' }, '请设置群标签'],
    ['an empty name and no tag', { name: '', tags: '' }, '请输入群组名称'],
  ])('refuses %s with its toast and sends nothing', async (_case, group, text) => {
    const view = tab(group);
    await save(view);
    expect(toasts()).toEqual([text]);
    expect(server.updateGroupInfo).not.toHaveBeenCalled();
  });

  it('keeps the form and tells nobody when the save is refused', async () => {
    server.updateGroupInfo.mockRejectedValue(new Error('refused'));
    const view = tab();
    // Typed before the refused save so that the test can tell a kept form from one reset to the
    // record.
    await view.find('.text-input').setValue('新名字');
    await save(view);
    expect(sent).toEqual([]);
    expect(detail.refreshGroup).not.toHaveBeenCalled();
    expect((view.find('.text-input').element as HTMLInputElement).value).toBe('新名字');
  });

  it('takes a fetched record but for the fields edited since the last save', async () => {
    const view = tab();
    await view.find('.text-input').setValue('正在改的名字');
    await option(view, '添加群友：', '禁止添加').trigger('click');
    // The name and no_add were edited, so the incoming values for them are ignored; the
    // introduction and issendurl were not, so they follow the record and the link switch moves to
    // "禁止发送".
    detail.group.value = groupRecord({ is_owner: 1, name: '别人改的', content: '别人改的介绍', no_add: 0, issendurl: 0 });
    await flushPromises();
    expect((view.find('.text-input').element as HTMLInputElement).value).toBe('正在改的名字');
    expect((view.find('.text-area').element as HTMLTextAreaElement).value).toBe('别人改的介绍');
    expect(chosenOptions(view)).toEqual(['无需验证', '禁止添加', '禁止发送', '开启', '关闭']);
    // A successful save ends the protection of the edited fields, and that is why the next record
    // may overwrite the name and the add switch again.
    await save(view);
    detail.group.value = groupRecord({ is_owner: 1, name: '保存后的', no_add: 0 });
    await flushPromises();
    expect((view.find('.text-input').element as HTMLInputElement).value).toBe('保存后的');
    expect(chosenOptions(view)).toContain('允许添加');
  });

  it.each([
    [1, '解散该群', '是否要解散该群？'],
    [0, '退出该群', '是否要退出该群？'],
  ])('offers the owner (%s) "%s", which asks "%s" first', async (owner, text, question) => {
    // Cancelling stops at the question, which is all this test examines; nothing is dissolved or
    // left.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    // The viewer who is not the owner is made a manager, so both cases are people who can have the
    // settings tab.
    const view = tab({ is_owner: owner, owner, is_manager: owner ? 0 : 1 });
    const quit = view.find('.quit');
    expect(quit.text()).toBe(text);
    await quit.trigger('click');
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: question });
  });
});

describe('the tag chooser', () => {
  const chip = (view: VueWrapper, tag: string) => view.findAll('.tag-chip').find((one) => one.text() === tag)!;
  const shownTags = (view: VueWrapper) => view.findAll('.tag').map((one) => one.text());

  it('with a limit of 2 refuses a third tag; a chosen tag comes out; the title names the limit', async () => {
    // Starts with one of two allowed tags: the second is accepted, the third refused with a toast,
    // and the selection stays at two. Removing the first then leaves only the second.
    const view = tab({ tags: '读书' }, { tags: '读书|学习|工作', tags_sum: 2 });
    await view.find('.change-tags').trigger('click');
    expect(view.find('.tag-title').text()).toBe('选择标签（最多2个）');
    await chip(view, '学习').trigger('click');
    await chip(view, '工作').trigger('click');
    expect(toasts()).toEqual(['最多可以选择2个标签']);
    expect(shownTags(view)).toEqual(['读书', '学习']);
    await chip(view, '读书').trigger('click');
    expect(shownTags(view)).toEqual(['学习']);
  });

  it('opens at once when the screen asks for it', () => {
    // Passing undefined brings in the default system value, so the chooser has tags to show while
    // the third argument opens it.
    const view = tab({}, undefined, true);
    expect(view.find('.tag-sheet').exists()).toBe(true);
  });
});

describe('the group picture', () => {
  it('shows the picked picture while it uploads, then saves its path and tells the group', async () => {
    // Held back until the test calls it, which keeps the form in its uploading state for the
    // checks in between.
    let finish!: (address: string) => void;
    upload.uploadFiles.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const view = tab();
    await view.find('.add-picture').trigger('click');
    await flushPromises();
    // The local address is shown as it is, without the prefix of the image cache, because nothing
    // has been stored on the server yet.
    expect(view.find('.group-picture').attributes('src')).toBe('blob:picked');
    expect(view.find('.uploading-veil').exists()).toBe(true);
    await save(view);
    expect(toasts()).toEqual(['头像正在上传中，请稍后提交']);
    // The key ends in digits that change with each run, so a pattern checks its form.
    expect(upload.uploadFiles).toHaveBeenCalledWith(['blob:picked'], 'image', { token: 't1', key: expect.stringMatching(/^upload_pic_\d+$/) });

    finish('http://app.test/uploads/2027/01/new.png');
    await flushPromises();
    // The picture is saved by a request of its own as soon as the upload ends, without the form's
    // save button. Its address is cut down to the path after the host.
    expect(server.changeSpeak).toHaveBeenCalledWith({ avatar: 'uploads/2027/01/new.png', group_id: String(GROUP) });
    expect(sent).toEqual([{ type: 'GroupUpdate', group_id: String(GROUP) }]);
    expect(toasts()).toContain('头像上传成功');
    expect(view.find('.uploading-veil').exists()).toBe(false);
  });

  it('puts the group picture back after a failed upload, and the form can be saved', async () => {
    upload.uploadFiles.mockRejectedValue(new Error('upload refused'));
    const view = tab();
    await view.find('.add-picture').trigger('click');
    await flushPromises();
    // The preview gives way to the record's picture, which again passes through the image cache.
    expect(view.find('.group-picture').attributes('src')).toBe('saved:http://app.test/uploads/2027/01/group.png');
    expect(view.find('.uploading-veil').exists()).toBe(false);
    expect(server.changeSpeak).not.toHaveBeenCalled();
    // A busy state left over from the failed upload would refuse this save with the toast about
    // waiting.
    await save(view);
    expect(server.updateGroupInfo).toHaveBeenCalled();
  });
});
