/*
 * Tests how uploadFiles sends a list of files, picks the destination by kind and turns the replies
 * into one text of addresses joined by "|", and how formatDate fills its patterns. The mocked
 * uploadFile leaves each upload pending in `uploads`, so a test decides when and in what order the
 * replies arrive. Failures end in an UploadError whose reason tells a refusal, a missing reply and
 * an unreadable reply apart, and the mocked showModal shows which of them the user is told about.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';

vi.mock('@/config', () => import('./fake-config'));
vi.mock('@/platform/transfer', () => ({ uploadFile: vi.fn() }));
vi.mock('@/platform/ui', () => ({ showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }));

import { uploadFiles, formatDate, UploadError } from '@/library/core/helper';
import { uploadFile } from '@/platform/transfer';
import { showModal } from '@/platform/ui';

type Answer = { statusCode: number; data: string } | { errMsg: string };
/**
 * One entry per uploadFile call, in call order; a test settles it through `answer`.
 */
let uploads: Array<{ options: any; answer(reply: Answer): void }>;

beforeEach(() => {
  // The modal mock is created once for the whole file, so its recorded calls would otherwise leak
  // into the tests that expect no modal.
  vi.clearAllMocks();
  uploads = [];
  vi.mocked(uploadFile).mockImplementation(
    (options) =>
      new Promise((resolve, reject) => {
        // A reply with `errMsg` rejects, as a failed transfer does; anything else resolves, even
        // with an error status such as 502.
        uploads.push({ options, answer: (reply) => ('errMsg' in reply ? reject(reply) : resolve(reply)) });
      }),
  );
});

const json = (body: unknown) => ({ statusCode: 200, data: JSON.stringify(body) });
/**
 * A zero timeout runs after the pending promise callbacks, so a late modal or callback would have
 * happened by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('uploadFiles', () => {
  it('uploads pictures in parallel and joins the addresses in the order chosen, whatever order the replies come in', async () => {
    const callback = vi.fn();
    const fields = { token: 'tk', key: 'upload_pic_1' };
    const result = uploadFiles(['blob:a', 'blob:b', 'blob:c'], 'images', fields, callback);
    expect(uploads).toHaveLength(3); // all started before any reply
    expect(uploads[0].options).toEqual({ url: 'http://upload.cloud.test', filePath: 'blob:a', name: 'file', formData: fields, fileType: 'images' });

    // Answered in the order c, a, b, while the joined text must still read a, b, c.
    uploads[2].answer(json({ key: 'c.jpg' }));
    uploads[0].answer(json({ key: 'a.jpg' }));
    uploads[1].answer(json({ key: 'b.jpg' }));
    const joined = 'http://bucket.cloud.test/a.jpg|http://bucket.cloud.test/b.jpg|http://bucket.cloud.test/c.jpg';
    await expect(result).resolves.toBe(joined);
    expect(callback).toHaveBeenCalledWith(joined);
  });

  it('resolves an empty list at once with the empty text', async () => {
    await expect(uploadFiles([], 'images', {})).resolves.toBe('');
    expect(uploadFile).not.toHaveBeenCalled();
  });

  // The kind is compared with its case: "Vedio" has an action of its own, while "vedio" shares the
  // general one with audio and image. A kind outside the server's set, such as "avatar", goes to
  // the cloud address.
  it.each([
    ['Vedio', 'http://app.test/api/upload.php?act=uploadVedio'],
    ['vedio', 'http://app.test/api/upload.php?act=uploadFile'],
    ['audio', 'http://app.test/api/upload.php?act=uploadFile'],
    ['image', 'http://app.test/api/upload.php?act=uploadFile'],
    ['avatar', 'http://upload.cloud.test'],
  ])('sends the kind %s to %s', (kind, url) => {
    // No answer is given here, so the promise stays pending; the address is already known once the
    // call returns.
    uploadFiles(['blob:x'], kind, {}).catch(() => {});
    expect(uploads[0].options.url).toBe(url);
  });

  it('gives the image base and url of a stored server file', async () => {
    const result = uploadFiles(['blob:v'], 'Vedio', { type: 'vedio' });
    uploads[0].answer(json({ uploaded: true, url: 'uploads/v.mp4' }));
    await expect(result).resolves.toBe('http://app.test/uploads/v.mp4');
  });

  it('rejects a refused file after showing the server\'s message', async () => {
    const result = uploadFiles(['blob:a', 'blob:b'], 'image', {});
    // The first file succeeds, yet one refusal rejects the whole call, so no partial list of
    // addresses is handed out.
    uploads[0].answer(json({ uploaded: true, url: 'a.png' }));
    uploads[1].answer(json({ uploaded: false, message: '文件格式不支持' }));
    await expect(result).rejects.toEqual(new UploadError('refused'));
    expect(showModal).toHaveBeenCalledWith({ content: '文件格式不支持', showCancel: false });
  });

  // Success needs `uploaded` to be exactly true together with a url, or a non-empty cloud key.
  // None of these replies carries a message, so the modal falls back to the general text.
  it.each([
    ['a server reply stored without url', 'audio', { uploaded: true }],
    ['a server reply whose uploaded is only truthy', 'audio', { uploaded: 1, url: 'a.mp3' }],
    ['a cloud reply without key', 'images', { error: 'token expired' }],
    ['a cloud reply with an empty key', 'images', { key: '' }],
  ])('rejects %s with the modal "上传失败" instead of sending an address like <base>undefined', async (_, kind, body) => {
    const result = uploadFiles(['blob:a'], kind, {});
    uploads[0].answer(json(body));
    await expect(result).rejects.toEqual(new UploadError('refused'));
    expect(showModal).toHaveBeenCalledWith({ content: '上传失败', showCancel: false });
  });

  it('rejects an upload without reply after showing the platform\'s error text', async () => {
    const result = uploadFiles(['blob:a'], 'images', {});
    uploads[0].answer({ errMsg: '上传失败，网络连接不可用' });
    await expect(result).rejects.toEqual(new UploadError('no-reply'));
    expect(showModal).toHaveBeenCalledWith({ content: '上传失败，网络连接不可用', showCancel: false });
  });

  it('rejects a reply that is not JSON without a modal', async () => {
    const callback = vi.fn();
    const result = uploadFiles(['blob:a'], 'image', {}, callback);
    uploads[0].answer({ statusCode: 502, data: '<html>Bad Gateway</html>' });
    await expect(result).rejects.toEqual(new UploadError('not-json'));
    // The rejection has already been seen; waiting one more turn makes the two negative checks
    // below meaningful.
    await settle();
    expect(showModal).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('formatDate', () => {
  // A doubled letter pads to two digits and a single one does not, so 18:05 under `h:i` gives
  // 18:5. `q` is the quarter: November is in quarter 4, January in 1, or 01 as `qq`. A text with
  // only a date must be read as local midnight; `new Date('2023-12-31')` means midnight UTC and
  // would shift the hours in other zones.
  it.each([
    [new Date(2024, 0, 5, 9, 3, 7), 'yyyy-mm-dd hh:ii:ss', '2024-01-05 09:03:07'],
    [new Date(2024, 10, 30, 18, 5), 'yy/m/d h:i q', '24/11/30 18:5 4'],
    ['2024年1月5日 8:30', 'yyyy年mm月dd日 hh:ii qq', '2024年01月05日 08:30 01'],
    ['2023-12-31', 'yyyy-m-d hh:ii:ss', '2023-12-31 00:00:00'],
  ])('formats %s by %s', (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });
});
