import { describe, it, expect, vi, afterEach } from 'vitest';
import { uploadFile, downloadFile, saveFile, getSavedFileInfo, resolveFileUrl } from '@/platform/transfer';
import { registerLocalFile, localFile } from '@/platform/media';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('uploadFile', () => {
  it('posts the picked file under the field name with the form fields', async () => {
    // The unused parameters give `mock.calls` its types, so the call below can be taken apart into
    // url and init.
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"key":"k1"}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const path = registerLocalFile(new File(['png bytes'], 'cat.png', { type: 'image/png' }));

    // The reply body comes back as unparsed text; reading the JSON is left to the caller.
    await expect(uploadFile({ url: 'http://up.test', filePath: path, name: 'file', formData: { token: 't', key: 'upload_pic_1' } }))
      .resolves.toEqual({ statusCode: 200, data: '{"key":"k1"}' });

    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://up.test');
    const body = init.body as FormData;
    expect(body.get('token')).toBe('t');
    expect(body.get('key')).toBe('upload_pic_1');
    const file = body.get('file') as File;
    expect(file.name).toBe('cat.png');
    expect(await file.text()).toBe('png bytes');
  });

  it('rejects with errMsg when no reply comes', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
    const path = registerLocalFile(new Blob(['x']));
    // The TypeError from fetch does not reach the caller, who gets a plain object with a
    // displayable text.
    await expect(uploadFile({ url: 'http://up.test', filePath: path, name: 'file' })).rejects.toEqual({ errMsg: '上传失败，网络连接不可用' });
  });

  it('gives up after 60 s and aborts the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => {
      signal = init.signal!;
      // This promise ignores the abort signal, so the rejection has to come from the timeout
      // itself and not from fetch reacting to the abort.
      return new Promise(() => {});
    }));
    const path = registerLocalFile(new Blob(['x']));
    // The expectation is attached before the clock moves; otherwise the upload would reject during
    // the advance with no handler in place.
    const outcome = expect(uploadFile({ url: 'http://up.test', filePath: path, name: 'file' })).rejects.toEqual({ errMsg: '上传超时，请稍后重试' });
    // One millisecond short of the limit the request must still be running; the next step of 1 ms
    // reaches 60000.
    await vi.advanceTimersByTimeAsync(59999);
    expect(signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(signal!.aborted).toBe(true);
  });

  it('rejects a path that names no picked file', async () => {
    await expect(uploadFile({ url: 'http://up.test', filePath: 'blob:unknown', name: 'file' })).rejects.toHaveProperty('errMsg');
  });
});

describe('download and permanent saving', () => {
  it('downloads into a local file, saves it for good and shows it again', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['picture'], { type: 'image/jpeg' }), { status: 200 })));
    const { statusCode, tempFilePath } = await downloadFile({ url: 'http://app.test/a.jpg' });
    expect(statusCode).toBe(200);
    expect(await localFile(tempFilePath)!.text()).toBe('picture');

    const { savedFilePath } = await saveFile({ tempFilePath });
    expect(savedFilePath).toMatch(/^saved:\/\/.+/);
    // "picture" is 7 bytes long.
    await expect(getSavedFileInfo({ filePath: savedFilePath })).resolves.toEqual({ size: 7 });

    const url = await resolveFileUrl(savedFilePath);
    const shown = localFile(url)!;
    // The media type has to be stored along with the bytes, or the saved picture would come back
    // untyped.
    expect(shown.type).toBe('image/jpeg');
    expect(await shown.text()).toBe('picture');
    // Resolving the same saved path again reuses the first address instead of making a new one per
    // call.
    expect(await resolveFileUrl(savedFilePath)).toBe(url);
  });

  it('reports a saved file that is missing', async () => {
    await expect(getSavedFileInfo({ filePath: 'saved://gone' })).rejects.toHaveProperty('errMsg');
    await expect(getSavedFileInfo({ filePath: 'blob:not-saved' })).rejects.toHaveProperty('errMsg');
  });

  it('leaves addresses that are not saved files as they are', async () => {
    await expect(resolveFileUrl('http://app.test/a.jpg')).resolves.toBe('http://app.test/a.jpg');
  });
});
