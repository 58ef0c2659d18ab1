/*
 * Checks the layer that previewImage puts into the document: which picture it shows, and that a
 * tap, Escape or the back action removes it. The tests share one document, so the cleanup after
 * each removes a layer left by a failed expectation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { previewImage } from '@/platform/imagePreview';

const layer = () => document.querySelector<HTMLElement>('.image-preview');

afterEach(() => layer()?.remove());

describe('the picture preview', () => {
  it('shows the current picture over everything until tapped', () => {
    previewImage({ urls: ['http://img.test/a.jpg', 'http://img.test/b.jpg'], current: 'http://img.test/b.jpg' });
    expect(layer()?.querySelector('img')?.getAttribute('src')).toBe('http://img.test/b.jpg');
    layer()!.click();
    expect(layer()).toBeNull();
  });

  it('closes on Escape and on the back action, and shows nothing without a picture', () => {
    previewImage({ urls: ['http://img.test/a.jpg'] });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(layer()).toBeNull();
    // Here current is an index, where the first test passes an address.
    previewImage({ urls: ['http://img.test/a.jpg'], current: 0 });
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(layer()).toBeNull();
    previewImage({ urls: [] });
    expect(layer()).toBeNull();
  });
});
