/*
 * Checks that the client stores the configuration fetched at startup, and that a picture survives
 * the trip to the file store and back. The upload runs inside the page, so it uses the browser's
 * own session cookie, form encoding and file objects. A token from the server comes first, then
 * the upload, then a download by the returned key.
 */
import { test, expect } from './server';
import { createSignedInUser, openSignedIn, storedValue } from './accounts';

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test('the client stores the server configuration and a picture goes to the cloud store and back', async ({ browser, server }) => {
  const context = await browser.newContext();
  const user = createSignedInUser(server, 'uploader');
  // Armed before the page opens, because the client may ask for its configuration during loading.
  const configuration = context.waitForEvent('response', (r) => r.url().includes('act=init'));
  const page = await openSignedIn(context, server, user);
  await configuration;
  await expect.poll(async () => ((await storedValue(page, 'system')) as any)?.tipcon1).toContain('遥聆');
  await expect.poll(() => storedValue(page, 'note')).toEqual([]);

  // the picture is picked through a file input, as the platform's picker does, then uploaded
  // with a token from the server the way the client's upload functions send it
  const downloaded = await page.evaluate(async (bytes) => {
    const input = document.createElement('input');
    input.type = 'file';
    document.body.append(input);
    const file = new File([new Uint8Array(bytes)], 'photo.png', { type: 'image/png' });
    // A script cannot construct a `FileList` directly, so a `DataTransfer` supplies the one
    // assigned to the input.
    const transfer = new DataTransfer();
    transfer.items.add(file);
    input.files = transfer.files;
    const picked = input.files[0];

    const tokenReply = await (await fetch('/api/user.php?act=qiniu_config', { credentials: 'include' })).json();
    const form = new FormData();
    form.append('token', tokenReply.data.token);
    form.append('key', `upload_pic_${Date.now()}`);
    form.append('file', picked);
    const { key } = await (await fetch('/oss/upload', { method: 'POST', body: form })).json();
    const back = await fetch(`/oss/${key}`);
    // Values cross between page and test in serialised form, so the bytes travel as a plain number
    // array in both directions.
    return { key, type: back.headers.get('content-type'), bytes: [...new Uint8Array(await back.arrayBuffer())] };
  }, [...PNG]);

  expect(downloaded.key).toMatch(/^upload_pic_\d+/);
  expect(downloaded.type).toBe('image/png');
  expect(Buffer.from(downloaded.bytes).equals(PNG)).toBe(true);
  await context.close();
});
