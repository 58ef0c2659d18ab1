// The notes tab and the note editor: collapsing long notes, pictures, the footer, deleting,
// and the editor's checks, its one picture and a failed upload.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * The bare functions return undefined until a test or the setup gives them an answer. The token
 * request alone has a lasting answer, since a token is needed before any upload.
 */
const server = vi.hoisted(() => ({
  groupNotes: vi.fn(),
  noteadd: vi.fn(),
  noteedit: vi.fn(),
  deleteNote: vi.fn(),
  uploadToken: vi.fn(() => Promise.resolve({ code: 200, data: { token: 't1' } })),
}));
// The requests are split over the three exports in the way the components reach them. One placed
// under the wrong export would be undefined at the call, so moving a request between them has to
// be repeated here.
vi.mock('@/api', () => ({
  default: {},
  requests: { groupNotes: server.groupNotes, uploadToken: server.uploadToken },
  overlaidRequests: { noteadd: server.noteadd, noteedit: server.noteedit, deleteNote: server.deleteNote },
}));
vi.mock('@/config', () => import('../http/fake-config'));
vi.mock('@/platform/storage', () => import('../http/fake-storage'));
vi.mock('@/library/core/imageCache', () => ({ image_cache: (path: string) => (path ? `saved:${path}` : false) }));
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }));
vi.mock('@/platform/ui', () => ui);
/**
 * The picker always yields one local picture, whose blob address the preview tests look for.
 */
const media = vi.hoisted(() => ({ chooseImage: vi.fn(() => Promise.resolve({ tempFilePaths: ['blob:picked'], tempFiles: [] })) }));
vi.mock('@/platform/media', () => media);
/**
 * No default result: each test that picks a picture decides whether its upload hangs, succeeds or
 * fails.
 */
const upload = vi.hoisted(() => ({ uploadFiles: vi.fn() }));
vi.mock('@/library/core/helper', () => upload);

import { setStorageSync } from '@/platform/storage';
import type { GroupNote } from '@/library/groups/notes';
import NotesTab from '@/components/group-detail/notes-tab.vue';
import Noteadd from '@/components/group-detail/noteadd.vue';
import { GROUP, MEMBERS, OWNER, PLAIN, fakeDetail, groupRecord } from './fixture';

/**
 * The time is built from local date parts and divided by 1000 to give seconds, so the displayed
 * text is the same in every time zone. Month 0 is January, which makes it 01-05 09:03:07.
 */
const note = (id: number, content: string, fields: Partial<GroupNote> = {}): GroupNote => ({
  id,
  content,
  imgs: '',
  istop: 0,
  nickname: '群主',
  addtime: new Date(2027, 0, 5, 9, 3, 7).getTime() / 1000,
  view: 3,
  ...fields,
});

/**
 * The answer and the viewer are set before mounting because the tab reads the notes as it starts;
 * the flush then waits for that list. canWrite picks the owner or a plain member as the viewer.
 */
async function tab(notes: GroupNote[], canWrite = true) {
  server.groupNotes.mockResolvedValue({ code: 200, data: notes });
  setStorageSync('access_token', canWrite ? OWNER : PLAIN);
  // The group name is stored percent-encoded, here with a space in it, so a test can see whether
  // the tab decodes it.
  const view = mount(NotesTab, { props: { detail: fakeDetail(groupRecord({ name: encodeURIComponent('读书 会') }), MEMBERS) } });
  await flushPromises();
  return view;
}

const toasts = () => ui.showToast.mock.calls.map(([options]) => (options as { title: string }).title);
const noteOf = (view: VueWrapper, id: number) => view.find(`[data-note="${id}"]`);
/**
 * Gives a list and not a single text, so a note without a fold reads as an empty array.
 */
const folds = (view: VueWrapper, id: number) => noteOf(view, id).findAll('.fold').map((one) => one.text());

beforeEach(() => {
  // The editor tests mount the component without the helper above, so they need a signed-in user
  // from here.
  setStorageSync('access_token', OWNER);
  server.noteadd.mockResolvedValue({ code: 200, data: null });
  server.noteedit.mockResolvedValue({ code: 200, data: null });
  server.deleteNote.mockResolvedValue({ code: 200, data: null });
});

// Clearing drops the recorded calls but keeps the answers given to the mocks; the setup and the
// tests therefore set anew whatever result they depend on.
afterEach(() => vi.clearAllMocks());

describe('the notes tab', () => {
  it('reads the notes as the user, shows the decoded name, each note with its author, time and readers', async () => {
    const view = await tab([note(1, '一'.repeat(20), { istop: 1 })]);
    // The group id is sent as text while the user id stays the number held in storage.
    expect(server.groupNotes).toHaveBeenCalledWith({ userid: OWNER, id: String(GROUP) });
    expect(view.find('.notes-name').text()).toBe('名称：读书 会');
    expect(noteOf(view, 1).find('.pinned').text()).toBe('置顶');
    expect(noteOf(view, 1).find('.note-meta').text()).toBe('群主 发布于 01-05 09:03:07');
    expect(noteOf(view, 1).find('.note-views').text()).toBe('3人已阅读');
    expect(view.find('.no-notes').exists()).toBe(false);
  });

  it('starts a note of 100 characters open without a fold, one of 101 collapsed with [更多], which opens to [收起]', async () => {
    // The limit is inclusive: 100 characters are shown whole, and the 101st is what brings the
    // fold.
    const view = await tab([note(1, '字'.repeat(100)), note(2, '字'.repeat(101))]);
    expect(folds(view, 1)).toEqual([]);
    expect(noteOf(view, 2).find('.note-text').classes()).toContain('collapsed');
    expect(folds(view, 2)).toEqual(['[更多]']);
    await noteOf(view, 2).find('.fold').trigger('click');
    expect(noteOf(view, 2).find('.note-text').classes()).not.toContain('collapsed');
    expect(folds(view, 2)).toEqual(['[收起]']);
    // A second click has to return the note to its first state, so the fold is a toggle and not a
    // one-time opening.
    await noteOf(view, 2).find('.fold').trigger('click');
    expect(folds(view, 2)).toEqual(['[更多]']);
  });

  // One path is drawn as a single picture and a text with bars as a row of pictures, never both at
  // once. The 5 characters of "a.png" count as no picture, whereas the 13 of "uploads/a.png" do.
  it.each([
    ['a single path', 'uploads/a.png', ['saved:uploads/a.png'], []],
    ['a single path of 5 characters', 'a.png', [], []],
    ['several paths', 'uploads/a.png|uploads/b.png', [], ['saved:uploads/a.png', 'saved:uploads/b.png']],
  ])('draws %s', async (_case, imgs, above, row) => {
    const view = await tab([note(1, '一二三四五六七八九十', { imgs })]);
    expect(noteOf(view, 1).findAll('.note-picture').map((img) => img.attributes('src'))).toEqual(above);
    expect(noteOf(view, 1).findAll('.note-pictures img').map((img) => img.attributes('src'))).toEqual(row);
  });

  it('says so when there is no note, and offers nothing to write to a plain member', async () => {
    const view = await tab([], false);
    expect(view.find('.no-notes').text()).toBe('暂未发布群公告');
    expect(view.find('.publish').exists()).toBe(false);
    expect(view.find('.note-action').exists()).toBe(false);
  });

  it('deletes a note after asking, then reads the notes again', async () => {
    const view = await tab([note(7, '一二三四五六七八九十')]);
    // Changed after the first read, so the empty state at the end can only come from a second read
    // following the deletion.
    server.groupNotes.mockResolvedValue({ code: 200, data: [] });
    await noteOf(view, 7).find('.note-action.delete').trigger('click');
    await flushPromises();
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '是否要删除？' });
    // The deletion names the note by its id alone; neither the group nor the user is part of the
    // request.
    expect(server.deleteNote).toHaveBeenCalledWith({ id: 7 });
    expect(toasts()).toEqual(['删除成功']);
    expect(view.find('.no-notes').exists()).toBe(true);
  });

  it('opens the editor in place of the list and comes back to a fresh list after publishing', async () => {
    const view = await tab([]);
    await view.find('.publish').trigger('click');
    expect(view.find('.editor-title').text()).toBe('发布公告');
    // The empty-list text must vanish along with the list, which shows that the editor replaces it
    // instead of lying over it.
    expect(view.find('.no-notes').exists()).toBe(false);
    await view.find('.editor-text').setValue('本周读书会改到周六下午');
    // Set before the save click, because the tab reads the notes again within the flush that
    // follows it.
    server.groupNotes.mockResolvedValue({ code: 200, data: [note(9, '本周读书会改到周六下午')] });
    await view.find('.editor-save').trigger('click');
    await flushPromises();
    expect(view.find('.note-editor').exists()).toBe(false);
    expect(noteOf(view, 9).exists()).toBe(true);
  });
});

describe('the note editor', () => {
  // Id 0 marks a new note and is the default; a test passes another id to get the editing form.
  const editor = (noteinfo: Pick<GroupNote, 'id' | 'content' | 'imgs'> = { id: 0, content: '', imgs: '' }) =>
    mount(Noteadd, { props: { group: groupRecord(), noteinfo } });
  const pictures = (view: VueWrapper) => view.findAll('.editor-picture img').map((img) => img.attributes('src'));

  // Waits until the save request and the events after it have settled. When a check refuses the
  // note, the flush merely passes.
  async function publish(view: VueWrapper) {
    await view.find('.editor-save').trigger('click');
    await flushPromises();
  }

  // The two sides of the minimum length: 9 characters are refused before any request is made, 10
  // are published.
  it.each([
    ['9 characters', '一二三四五六七八九', '公告内容最少10个字符'],
    ['10 characters', '一二三四五六七八九十', '发布成功'],
  ])('with %s says "%s"', async (_case, text, toast) => {
    const view = editor();
    await view.find('.editor-text').setValue(text);
    await publish(view);
    expect(toasts()).toEqual([toast]);
    if (toast === '发布成功') {
      // Here the group id is the record's own number, unlike the text used when the notes are
      // read.
      expect(server.noteadd).toHaveBeenCalledWith({ id: 0, group_id: GROUP, content: text, imgs: '', userid: OWNER });
      // Publishing has to ask for a new list as well as for the way back. The loose match leaves
      // room for other events that the wrapper records.
      expect(Object.keys(view.emitted())).toEqual(expect.arrayContaining(['getnoteinfo', 'back']));
    } else expect(server.noteadd).not.toHaveBeenCalled();
  });

  it('takes one picture, refuses a second, and publishes its path once uploaded', async () => {
    // The promise's executor runs at once and hands its resolve function out, so the test decides
    // when the upload ends; the type checker cannot see that assignment, hence the mark.
    let finish!: (address: string) => void;
    upload.uploadFiles.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const view = editor();
    await view.find('.editor-text').setValue('一二三四五六七八九十');
    await view.find('.add-picture').trigger('click');
    await flushPromises();
    expect(pictures(view)).toEqual(['blob:picked']);
    expect(view.find('.uploading-veil').text()).toBe('上传中');
    // While the upload runs the picture cannot be removed, so a late result cannot belong to a
    // picture that has already been taken away.
    expect(view.find('.remove-picture').exists()).toBe(false);
    // The text is long enough to pass the length check, so the toast that follows comes from the
    // unfinished upload alone.
    await publish(view);
    expect(toasts()).toEqual(['图片正在上传中，请稍后']);
    await view.find('.add-picture').trigger('click');
    // The earlier toast is still in the list, so this looks for the new one among them.
    expect(toasts()).toContain('只能上传一张图片');

    // The upload answers with a full address, but the note keeps the part after the host:
    // "uploads/2027/01/note.png".
    finish('http://app.test/uploads/2027/01/note.png');
    await flushPromises();
    expect(view.find('.remove-picture').exists()).toBe(true);
    await publish(view);
    expect(server.noteadd).toHaveBeenCalledWith(expect.objectContaining({ imgs: 'uploads/2027/01/note.png' }));
  });

  it('drops a picture whose upload failed, ends "上传中" and keeps the typed note publishable', async () => {
    upload.uploadFiles.mockRejectedValue(new Error('upload refused'));
    const view = editor();
    await view.find('.editor-text').setValue('一二三四五六七八九十');
    await view.find('.add-picture').trigger('click');
    await flushPromises();
    expect(pictures(view)).toEqual([]);
    expect(view.find('.uploading-veil').exists()).toBe(false);
    // The failure has to clear the picture and the busy state together: a leftover state would
    // block this save, and a leftover picture would go out in imgs, which is expected to be empty.
    await publish(view);
    expect(server.noteadd).toHaveBeenCalledWith(expect.objectContaining({ content: '一二三四五六七八九十', imgs: '' }));
  });

  it.each([
    ['without pictures', '', []],
    ['with a picture', 'uploads/a.png', ['saved:uploads/a.png']],
  ])('edits a note %s, saving it with "noteedit"', async (_case, imgs, shown) => {
    // The id of 4 selects the edit request and the other title, button text and toast. The
    // existing picture is displayed through the image cache, yet the untouched path is what is
    // saved.
    const view = editor({ id: 4, content: '原来的公告内容十个字', imgs });
    expect(view.find('.editor-title').text()).toBe('编辑公告');
    expect(view.find('.editor-save').text()).toBe('确认编辑');
    expect(pictures(view)).toEqual(shown);
    await publish(view);
    expect(server.noteedit).toHaveBeenCalledWith({ id: 4, group_id: GROUP, content: '原来的公告内容十个字', imgs, userid: OWNER });
    expect(toasts()).toEqual(['编辑成功']);
  });

  it('stays open with its text when the save is refused', async () => {
    server.noteadd.mockRejectedValue(new Error('refused'));
    const view = editor();
    await view.find('.editor-text').setValue('一二三四五六七八九十');
    await publish(view);
    // Without this event the parent tab has no signal to close the editor, so the typed text
    // survives for another attempt.
    expect(view.emitted('back')).toBeUndefined();
    expect((view.find('.editor-text').element as HTMLTextAreaElement).value).toBe('一二三四五六七八九十');
  });
});
