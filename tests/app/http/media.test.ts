/*
 * Exercises image picking, sound playing and the client id without a real file dialog, speaker or
 * persistent store. A replaced `click` captures the file input that chooseImage creates, and the
 * tests fire `change` or `cancel` on it to settle the promise. Sounds go to a stubbed Audio class
 * that records its instances, and storage goes to a fake module that the id test also reads
 * directly.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

vi.mock('@/platform/storage', () => import('./fake-storage'));

import { chooseImage, localFile } from '@/platform/media';
import { playSound } from '@/platform/audio';
import { getClientId } from '@/platform/push';
import { getStorageSync, clearStorageSync } from './fake-storage';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('chooseImage', () => {
  let picker: HTMLInputElement;
  beforeEach(() => {
    // chooseImage has to create and click its input synchronously: the tests read `picker` right
    // after the call, before awaiting anything.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      picker = this;
    });
  });

  const pick = (files: File[]) => {
    // The property is defined on the instance because the input's own `files` setter takes a
    // FileList, not an array.
    Object.defineProperty(picker, 'files', { value: files });
    picker.dispatchEvent(new Event('change'));
  };

  it('gives local paths of the picked pictures, at most `count`, that name their bytes', async () => {
    const chosen = chooseImage({ count: 2, sizeType: ['original'], sourceType: ['album'] });
    expect(picker.accept).toBe('image/*');
    expect(picker.multiple).toBe(true);
    expect(picker.hasAttribute('capture')).toBe(false);
    // Three files against a count of 2: `multiple` sets no upper limit, so the surplus has to be
    // cut after the choice.
    pick([new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.png'), new File(['c'], 'c.png')]);

    const { tempFilePaths, tempFiles } = await chosen;
    expect(tempFilePaths).toHaveLength(2);
    expect(await localFile(tempFilePaths[0])!.text()).toBe('a');
    expect(tempFiles[0]).toMatchObject({ path: tempFilePaths[0], size: 1, name: 'a.png', type: 'image/png' });
    expect(document.body.contains(picker)).toBe(false);
  });

  it('asks for the camera when it is the only source, and rejects on cancel', async () => {
    const chosen = chooseImage({ count: 1, sourceType: ['camera'] });
    expect(picker.getAttribute('capture')).toBe('environment');
    expect(picker.multiple).toBe(false);
    picker.dispatchEvent(new Event('cancel'));
    await expect(chosen).rejects.toHaveProperty('errMsg');
  });
});

describe('playSound', () => {
  it('starts a new audio element of its own for every call, mapping the app\'s static sounds', () => {
    const played: Array<{ src: string; autoplay: boolean }> = [];
    vi.stubGlobal(
      'Audio',
      class {
        autoplay = false;
        constructor(readonly src: string) {}
        play() {
          // Records the instance itself, so the Set below can count distinct elements.
          played.push(this);
          return Promise.resolve();
        }
      },
    );
    playSound('/static/voice/friend.mp3');
    playSound('/static/voice/friend.mp3');
    playSound('blob:clip');
    expect(played.map((a) => [a.src, a.autoplay])).toEqual([
      ['/voice/friend.mp3', true],
      ['/voice/friend.mp3', true],
      ['blob:clip', true],
    ]);
    expect(new Set(played).size).toBe(3);
  });
});

describe('getClientId', () => {
  it('is made once per installation and then kept', () => {
    clearStorageSync();
    const cid = getClientId();
    expect(cid).toMatch(/^[0-9a-f]{32}$/);
    expect(getClientId()).toBe(cid);
    expect(getStorageSync('__push_cid')).toBe(cid);
    // Emptying the store acts as a fresh installation. A different id afterwards shows that no
    // copy outlives the stored one.
    clearStorageSync();
    expect(getClientId()).not.toBe(cid);
  });
});
