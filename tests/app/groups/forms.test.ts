// The selection strings of the user picker, its count and locks, and the group creation form's
// tag choice and checks in order.
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/storage', () => import('../http/fake-storage'));
// An empty API is enough because these cases do not reach the server.
vi.mock('@/api', () => ({ default: {}, requests: {} }));
const media = vi.hoisted(() => ({ chooseImage: vi.fn(), uploadPicture: vi.fn() }));
vi.mock('@/platform/media', () => ({ chooseImage: media.chooseImage }));
vi.mock('@/library/core/pictureUpload', () => ({ uploadPicture: media.uploadPicture }));

import { Selection, selectionIds } from '@/library/groups/selection';
import { invitationApply, usePicker } from '@/library/groups/picker';
import { creationFault, useLogoUpload, type CreationForm } from '@/library/groups/creation';
import { configuredTags, tagLimit, toggleTag } from '@/library/groups/tags';

/**
 * 12 is the beginning of 123 on purpose: matching ids as pieces of text would confuse the two.
 */
const friends = [
  { id: 12, nickname: '张三', avatar: '', pinyin: 'zhangsan', iskefu: 0 },
  { id: 123, nickname: '李四', avatar: '', pinyin: 'lisi', iskefu: 0 },
  { id: 7, nickname: 'Alice', avatar: '', pinyin: 'alice', iskefu: 0 },
];
const me = { id: 5, nickname: '我自己', avatar: '' };

describe('selection strings', () => {
  it('hold whole ids in the order added: an id that begins another is its own element', () => {
    const selection = new Selection('@12@34');
    expect(selection.text).toBe('@12@34');
    selection.add(123);
    // Numbers and strings are both accepted, and 1 and 3 are not found although '12' and '34'
    // begin with them.
    expect([selection.has(12), selection.has('123'), selection.has(1), selection.has(3)]).toEqual([true, true, false, false]);
    selection.remove('12');
    expect(selection.text).toBe('@34@123');
    expect(selection.has(123)).toBe(true);
    selection.toggle(12);
    // A toggled id that was absent goes to the end, not back to its earlier place.
    expect(selection.text).toBe('@34@123@12');
    expect(selection.add('012')).toBe(false);
  });

  // The mark stands before each id, so splitting yields empty pieces; these are dropped, and a
  // null selection reads as empty.
  it.each([
    ['', []],
    ['@', []],
    ['@12@@34', ['12', '34']],
    [null, []],
  ])('reads %j as %j', (text, ids) => expect(selectionIds(text)).toEqual(ids));
});

describe('the user picker', () => {
  // Without `isme: '0'` the user is put first in the list and locked together with the ids in
  // `disabled_id`.
  it('started from the friend settings: the user and the friend ticked, locked and counted; submitting passes them first', () => {
    const picker = usePicker({ disabled_id: '12', next: 'group/create', subtitle: '立即创建' }, me, friends);
    expect(picker.userlist.value.map((one) => one.id)).toEqual([5, 12, 123, 7]);
    expect(picker.clicklen.value).toBe(2);
    expect(picker.subtitle).toBe('立即创建');
    // Toggling a locked user has no effect: 12 stays ticked.
    picker.set_checkbox(12);
    expect(picker.get_checkbox(12)).toBe(true);
    picker.set_checkbox(123);
    picker.set_checkbox(7);
    // The second toggle takes 7 out again, which leaves 5, 12 and 123 and so a count of 3.
    picker.set_checkbox(7);
    expect(picker.selected()).toBe('@5@12@123');
    expect(picker.clicklen.value).toBe(3);
  });

  // `isme: '0'` leaves the user out, and the 12 in `disabled_id` removes that friend from the
  // list, so 123 and 7 remain. Existing members are not counted, hence the start at 0. `invitees`
  // gives ids as strings while `ticked` gives the records.
  it('started from group details: members are not listed and only newly ticked users count', () => {
    const picker = usePicker({ isme: '0', disabled_id: '@12@0@', next: 'invite', subtitle: '立即邀请', group_id: '100001' }, me, friends);
    expect(picker.userlist.value.map((one) => one.id)).toEqual([123, 7]);
    expect(picker.clicklen.value).toBe(0);
    picker.set_checkbox(7);
    expect(picker.clicklen.value).toBe(1);
    expect(picker.invitees()).toEqual(['7']);
    expect(picker.ticked.value.map((one) => one.id)).toEqual([7]);
  });

  it('searches nicknames anywhere inside, letter case counting; "取消" shows everyone again', () => {
    const picker = usePicker({ isme: '0' }, me, friends);
    picker.click_search();
    picker.keyword.value = '四';
    expect(picker.shown.value.map((one) => one.id)).toEqual([123]);
    // 'ali' also begins the pinyin of 'Alice', so the empty result shows both that letter case
    // counts and that pinyin is not searched.
    picker.keyword.value = 'ali';
    expect(picker.shown.value).toEqual([]);
    // The same function opens and closes the search; closing it brings back all three although a
    // keyword had been typed.
    picker.click_search();
    expect(picker.shown.value).toHaveLength(3);
    expect(picker.subtitle).toBe('确认');
  });

  // A request is needed when `no_add` is set and the viewer is neither owner nor manager. The
  // flags may arrive as numbers or strings, so '1' must count like 1.
  it.each([
    [{ no_add: 0, is_owner: 0, is_manager: 0 }, 0],
    [{ no_add: '1', is_owner: 0, is_manager: 0 }, 1],
    [{ no_add: 1, is_owner: 1, is_manager: 0 }, 0],
    [{ no_add: 1, is_owner: 0, is_manager: '1' }, 0],
  ])('asks for requests with %j: apply %i', (group, apply) => expect(invitationApply(group)).toBe(apply));
});

describe('group creation', () => {
  it('chooses tags up to the limit; taking one out allows another; a tag inside another\'s name is its own', () => {
    let selected = '';
    // `toggleTag` answers null when the limit is reached; `??` then keeps the selection as it was.
    for (const tag of ['交友', '同城', '游戏']) selected = toggleTag(selected, tag, 3) ?? selected;
    expect(toggleTag(selected, '学习', 3)).toBeNull();
    selected = toggleTag(selected, '同城', 3)!;
    expect(selected).toBe('交友,游戏');
    // '交友会' contains '交友' as text, yet the shorter tag is added instead of being taken for one
    // already chosen.
    expect(toggleTag('交友会', '交友', 3)).toBe('交友会,交友');
    expect(toggleTag('', '交友', 1)).toBe('交友');
    expect(toggleTag('交友', '同城', 1)).toBeNull();
  });

  it('reads the configured tags and their limit, 3 before the configuration came', () => {
    // The trailing separator would yield an empty tag; it is dropped.
    expect(configuredTags({ tags: '交友|同城|' })).toEqual(['交友', '同城']);
    expect([tagLimit({ tags_sum: '5' }), tagLimit({}), tagLimit(null)]).toEqual([5, 3, 3]);
  });

  // Each form leaves the later fields faulty as well, so the message returned shows which check
  // runs first.
  it('checks name, introduction, tags and the upload, in that order', () => {
    const full: CreationForm = { title: '读书会', content: '每周一本', tags_select: '读书', isuploading: false };
    expect(creationFault({ title: '', content: '', tags_select: '', isuploading: true })).toBe('请输入群组名称');
    expect(creationFault({ ...full, content: '', tags_select: '', isuploading: true })).toBe('请输入群组介绍');
    expect(creationFault({ ...full, tags_select: '', isuploading: true })).toBe('请设置群标签');
    expect(creationFault({ ...full, isuploading: true })).toBe('头像正在上传中，请稍后提交');
    expect(creationFault(full)).toBeNull();
  });
});

describe('the logo', () => {
  it('keeps the uploaded path; a failed upload ends the uploading state and puts the earlier picture back', async () => {
    // The clock is passed in, which makes the number handed to `uploadPicture` predictable.
    const logo = useLogoUpload(() => 1700000000000);
    media.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:first'] });
    media.uploadPicture.mockResolvedValueOnce('uploads/first.png');
    await logo.choose();
    expect(media.uploadPicture).toHaveBeenCalledWith('blob:first', 1700000000000);
    // Two values are kept: the local picture for display and the uploaded path for the form.
    expect([logo.avatarsrc.value, logo.avatar.value, logo.isuploading.value]).toEqual(['blob:first', 'uploads/first.png', false]);

    media.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:second'] });
    // Keeps the promise's reject function so that the upload can be failed after its running state
    // has been checked.
    let fail: (reason: unknown) => void = () => {};
    media.uploadPicture.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    const choosing = logo.choose();
    // `choosing` cannot be awaited yet, as it waits for the held upload. These turns let `choose`
    // get past the picture selection and start uploading.
    await Promise.resolve();
    await Promise.resolve();
    expect([logo.avatarsrc.value, logo.isuploading.value]).toEqual(['blob:second', true]);
    fail(new Error('refused'));
    // Resolves although the upload failed: `choose` deals with the error itself, and callers see
    // it in the restored state.
    await choosing;
    expect([logo.avatarsrc.value, logo.avatar.value, logo.isuploading.value]).toEqual(['blob:first', 'uploads/first.png', false]);
    const form = { title: '读书会', content: '每周一本', tags_select: '读书', isuploading: logo.isuploading.value };
    // Had `isuploading` stayed true, this check would keep blocking the creation.
    expect(creationFault(form)).toBeNull();
  });

  it('changes nothing when no picture is chosen', async () => {
    const logo = useLogoUpload();
    // Cancelling arrives as a rejection, which `choose` must absorb without touching its state.
    media.chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' });
    await logo.choose();
    expect([logo.avatarsrc.value, logo.avatar.value, logo.isuploading.value]).toEqual(['', '', false]);
  });
});
